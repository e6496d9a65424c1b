/*
 * Checks that ids of tickets and documents do not collide, by closing sales until ticket numbers
 * pass the first document's id.
 */
import { describe, expect, it } from 'vitest';
import { product, BackofficeState } from './state';

const sale = { docType: 'VB', paymentType: 'N', amount: 0, vat: '999999990', name: '', phone: '', email: '' };

describe('ids of tickets and documents', () => {
  it('reads a document by its own id even after many tickets', () => {
    const state = new BackofficeState();
    const now = new Date();
    const close = () => {
      const t = state.openTicket('1', 1, now);
      state.addLine(t, product('CAFE')!, 1, 0.8, 0, now);
      return state.closeTicket(t, sale, now);
    };
    const first = close();
    let last = first;
    // Enough sales that later tickets reach the numbers the first documents were given.
    for (let i = 0; i < 4500 && last.ticket <= first.id + 10; i++) last = close();
    // Ticket ids are searched before document ids, so a shared number would return a later sale
    // here. One sequence prevents that: ticket n gets document n+1, and the next ticket is n+2.
    expect(state.document('1', first.id)).toBe(first);
    expect(state.document('1', last.ticket)).toBe(last);
  });
});
