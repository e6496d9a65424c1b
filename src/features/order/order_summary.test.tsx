// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { PosText } from '../../i18n/pos_text';
import { PosPedidoResumo, tempoPedidoTexto } from './order_summary';

// Unmounts what a test rendered, so no test id from one test can be found in the next.
afterEach(cleanup);

const start = new Date(2025, 0, 10, 12, 0, 0);
const after = (seconds: number) => new Date(start.getTime() + seconds * 1000);

describe('elapsed time of an order', () => {
  const pt = PosText.fromCode('pt-PT');
  // Whole minutes are cut, never rounded: 479 s is 7.98 minutes and shows "7m". A start 600 s
  // ahead of the clock gives -10 and falls under the same "less than one minute" case as 30 s.
  // There is no day unit, so 96000 s is 1600 minutes, shown as "26h 40m".
  it.each([
    [30, 'agora'],
    [-600, 'agora'],
    [60, '1m'],
    [7 * 60 + 59, '7m'],
    [59 * 60 + 59, '59m'],
    [60 * 60, '1h 00m'],
    [125 * 60, '2h 05m'],
    [26 * 3600 + 40 * 60, '26h 40m'],
  ])('%i s after the start: %s', (seconds, expected) => {
    expect(tempoPedidoTexto(start, after(seconds), pt)).toBe(expected);
  });

  it('no start time gives an em dash', () => {
    expect(tempoPedidoTexto(undefined, start, pt)).toBe('—');
  });
});

describe('order summary', () => {
  it('shows the figures with their fixed prefixes, the elapsed time and the total', () => {
    render(<PosPedidoResumo subtotal="10,00" iva="2,30" descontos="0,50" total="11,80" dataPedido={start} agora={after(65 * 60)} />);
    // `textContent` is compared as it stands, so the double spaces around the bullets count.
    expect(screen.getByTestId('order-summary-figures').textContent).toBe('Sub 10,00  •  IVA 2,30  •  Desc 0,50');
    expect(screen.getByTestId('order-summary-elapsed').textContent).toBe('1h 05m');
    expect(screen.getByText('Total')).toBeTruthy();
    expect(screen.getByTestId('order-summary-total').textContent).toBe('11,80');
  });
});
