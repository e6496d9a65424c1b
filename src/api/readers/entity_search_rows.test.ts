/*
 * Pins down which elements count as rows in a search answer and how far the reader follows XML
 * carried as text to find them. Cases that find rows compare them by the text of their first
 * child, so the fixtures put the identifying child first. Cases without a match expect an empty
 * list, while an unreadable outer answer must throw.
 */
import { describe, expect, it } from 'vitest';
import { children, escapeXml, innerText, XmlParseError, type XmlElement } from '../../platform/xml';
import { entitySearchRows } from './entity_search_rows';

const firstChildTexts = (rows: XmlElement[]) => rows.map((r) => innerText(children(r)[0]));

describe('entitySearchRows', () => {
  it.each([
    ['Table rows win over Empresa rows', '<r><Empresa><Entidade>1</Entidade><Nome>E</Nome></Empresa><Table><Entidade>7</Entidade></Table></r>', ['7']],
    ['an Empresa with Entidade and Nome is a row', '<r><Empresa><ENTIDADE>3</ENTIDADE><Nome>Ana</Nome></Empresa></r>', ['3']],
    ['an Empresa with only Entidade and Morada is not', '<r><Empresa><Entidade>3</Entidade><Morada>Rua</Morada></Empresa></r>', []],
    ['rows carried as text', `<r><Result>${escapeXml('<DS><Table><Entidade>5</Entidade></Table></DS>')}</Result></r>`, ['5']],
    ['the first nested text that gives rows wins', `<r><A>${escapeXml('<Table')}</A><B>${escapeXml('<x><Table><E>1</E></Table></x>')}</B><C>${escapeXml('<x><Table><E>2</E></Table></x>')}</C></r>`, ['1']],
  ])('%s', (_l, xml, expected) => {
    expect(firstChildTexts(entitySearchRows(xml))).toEqual(expected);
  });

  it('follows nesting three levels deep, not four', () => {
    let xml = '<x><Table><Entidade>9</Entidade></Table></x>';
    const levels: string[] = [];
    // After the loop `levels[i]` holds i + 1 wrappings. For `levels[2]` the reader parses at
    // depths 0 to 3 and meets the Table at 3; `levels[3]` would need depth 4.
    for (let i = 0; i < 4; i++) {
      // The comment only makes the carried text mention "<Table" literally at every level.
      xml = `<L${i}><!--<Table-->${escapeXml(xml)}</L${i}>`;
      levels.push(xml);
    }
    expect(firstChildTexts(entitySearchRows(levels[2]))).toEqual(['9']);
    expect(entitySearchRows(levels[3])).toEqual([]);
  });

  it('fails on a malformed answer', () => {
    expect(() => entitySearchRows('<r>')).toThrow(XmlParseError);
    // These tags all match: nesting depth alone must give the XML reader's error.
    expect(() => entitySearchRows(`<r>${'<a>'.repeat(15000)}x${'</a>'.repeat(15000)}</r>`)).toThrow(XmlParseError);
  });
});
