// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { InvoicePreviewPaper, type PaperFigures } from './close_sheet_pieces';

/**
 * The base is a full close whose figures add up, 13,26 + 1,84 = 15,10, so no discount line appears
 * until a case lowers `toPay`. The zero service charge keeps that row out too.
 */
const figures = (more: Partial<PaperFigures>): PaperFigures => ({
  mesa: '4',
  ticket: '120',
  partial: false,
  chosenLines: 0,
  orderTotal: 0,
  openRemainder: 0,
  subtotal: '13,26',
  iva: '1,84',
  taxaServico: '0,00',
  toPay: 15.1,
  ...more,
});

afterEach(cleanup);

describe('the account summary', () => {
  // Café ×3, Francesinha, Cesto de pão: 13,26 + 1,84 is 15,10; 10 % off leaves 13,59.
  it.each([
    ['a 10 % discount shows its own line', { toPay: 13.59 }, ['13,26', '1,84', '-1,51', '13,59']],
    ['no discount, no discount line', {}, ['13,26', '1,84', '15,10']],
    ['a delivery note due nothing', { toPay: 0 }, ['13,26', '1,84', '0,00']],
  ])('%s', (_name, more, amounts) => {
    // Table 4 and ticket 120 have no decimals, so the pattern skips them and collects just the
    // amounts, in row order.
    render(<InvoicePreviewPaper f={figures(more)} />);
    const text = screen.getByTestId('close-summary').textContent ?? '';
    expect(text.match(/-?\d+,\d\d/g)).toEqual(amounts);
  });
});
