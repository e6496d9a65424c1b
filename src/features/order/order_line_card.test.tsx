// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LinhaPos } from '../../models/linha_pos';
import { LinhaUI, type LinhaUIFields } from '../../models/linha_ui';
import { LinhaPedidoCard, type LinhaPedidoCardProps } from './order_line_card';
import { agruparLinhas } from './order_line_grouping';

// Renders single order line cards and checks the quantity, note, prices, button states and
// callback arguments. linha supplies a default line and renderCard the default props and mocks;
// tests override just what they examine and reuse the returned props to compare or rerender. The
// first test passes its records through agruparLinhas, so it depends on the grouping as well as on
// the card.
afterEach(cleanup);

/**
 * Each call builds a new object with equal fields. Amounts are comma-decimal strings that agree
 * with each other: 2 at 0,80 gives 1,60.
 */
const linha = (f: Partial<LinhaUIFields> = {}) =>
  new LinhaUI({ referencia: 'CAF', descricao: 'Café', quantidade: '2', valor: '0,80', total: '1,60', detalhes: '', ...f });

function renderCard(props: Partial<LinhaPedidoCardProps> = {}) {
  const calls = { onTap: vi.fn(), onRemove: vi.fn(), onAdd: vi.fn() };
  // Overrides are spread last and win. A callback passed in props would replace its mock, and the
  // returned mock would then record nothing.
  const all: LinhaPedidoCardProps = { linha: linha(), modoEliminar: false, showPrice: true, showActions: true, ...calls, ...props };
  const view = render(<LinhaPedidoCard {...all} />);
  return { ...calls, ...view, props: all };
}

describe('order line card', () => {
  it('shows a grouped flavour line with its details as separate lines', () => {
    // Both records carry line number 1, so they form one shown line: the second adds its
    // description and then its flavours, split at the semicolon, as three note lines.
    const [shown] = agruparLinhas([
      new LinhaPos({ numeroLinha: '1', referencia: 'SUM', descricao: 'Sumo natural', quantidade: '1,5', valor: '2,5', valorLinhaTotal: '3,75' }),
      new LinhaPos({ numeroLinha: '1', referencia: 'MOR', descricao: 'Morango', quantidade: '1', valor: '0', valorLinhaTotal: '0', flavours: 'Sem gelo;Limão' }),
    ]);
    renderCard({ linha: shown });
    expect(screen.getByTestId('order-line-quantity').textContent).toBe('1,500');
    expect(screen.getByText('Sumo natural')).toBeTruthy();
    expect(screen.getByText('SUM')).toBeTruthy();
    expect(screen.getByTestId('order-line-note').textContent).toBe('Morango\nSem gelo\nLimão');
    // textContent joins the unit price 2,50 and the total 3,75 without a separator.
    expect(screen.getByTestId('order-line-prices').textContent).toBe('2,503,75');
  });

  it.each([
    ['no details', ''],
    ['details of spaces only', '  \n '],
  ])('shows no note box for %s', (_name, detalhes) => {
    renderCard({ linha: linha({ detalhes }) });
    expect(screen.queryByTestId('order-line-note')).toBeNull();
  });

  // Prices and buttons are switched independently. The button count also shows that the tappable
  // card area does not have the button role.
  it.each([
    [{ showPrice: true, showActions: true }, { prices: true, buttons: 2 }],
    [{ showPrice: false, showActions: true }, { prices: false, buttons: 2 }],
    [{ showPrice: true, showActions: false }, { prices: true, buttons: 0 }],
    [{ showPrice: false, showActions: false }, { prices: false, buttons: 0 }],
  ])('%o shows %o', (flags, expected) => {
    renderCard(flags);
    expect(screen.queryByTestId('order-line-prices') !== null).toBe(expected.prices);
    expect(screen.queryAllByRole('button')).toHaveLength(expected.buttons);
  });

  it('calls minus, plus and tap with the line, each only for its own area', () => {
    const { onTap, onRemove, onAdd, props } = renderCard();
    fireEvent.click(screen.getByRole('button', { name: 'Retirar uma unidade' }));
    // Counts build up over the three clicks, so each check also proves that the earlier callbacks
    // did not run again. A button click that reached the card would raise the onTap count.
    expect([onRemove.mock.calls, onAdd.mock.calls.length, onTap.mock.calls.length]).toEqual([[[props.linha]], 0, 0]);
    fireEvent.click(screen.getByRole('button', { name: 'Adicionar uma unidade' }));
    expect([onRemove.mock.calls.length, onAdd.mock.calls, onTap.mock.calls.length]).toEqual([1, [[props.linha]], 0]);
    fireEvent.click(screen.getByText('Café'));
    expect([onRemove.mock.calls.length, onAdd.mock.calls.length, onTap.mock.calls]).toEqual([1, 1, [[props.linha]]]);
  });

  // Columns are the props, the calls expected from each of the two buttons, and a factor for the
  // enabled ones: 1 means two enabled, 0 means none. With a chave set, it follows the line as
  // second argument.
  it.each<[Partial<LinhaPedidoCardProps>, unknown[][], number]>([
    [{ chave: 'line:3' }, [[expect.any(LinhaUI), 'line:3']], 1],
    [{ chave: 'line:3', buttonsDisabled: true, busy: true }, [], 0],
  ])('with %o the buttons call back %j', (props, calls, enabled) => {
    const { onRemove, onAdd } = renderCard(props);
    fireEvent.click(screen.getByTestId('order-line-remove'));
    fireEvent.click(screen.getByTestId('order-line-add'));
    expect([onRemove.mock.calls, onAdd.mock.calls]).toEqual([calls, calls]);
    expect(screen.getAllByRole('button').filter((b) => !b.hasAttribute('disabled'))).toHaveLength(enabled * 2);
    // The first row leaves busy undefined, which the strict comparison turns into "no indicator
    // expected".
    expect(screen.queryByTestId('order-line-busy') !== null).toBe(props.busy === true);
  });

  it('is outlined in red in delete mode, and its buttons still work', () => {
    const { onAdd, rerender, props } = renderCard();
    const card = screen.getByTestId('order-line-card');
    // The computed style is live, so the colour is kept as a string before the rerender changes
    // it. Reading the same element afterwards relies on the card being updated in place, not
    // remounted.
    const normal = getComputedStyle(card).borderTopColor;
    rerender(<LinhaPedidoCard {...props} modoEliminar />);
    const red = getComputedStyle(card).borderTopColor;
    expect(normal).not.toBe(red);
    expect(red).toBe('rgb(211, 47, 47)');
    fireEvent.click(screen.getByTestId('order-line-add'));
    expect(onAdd).toHaveBeenCalledTimes(1);
  });

  it('redraws for a changed line even when a reload made a new record', () => {
    const { rerender, props } = renderCard();
    // A new object with the same content must leave the quantity at 2. The next rerender changes
    // only the line, to 3 at 0,80 = 2,40, while the callbacks stay identical, so a card that
    // skipped redrawing on unchanged callbacks alone would fail here.
    rerender(<LinhaPedidoCard {...props} linha={linha()} />);
    expect(screen.getByTestId('order-line-quantity').textContent).toBe('2');
    rerender(<LinhaPedidoCard {...props} linha={linha({ quantidade: '3', total: '2,40' })} />);
    expect(screen.getByTestId('order-line-quantity').textContent).toBe('3');
    expect(screen.getByTestId('order-line-prices').textContent).toBe('0,802,40');
  });
});
