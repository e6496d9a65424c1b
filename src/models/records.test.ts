/*
 * Checks the text-based record models by building them from literal fields or rows and comparing
 * the derived values. Amounts and flags arrive as text, so the tables mix decimal commas, decimal
 * points, padding, blanks and unreadable words. Nothing is shared between cases except two
 * immutable starting points, the table builder and the sample line, which each case varies. The
 * expected values therefore fix the order in which alternatives are tried and the fallback once
 * none is usable.
 */
import { describe, expect, it } from 'vitest';
import { EntityColor } from './entity_color';
import { LinhaPos } from './linha_pos';
import { MesaPos } from './mesa_pos';
import { PosHistoryDocument } from './pos_history_document';
import { PosPartialCloseLine } from './pos_partial_close_line';
import { ProdutoPos } from './produto_pos';

/**
 * The defaults describe an occupied table and the overrides are spread last, so a case names just
 * the field that should change the outcome.
 */
const mesa = (f: Partial<ConstructorParameters<typeof MesaPos>[0]>) =>
  new MesaPos({ mesa: '05', talao: '123', valorTotal: '12,50', anulado: false, tipo: 'VB', fechado: false, estado: '', data: undefined, ...f });

describe('MesaPos', () => {
  // Each false row breaks one condition: a zero or negative total, state "f", a blank table, an
  // empty talao or another type. "1,234.50" must still read as a positive amount, and the type is
  // compared without padding or case.
  it.each([
    [{}, true],
    [{ valorTotal: '0,00' }, false],
    [{ valorTotal: '1,234.50' }, true],
    [{ valorTotal: '-1' }, false],
    [{ estado: 'f' }, false],
    [{ mesa: '  ' }, false],
    [{ talao: '' }, false],
    [{ tipo: ' vb ' }, true],
    [{ tipo: 'FR' }, false],
  ])('isOcupada %j -> %s', (f, expected) => expect(mesa(f).isOcupada).toBe(expected));

  it('text form leaves out the status', () => {
    // The state is set to "A" so that its absence from the text proves something; the undefined
    // date must print as "null".
    expect(mesa({ estado: 'A' }).toString()).toBe(
      'MesaPos(mesa=05, talao=123, tipo=VB, valorTotal=12,50, anulado=false, fechado=false, data=null)',
    );
  });
});

describe('ProdutoPos.stockQuantity', () => {
  // A quantity needs the stock flag on, the service flag off and a readable number: "12,5" becomes
  // 12.5 and "-2" stays negative. Service "1" wins even with stock "S", and an empty quantity
  // gives undefined, not 0.
  it.each([
    [{ stock: 'S', servico: '0', existencias: '12,5' }, 12.5],
    [{ stock: ' sim ', servico: 'no', existencias: '-2' }, -2],
    [{ stock: 'S', servico: '1', existencias: '12,5' }, undefined],
    [{ stock: 'N', servico: '0', existencias: '12,5' }, undefined],
    [{ stock: 'S', servico: '0', existencias: 'abc' }, undefined],
    [{ stock: 'true', servico: '', existencias: '' }, undefined],
  ])('%j -> %s', (f, expected) => expect(new ProdutoPos(f).stockQuantity).toBe(expected));
});

describe('PosPartialCloseLine', () => {
  const linha = new LinhaPos({ numeroLinha: '1', numeroLinhaDocumento: '3', referencia: 'CAF', quantidade: '4', valor: '2,50', valorLinhaTotal: '10,00', iva: '23' });

  // The share is chosen over held quantity: 1 of 4 takes 2,50 from 10,00, and 2.5 of 4 takes 6,25.
  // A zero or empty quantity cannot be divided by, so the full total is kept, and "7,5" comes out
  // as "7,50".
  it.each([
    [linha, 1, '1', '2,50'],
    [linha, 2.5, '2,5', '6,25'],
    [linha.copyWith({ quantidade: '0' }), 1, '1', '10,00'],
    [linha.copyWith({ quantidade: '', valorLinhaTotal: '7,5' }), 1, '1', '7,50'],
  ])('toLinhaPos scales the total by the chosen share', (source, chosen, quantity, total) => {
    const part = PosPartialCloseLine.fromLinha(source, chosen).toLinhaPos();
    expect([part.quantidade, part.valorLinhaTotal, part.valor, part.numeroLinhaDocumento, part.iva]).toEqual([quantity, total, '2,50', '3', '23']);
  });
});

describe('LinhaPos.fromRow', () => {
  it('takes the first non-empty alternative and the first positive VAT rate', () => {
    const row = new Map([
      ['Numero_Linha', ''],
      ['Linha', ' 4 '],
      ['Referencia', 'CAF'],
      ['Iva', '0'],
      ['Taxa', '13,00'],
      ['IVA', '23'],
      ['Flavor', 'sem açúcar'],
    ]);
    // The empty Numero_Linha gives way to Linha, trimmed to "4". Iva "0" is passed over and Taxa
    // wins before IVA, its text unchanged; the absent quantity reads as "".
    const l = LinhaPos.fromRow(row);
    expect([l.numeroLinha, l.iva, l.flavours, l.quantidade]).toEqual(['4', '13,00', 'sem açúcar', '']);
  });
});

describe('PosHistoryDocument', () => {
  const doc = (row: Record<string, string>) => PosHistoryDocument.fromRow(new Map(Object.entries(row)));

  // Type, series and number together beat the unique id, which beats the talao; what is left falls
  // back to the type alone, then to "Documento".
  it.each([
    [{ Tipo_Documento: 'FT', Serie: 'A', Numero_Documento: '12', uNike: 'X1' }, 'FT A/12'],
    [{ Tipo_Documento: 'FT', Serie: 'A', UniqueId: 'U-9' }, 'U-9'],
    [{ Tipo_Documento: 'FT', Talao: '77' }, 'FT Talao 77'],
    [{ Tipo_Documento: 'FT' }, 'FT'],
    [{ Talao: '77' }, 'Talao 77'],
    [{}, 'Documento'],
    [{ Serie: 'A', Numero: '12' }, 'A/12'],
    [{ 'unique-id': 'N1', Serie: 'B' }, 'N1'],
  ])('displayNumber of %j is %j', (row, expected) => expect(doc(row).displayNumber).toBe(expected));

  // The final-consumer name hides even a real tax number, while the texts "null" and "0" count as
  // no name and no number.
  it.each([
    [{ Nome: 'Consumidor Final', Contribuinte: '500100200' }, 'Consumidor final'],
    [{ Contribuinte: '999999990' }, 'Consumidor final'],
    [{ Contribuinte: ' 500100200 ' }, '500100200'],
    [{ Nome: 'null', NIF: '0' }, 'Consumidor final'],
    [{ nome_cliente: 'Bar Central' }, 'Bar Central'],
  ])('displayCustomer of %j is %j', (row, expected) => expect(doc(row).displayCustomer).toBe(expected));
});

it('EntityColor members keep their order, values and label keys', () => {
  // Comparing the whole list makes reordering, adding or renaming a member fail here.
  expect(EntityColor.values.map((c) => [c.value, c.labelKey])).toEqual([
    ['Blue', 'colorBlue'],
    ['Green', 'colorGreen'],
    ['Yellow', 'colorYellow'],
    ['Red', 'colorRed'],
    ['Black', 'colorBlack'],
  ]);
});
