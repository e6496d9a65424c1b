/*
 * Checks how the text answers of the stock screen's two searches become products and suppliers.
 * Small builders nest rows into a job answer inside a SOAP envelope, and the readers take that
 * whole text, so envelope checks, row search and field choice run together. An answer with no
 * usable rows must give an empty list, while an answer that is no job answer must throw.
 */
import { describe, expect, it } from 'vitest';
import { PosStockMode } from '../../models/pos_stock_mode';
import { readStockProducts, readSuppliers } from './stock_readers';

const envelope = (body: string) => `<soap:Envelope xmlns:soap="http://schemas.xmlsoap.org/soap/envelope/"><soap:Body>${body}</soap:Body></soap:Envelope>`;
const mob = (inner: string) => envelope(`<MobResponse xmlns="urn:pos"><MobResult>${inner}</MobResult></MobResponse>`);
/**
 * Values go in unescaped, so a test value must already be valid XML content. Elements follow the
 * key order of the object.
 */
const table = (f: Record<string, string>) => `<Table>${Object.entries(f).map(([k, v]) => `<${k}>${v}</${k}>`).join('')}</Table>`;
/**
 * The ampersand goes first; replaced last, it would turn a fresh "&lt;" into "&amp;lt;".
 */
const escaped = (xml: string) => xml.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
/**
 * A field without a value shows as an empty place, so a product with only a reference reads
 * "P9||||".
 */
const summary = (answer: string | undefined, mode = PosStockMode.entrance) =>
  readStockProducts(answer, mode).map((p) => [p.referencia, p.descricao, p.precoVenda, p.unidade, p.stock].join('|'));

describe('products of a stock search', () => {
  it.each([
    ['direct rows with the first non-empty alternative name', mob(table({ Referencia: ' ', Reference: 'R1', Descricao: 'Água', Preco_Venda: '1,00', Type: 'Un', Stock: '', TemStock: 'Sim' })), ['R1|Água|1,00|Un|Sim']],
    ['rows carried as text in the FOR XML element', mob(`<XML_F52E2B61-18A1-11d1-B105-00805F49916B>${escaped(`<root>${table({ Produto: 'P9' })}</root>`)}</XML_F52E2B61-18A1-11d1-B105-00805F49916B>`), ['P9||||']],
    ['a row with neither reference nor description left out', mob(table({ Preco_Venda: '1' }) + table({ Description: 'Só nome' })), ['|Só nome|||']],
    ['a nested text that does not parse skipped', mob(`<XML_F52E2B61-18A1-11d1-B105-00805F49916B>&lt;Table&gt;&lt;x</XML_F52E2B61-18A1-11d1-B105-00805F49916B>`), []],
  ])('reads %s', (_case, answer, expected) => {
    expect(summary(answer)).toEqual(expected);
  });

  it('lists only stock-enabled products for an inventory, every product for an entrance', () => {
    // B has a stock value that does not enable it and C has no stock element at all; D uses the
    // lower-case element name.
    const answer = mob(table({ Referencia: 'A', Stock: '1' }) + table({ Referencia: 'B', Stock: '0' }) + table({ Referencia: 'C' }) + table({ Referencia: 'D', stock: 'yes' }));
    expect(summary(answer, PosStockMode.inventory).map((s) => s[0])).toEqual(['A', 'D']);
    expect(summary(answer, PosStockMode.entrance).map((s) => s[0])).toEqual(['A', 'B', 'C', 'D']);
  });

  it('stops at 80 products', () => {
    // Stock is set on all 100 rows because the inventory filter runs before the count, and the
    // limit applies to products kept.
    const answer = mob(Array.from({ length: 100 }, (_, i) => table({ Referencia: `R${i}`, Stock: '1' })).join(''));
    expect(readStockProducts(answer, PosStockMode.inventory)).toHaveLength(80);
  });

  it.each([
    ['no answer', undefined],
    ['an empty answer', ''],
    ['a text that is not XML', 'Resposta ilegível <<'],
    ['an HTML error page', '<html><body><table><Table><Referencia>X</Referencia></Table></table></body></html>'],
    ['a SOAP fault', envelope('<soap:Fault><faultstring>Sessão inválida</faultstring></soap:Fault>')],
  ])('refuses %s as a failure, not as an empty list', (_case, answer) => {
    // The HTML page holds a Table with a Referencia, so a reader that merely looked for rows would
    // return product X.
    expect(() => readStockProducts(answer, PosStockMode.entrance)).toThrow();
  });
});

describe('suppliers of a supplier search', () => {
  const row = (entidade: string, nome = `Nome ${entidade}`, contribuinte = '') => table({ Entidade: entidade, Nome: nome, Contribuinte: contribuinte });
  const entries = (answer: string | undefined) => readSuppliers(answer).map((s) => `${s.entidade}|${s.nome}|${s.contribuinte}`);

  it('keeps one entry per number text, the later row in the earlier place, and only positive whole numbers', () => {
    // The second "12" replaces the first but keeps its leading place, as a Map does when a key is
    // set again. "012" is the same number but another text, so it stays a separate entry.
    const answer = mob(row('12', 'Primeiro', '1') + row('0') + row('-3') + row('') + row('x') + row('1.5') + row('7') + row('12', 'Segundo', '2') + row('012'));
    expect(entries(answer)).toEqual(['12|Segundo|2', '7|Nome 7|', '012|Nome 012|']);
  });

  it('gives an empty list for a search without rows', () => {
    expect(entries(mob('<NewDataSet/>'))).toEqual([]);
  });

  it.each([
    ['no answer', undefined],
    ['an empty answer', ' '],
    ['a text that is not XML', '<<'],
    ['an HTML page', '<html><body>Sem serviço</body></html>'],
    ['a fault beside rows', envelope(`<soap:Fault><faultstring>x</faultstring></soap:Fault>${row('5')}`)],
    ['an unprefixed fault', envelope(`<Fault>${row('5')}</Fault>`)],
  ])('fails on %s', (_case, answer) => {
    // Rows beside or inside a fault must not be returned as a result.
    expect(() => readSuppliers(answer)).toThrow();
  });
});
