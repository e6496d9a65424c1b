import { describe, expect, it } from 'vitest';
import { children, descendants, escapeXml, firstDescendant, innerText, parseXml, serializeXml, XmlParseError } from './xml';

describe('xml layer', () => {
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
    expect(innerText(firstDescendant(doc, 'Table')!)).toBe('1');
    expect(children(descendants(doc, 'Table')[1], 'A')).toHaveLength(2);
  });

  it('reads text and CDATA, escapes and round-trips', () => {
    const doc = parseXml(`<a>x<![CDATA[<p>]]>${escapeXml('&<"\'')}</a>`);
    expect(innerText(doc.documentElement!)).toBe('x<p>&<"\'');
    expect(serializeXml(parseXml('<a><b>1</b></a>'))).toBe('<a><b>1</b></a>');
  });
});
