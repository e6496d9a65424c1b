/*
 * Feeds hand-built SOAP answers to the parsing functions and checks which rows, fields, customers,
 * addresses and numbers come out, without a network. The small builders nest: cells go into a
 * table row, rows into a dataset, and the dataset into an envelope, either as real elements or,
 * once escaped, as text that the parser has to open again. The list helpers are tested mostly on
 * plain code and label pairs. No state is shared between the cases.
 */
import { describe, expect, it } from 'vitest';
import { parseXml } from '../../platform/xml';
import { first, firstResponseValue, parseAddresses, parseEntities, parseLookups, rows } from './desk_answers';
import { lookupByValue, lookupVisibleTextForCode, shownLookups, sortLookupsByCode, withCurrentLookup } from './desk_lookup_lists';
import { LOOKUP_LISTS } from './desk_lookup_lists';
import { VendorEntity } from './desk_records';

// Reading the desk's answers: rows wherever the answer carries them, fields by name, and the lists
// the desk builds from them.

const esc = (xml: string) => xml.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
/**
 * The inner string goes in unescaped, so plain markup becomes elements, while markup passed
 * through esc arrives as the text of MobResult.
 */
const answer = (inner: string) => `<soap:Envelope xmlns:soap="http://schemas.xmlsoap.org/soap/envelope/"><soap:Body><MobResponse><MobResult>${inner}</MobResult></MobResponse></soap:Body></soap:Envelope>`;
const table = (...cells: string[]) => `<Table>${cells.join('')}</Table>`;
const ds = (...rowsXml: string[]) => `<NewDataSet>${rowsXml.join('')}</NewDataSet>`;

describe('rows and fields', () => {
  // In the deepest case each outer layer carries an empty Empresa. A text is opened only when it
  // contains "<Table" or "<Empresa", and the Table further in is still escaped at that point, so
  // the empty element lets the layer through, yet without children it does not count as a row. The
  // dataset is then read at level 3, where rows are still looked for but no further text is
  // opened.
  it.each([
    ['"Table" rows', answer(ds(table('<Codigo>1</Codigo>'), table('<Codigo>2</Codigo>'))), ['1', '2']],
    ['"Empresa" rows with children, not the empty ones', answer('<Empresa/><Empresa><Codigo>3</Codigo></Empresa>'), ['3']],
    ['a dataset carried as text', answer(esc(ds(table('<Codigo>4</Codigo>')))), ['4']],
    ['a dataset as text inside a dataset as text, three levels down', answer(esc(`<R><Empresa/><Y>${esc(`<S><Empresa/><X>${esc(ds(table('<Codigo>5</Codigo>')))}</X></S>`)}</Y></R>`)), ['5']],
    ['no rows at all', answer('<Status>OK</Status>'), []],
  ])('finds %s', (_n, text, codes) => {
    expect(rows(text).map((r) => first(r, ['codigo']))).toEqual(codes);
  });

  it('fails on an answer that is no XML', () => {
    expect(() => rows('<html>')).toThrow();
  });

  it('takes the first child in the row\'s order, names compared without case, even when it is empty', () => {
    // PAIS holds a value, yet the blank Codigo stands before it in the row and wins, so the order
    // of the names passed in plays no part.
    const row = parseXml(table('<Codigo>  </Codigo><PAIS>PT</PAIS><Nome> Portugal </Nome>')).documentElement!;
    expect(first(row, ['Pais', 'Codigo'])).toBe('');
    expect(first(row, ['nome'])).toBe('Portugal');
    expect(first(row, ['Descricao'])).toBe('');
  });
});

describe('reference lists', () => {
  // Leaving the limit out passes undefined on, which makes parseLookups use its default of 250;
  // null switches the cut off.
  const countries = (xml: string, limit?: number | null) => parseLookups(answer(xml), LOOKUP_LISTS.countries.codeNames, LOOKUP_LISTS.countries.nameNames, limit);

  it.each([
    ['codes from "PAIS", labels from "Nome"', ds(table('<PAIS>PT</PAIS><Nome>Portugal</Nome>')), [{ code: 'PT', label: 'Portugal' }]],
    ['a row whose empty "Codigo" comes first is dropped', ds(table('<Codigo/><Pais>ES</Pais><Descricao>Espanha</Descricao>')), []],
    ['a row without a name is labelled by its code', ds(table('<Pais>FR</Pais>')), [{ code: 'FR', label: 'FR' }]],
  ])('%s', (_n, xml, expected) => {
    expect(countries(xml)).toEqual(expected);
  });

  it('cuts countries, activities and states to 250 entries, and never the cities', () => {
    const many = ds(...Array.from({ length: 1000 }, (_, i) => table(`<Cidade>${i}</Cidade><Descricao>C${i}</Descricao>`)));
    expect(countries(ds(...Array.from({ length: 300 }, (_, i) => table(`<Pais>${i}</Pais>`))))).toHaveLength(250);
    expect(parseLookups(answer(many), LOOKUP_LISTS.cities.codeNames, LOOKUP_LISTS.cities.nameNames, null)).toHaveLength(1000);
  });

  it('offers each code once, only entries with a visible label', () => {
    const list = [
      { code: ' 11 ', label: 'Lisboa' },
      { code: '11', label: 'Lisboa (outra)' },
      { code: '13', label: '13' },
      { code: '', label: 'Nenhum' },
      { code: '03', label: 'Braga' },
    ];
    // The code ' 11 ' is trimmed, so the second 11 is a duplicate and the first label stays. Code
    // 13 survives in distinct but not in shown, because its label is just its code.
    const { distinct, shown } = shownLookups(list);
    expect(distinct.map((e) => e.code)).toEqual(['11', '13', '03']);
    expect(shown.map((e) => e.label)).toEqual(['Lisboa', 'Braga']);
  });

  it.each([
    ['a code the list lacks is put first', [{ code: 'ES', label: 'Espanha' }], ' pt ', ['PT', 'ES']],
    ['a code the list has leaves it as it is', [{ code: 'pt', label: 'Portugal' }], 'PT', ['pt']],
    ['an empty code leaves it as it is', [{ code: 'ES', label: 'Espanha' }], '', ['ES']],
  ])('withCurrentLookup: %s', (_n, list, code, codes) => {
    expect(withCurrentLookup(list, code).map((e) => e.code)).toEqual(codes);
  });

  it('finds a state by its code or, apart from case and blanks, by its label', () => {
    const states = [{ code: '03', label: 'Braga' }, { code: '11', label: 'Lisboa' }];
    expect(lookupByValue(states, '  LISBOA ')?.code).toBe('11');
    expect(lookupByValue(states, '03')?.label).toBe('Braga');
    expect(lookupByValue(states, 'Porto')).toBeUndefined();
    expect(lookupVisibleTextForCode([{ code: '00', label: '00' }], '00')).toBe('');
  });

  it('orders activities by code in small letters', () => {
    expect(sortLookupsByCode([{ code: 'rest', label: '' }, { code: 'CAFE', label: '' }, { code: 'Hot', label: '' }]).map((e) => e.code)).toEqual(['CAFE', 'Hot', 'rest']);
  });
});

describe('customers', () => {
  it('lists only rows with a number and a name, never the customer "0", at most 30', () => {
    const valid = Array.from({ length: 40 }, (_, i) => table(`<Entidade>${i + 1}</Entidade><Nome>C${i + 1}</Nome>`));
    // The three unusable rows come first. Of these 43 rows, cutting to 30 before filtering would
    // leave 27 customers, so the count below also fixes the order of the two steps.
    const text = answer(ds(table('<Entidade>0</Entidade><Nome>Consumidor final</Nome>'), table('<Entidade>9</Entidade>'), table('<Nome>Sem número</Nome>'), ...valid));
    const found = parseEntities(text);
    expect(found).toHaveLength(30);
    expect(found[0].entidade).toBe('1');
    expect(found.some((e) => e.entidade === '0')).toBe(false);
  });

  it('reads every field by its alternative names, the first in the row winning', () => {
    const [e] = parseEntities(answer(ds(table(
      '<Entity>7</Entity><Name>Ana</Name><VatNumber>123</VatNumber><Country>ES</Country><Estado>11</Estado><Estado_Descricao>Lisboa</Estado_Descricao>',
      '<Municipio_Descricao>Sintra</Municipio_Descricao><CP>2710</CP><E_Mail>a@b.pt</E_Mail><Inscricao_Municipal> 55 </Inscricao_Municipal>',
    ))));
    expect([e.entidade, e.nome, e.contribuinte, e.pais, e.estado, e.cidade, e.codigoPostal, e.email]).toEqual(['7', 'Ana', '123', 'ES', '11', 'Sintra', '2710', 'a@b.pt']);
    // A registration whose element is absent reads as undefined, unlike the ordinary fields, which
    // read as an empty string. This tells a value never sent from one sent blank.
    expect([e.inscricaoEstadual, e.inscricaoMunicipal]).toEqual([undefined, '55']);
  });

  it('merges a detail over the search row: a blank detail field keeps the row\'s value', () => {
    const [row] = parseEntities(answer(ds(table('<Entidade>7</Entidade><Nome>Ana</Nome><Contribuinte>123</Contribuinte><Localidade>Porto</Localidade>'))));
    const [detail] = parseEntities(answer(ds(table('<Entidade>7</Entidade><Nome>Ana Maria</Nome><Contribuinte> </Contribuinte><Inscricao_Estadual/>'))));
    const merged = row.mergedWith(detail);
    expect(merged).toBeInstanceOf(VendorEntity);
    // Contribuinte is blank and Localidade absent in the detail, so both keep the row's values.
    // The empty Inscricao_Estadual still replaces undefined, since it shows the field was sent;
    // Inscricao_Municipal is in neither answer and stays undefined.
    expect([merged.nome, merged.contribuinte, merged.localidade, merged.inscricaoEstadual, merged.inscricaoMunicipal]).toEqual(['Ana Maria', '123', 'Porto', '', undefined]);
  });
});

describe('delivery addresses', () => {
  it('lists each code once, only addresses with a code, at most 30', () => {
    // These codes run from 10 to 49 and cannot collide with code 1. Without the repeat and the row
    // lacking a code, 41 addresses qualify, and reading stops at the thirtieth.
    const extra = Array.from({ length: 40 }, (_, i) => table(`<Codigo_Morada>${i + 10}</Codigo_Morada><Morada>M${i}</Morada>`));
    const found = parseAddresses(answer(ds(table('<Codigo_Morada>1</Codigo_Morada><Morada>Sede</Morada>'), table('<Codigo_Morada> 1 </Codigo_Morada><Morada>Sede outra vez</Morada>'), table('<Morada>Sem código</Morada>'), ...extra)));
    expect(found).toHaveLength(30);
    expect(found.slice(0, 2)).toEqual([{ codigo: '1', morada: 'Sede' }, { codigo: '10', morada: 'M0' }]);
  });
});

describe('the number a save gives back', () => {
  // A "Numero" is only remembered while the scan goes on, so 12 gives way to the later 1001, and
  // 1003 is returned because no entity number turns up. Zero and blank values are skipped without
  // ending the scan, which is how 1005 is reached.
  it.each([
    ['the entity number', ds(table('<Entidade>1000</Entidade>')), '1000'],
    ['the entity number over an earlier door number', ds(table('<Numero>12</Numero><Nome>Ana</Nome><Entidade>1001</Entidade>')), '1001'],
    ['"Entity" in other capitals', '<ENTITY> 1002 </ENTITY>', '1002'],
    ['a "Numero" when nothing else names the customer', '<Numero>1003</Numero>', '1003'],
    ['a number carried as text', esc(ds(table('<Entidade>1004</Entidade>'))), '1004'],
    ['an empty entity element, then a filled one', '<Entidade/><Table><Entidade>1005</Entidade></Table>', '1005'],
    ['"0", which names no customer', ds(table('<Entidade>0</Entidade>')), ''],
    ['no number at all', '<Status>OK</Status>', ''],
  ])('is %s', (_n, inner, number) => {
    expect(firstResponseValue(answer(inner))).toBe(number);
  });

  // An unreadable answer gives an empty string here, where rows throws, so the caller sees the
  // same result as for an answer without a number.
  it('is empty for an answer that is no XML', () => {
    expect(firstResponseValue('<html><body>Entidade 5')).toBe('');
  });
});
