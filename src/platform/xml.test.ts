/*
 * Pins down what the XML layer accepts, what it refuses and how it reads text back. Refusals are
 * checked by error type and, for the depth and size limits, by message too. The large inputs are
 * built by repetition, to show that hostile or damaged text is turned down without long work.
 */
import { describe, expect, it } from 'vitest';
import { errorText, PosFormatException } from '../shared/errors';
import { children, descendants, escapeXml, firstDescendant, innerText, MAX_XML_CHARS, MAX_XML_DEPTH, parseXml, serializeXml, XML_TOO_LARGE, XmlParseError } from './xml';

describe('xml layer', () => {
  // The last case declares an external entity in a DTD; it must be refused like malformed text,
  // not expanded.
  it.each([
    ['unclosed', '<a><b></a>'],
    ['text only', 'not xml'],
    ['empty', ''],
    ['dtd with entity', '<!DOCTYPE a [<!ENTITY x SYSTEM "file:///etc/passwd">]><a>&x;</a>'],
  ])('refuses %s input', (_label, text) => {
    expect(() => parseXml(text)).toThrow(XmlParseError);
  });

  it('finds elements by local name whatever the prefix, in document order', () => {
    const doc = parseXml(
      '<soap:Envelope xmlns:soap="s"><soap:Body><r xmlns="t"><Table><A>1</A></Table><Table><A>2</A><A>3</A></Table></r></soap:Body></soap:Envelope>',
    );
    expect(descendants(doc, 'A').map((e) => innerText(e))).toEqual(['1', '2', '3']);
    expect(descendants(doc, 'Envelope')).toHaveLength(1);
    // The first Table holds a single A, so its text is "1"; the second holds two, which the next
    // check counts.
    expect(innerText(firstDescendant(doc, 'Table')!)).toBe('1');
    expect(children(descendants(doc, 'Table')[1], 'A')).toHaveLength(2);
  });

  it('reads text and CDATA, escapes and round-trips', () => {
    // The CDATA part must come back as the text "<p>", not as an element, and the four escaped
    // characters as themselves, giving x, <p> and then &<"'.
    const doc = parseXml(`<a>x<![CDATA[<p>]]>${escapeXml('&<"\'')}</a>`);
    expect(innerText(doc.documentElement!)).toBe('x<p>&<"\'');
    expect(serializeXml(parseXml('<a><b>1</b></a>'))).toBe('<a><b>1</b></a>');
  });
});

describe('parse errors', () => {
  it('show as every other failure: "Exception: " and the message, as a format error', () => {
    // Keeps the error so that several things can be checked on the same one. If nothing were
    // thrown it would be undefined and the first check would fail.
    const error = (() => {
      try {
        parseXml('<a>');
      } catch (e) {
        return e;
      }
    })();
    expect(error).toBeInstanceOf(XmlParseError);
    expect(error).toBeInstanceOf(PosFormatException);
    expect(errorText(error)).toBe(`Exception: ${(error as Error).message}`);
    expect(errorText(new XmlParseError('XML sem elemento raiz.'))).toBe('Exception: XML sem elemento raiz.');
  });
});

describe('nesting depth', () => {
  // The count is the number of elements inside one another: two levels give <a><a>x</a></a>.
  const nested = (levels: number, inner = 'x') => '<a>'.repeat(levels) + inner + '</a>'.repeat(levels);

  // The limit itself is allowed and one more is refused. In the case with comments and CDATA, the
  // outer elements and b together reach the limit exactly, so counting even one tag-like piece of
  // text as an element would refuse it. Thousands of siblings pass because each closes before the
  // next opens.
  it.each([
    ['the limit itself', true, nested(MAX_XML_DEPTH)],
    ['one level more', false, nested(MAX_XML_DEPTH + 1)],
    ['fifteen thousand levels', false, nested(15000)],
    ['empty elements, which do not nest', true, `<r>${'<a/>'.repeat(5000)}</r>`],
    ['siblings, each closed', true, `<r>${'<a>x</a>'.repeat(5000)}</r>`],
    [
      'tag-like text in comments, CDATA and attribute values',
      true,
      nested(MAX_XML_DEPTH - 1, `<b k="a>b" j='/>'><!--${'<e>'.repeat(300)}--><![CDATA[${'<f>'.repeat(300)}]]></b>`),
    ],
    ['a declaration and a processing instruction before the root', true, `<?xml version="1.0"?><?pi <g>?>${nested(MAX_XML_DEPTH)}`],
  ])('%s: accepted %s', (_l, accepted, text) => {
    if (accepted) expect(parseXml(text).documentElement).toBeTruthy();
    else expect(() => parseXml(text)).toThrow(new XmlParseError(`XML com mais de ${MAX_XML_DEPTH} níveis de elementos não é aceite.`));
  });
});

describe('markup that opens nothing', () => {
  // Escaped XML unescaped once too often: each "<" opens no element. The parser spent time that grew
  // with the square of such runs; these sizes would take minutes that way.
  const runs: Array<[string, string]> = [
    ['a run of "<"', '<'.repeat(2_000_000)],
    ['"<a" again and again', '<a'.repeat(1_000_000)],
    ['"</" again and again', '</'.repeat(1_000_000)],
    ['"<a b=\\"" again and again', '<a b="'.repeat(400_000)],
    ['"<!" again and again', '<!'.repeat(1_000_000)],
    ['a "<" inside a quoted attribute value', `<r k="${'<'.repeat(1000)}"/>`],
    ['a tag that never ends', '<r><a b="1"'],
    ['a comment that never ends', '<r><!-- x</r>'],
  ];

  it.each(runs)('refuses %s as malformed', (_case, text) => {
    // Each run is put inside a root element, so the failure comes from the run and not from a
    // lacking root. The closing tag added here does not end the open comment or complete the open
    // tag.
    expect(() => parseXml(`<r>${text}</r>`)).toThrow(XmlParseError);
  });

  it('still reads "<" and ">" where XML allows them', () => {
    // The ">" stands in an attribute value, and "<" in CDATA, a comment and a processing
    // instruction. Only the character data and the CDATA reach the text; the comment and the
    // instruction add nothing.
    const doc = parseXml('<r a="x>y">1 &lt; 2 &gt; 0 &amp;<![CDATA[<<<]]><!-- <<< --><?pi <x?></r>');
    expect(innerText(doc.documentElement!)).toBe('1 < 2 > 0 &<<<');
  });

  it('refuses a text past the limit it is given before reading any of it', () => {
    const text = `<r>${'x'.repeat(100)}</r>`;
    expect(() => parseXml(text, { maxChars: 50 })).toThrow(new XmlParseError(XML_TOO_LARGE));
    // The text is 107 characters long, 100 plus 7 for the tags. A limit of 50 refuses it and a
    // limit of exactly 107 accepts it, so the limit is inclusive.
    expect(parseXml(text, { maxChars: text.length }).documentElement).toBeTruthy();
    // With no limit given, MAX_XML_CHARS applies; the tags take this text 7 characters past it.
    expect(() => parseXml(`<r>${'x'.repeat(MAX_XML_CHARS)}</r>`)).toThrow(new XmlParseError(XML_TOO_LARGE));
  });
});
