// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PosLocaleContext } from '../i18n/pos_text';
import type { PosLocale } from '../i18n/pos_locale';
import { ProdutoPos, type ProdutoPosFields } from '../models/produto_pos';
import { ProdutoListTile, type ProdutoListTileProps } from './product_tile';

// Takes each rendered tile out of the shared jsdom document; one left over would give getByTestId
// two matches, and it throws on more than one.
afterEach(cleanup);

/**
 * The locale sets the number marks of the stock line, which is why the rows below expect 1,234.5.
 */
const english: PosLocale = { languageCode: 'en', countryCode: 'US' };
/**
 * Fields given by a test are spread last and replace these defaults. The price is text and is
 * expected back unchanged, comma included.
 */
const produto = (f: Partial<ProdutoPosFields> = {}) =>
  new ProdutoPos({ referencia: 'AGUA05', descricao: 'Agua_com_gas', precoVenda: '1,20', unidade: 'UN', ...f });

function renderTile(props: Partial<ProdutoListTileProps> = {}) {
  const onAdd = vi.fn();
  const onRemove = vi.fn();
  // Props are spread last, so an explicit `onRemove: undefined` really removes the mock and gives
  // the tile no remove action.
  const all: ProdutoListTileProps = { produto: produto(), quantidade: 0, showPrice: true, onAdd, onRemove, ...props };
  render(
    <PosLocaleContext.Provider value={english}>
      <ProdutoListTile {...all} />
    </PosLocaleContext.Provider>,
  );
  return { onAdd, onRemove, produto: all.produto };
}

describe('product tile', () => {
  it('with a count of 0 shows no pill and no minus; plus and a tap still add', () => {
    const { onAdd, produto } = renderTile();
    expect(screen.queryByTestId('product-count')).toBeNull();
    expect(screen.queryByTestId('product-remove')).toBeNull();
    fireEvent.click(screen.getByTestId('product-add'));
    fireEvent.click(screen.getByText('Agua com gas'));
    // Exactly two calls: the tile adds on a tap too, so a plus click that bubbled up to it would
    // make a third.
    expect(onAdd.mock.calls).toEqual([[produto], [produto]]);
  });

  it('with a count of 3 shows x3 and a minus that removes, without adding', () => {
    const { onAdd, onRemove, produto } = renderTile({ quantidade: 3 });
    expect(screen.getByTestId('product-count').textContent).toBe('x3');
    fireEvent.click(screen.getByTestId('product-remove'));
    // The empty add list shows that the minus click stops before the tile's own click handler.
    expect([onRemove.mock.calls, onAdd.mock.calls]).toEqual([[[produto]], []]);
  });

  it('without a remove action shows the minus disabled, and pressing it adds nothing', () => {
    const { onAdd } = renderTile({ quantidade: 3, onRemove: undefined });
    const minus = screen.getByTestId('product-remove') as HTMLButtonElement;
    expect(minus.disabled).toBe(true);
    // The button is disabled, but it sits inside a tile that adds on a tap, so the click must not
    // get through to the tile.
    fireEvent.click(minus);
    expect(onAdd).not.toHaveBeenCalled();
  });

  it.each([
    ['underscores show as spaces; the reference line is unchanged', { descricao: 'Agua_com_gas', referencia: 'AGUA_05' }, ['Agua com gas', 'AGUA_05']],
    ['an empty description shows the reference alone', { descricao: '' }, ['AGUA05']],
  ])('%s', (_name, fields, lines) => {
    renderTile({ produto: produto(fields), showPrice: false });
    // The name and reference lines are found by their dir="auto". The price line carries it as
    // well, hence showPrice is false here.
    const texts = Array.from(screen.getByTestId('product-tile').querySelectorAll('[dir="auto"]')).map((e) => e.textContent);
    expect(texts).toEqual(lines);
  });

  it.each([
    ['price on', true, '1,20 / UN'],
    ['price off', false, null],
  ])('%s', (_name, showPrice, expected) => {
    renderTile({ showPrice });
    expect(screen.queryByTestId('product-price')?.textContent ?? null).toBe(expected);
  });

  // Stock management counts as on for '1', 'sim' and 'true', yet a service shows no stock even
  // then. A lone comma is the decimal mark, so '1234,5' becomes 1234.5; '1.234,5' mixes both marks
  // and gives no line instead of a wrong quantity.
  it.each<[string, Partial<ProdutoPosFields>, string | null]>([
    ['stock with grouped thousands and one decimal', { stock: '1', existencias: '1234,5', unidade: 'KG' }, 'Stock: 1,234.5 KG'],
    ['a whole stock without decimals', { stock: 'sim', existencias: '12' }, 'Stock: 12 UN'],
    ['no unit', { stock: 'true', existencias: '7', unidade: '' }, 'Stock: 7'],
    ['a service', { stock: '1', servico: '1', existencias: '5' }, null],
    ['no stock management', { stock: '0', existencias: '5' }, null],
    ['a stock text that is not a number', { stock: '1', existencias: 'n/d' }, null],
    ['a thousands dot and a decimal comma', { stock: '1', existencias: '1.234,5' }, null],
  ])('%s', (_name, fields, expected) => {
    const p = produto(fields);
    renderTile({ produto: p });
    // The test id ends in the product's reference, so it is built from the same product that was
    // rendered. A missing line becomes null, which lets one assertion cover both outcomes.
    expect(screen.queryByTestId(`product-stock-${p.referencia}`)?.textContent ?? null).toBe(expected);
  });
});
