/*
 * Checks StockScanFilter with hand-made captures and explicit times, so neither a camera nor a
 * real clock is involved. The cases cover which code of a capture is taken, how the quantity is
 * read, and when a repeated code counts again. The later ones make several calls on one filter,
 * because the outcome depends on the code and time it remembers.
 */
import { describe, expect, it } from 'vitest';
import type { ScannedCode } from '../../platform/camera_scanner';
import { StockScanFilter } from './stock_scan_filter';

const codes = (...values: Array<string | undefined>): ScannedCode[] => values.map((rawValue) => ({ rawValue, symbology: undefined }));
const REFUSED = { kind: 'refused', message: 'A quantidade tem de ser um número maior que 0, por exemplo 2 ou 2,5.' };

describe('the camera page takes a capture', () => {
  it('reads the first code with a value, trimmed', () => {
    expect(new StockScanFilter().take(codes(undefined, '  ', ' https://x/p?id=7 ', 'B'), '1', 0)).toEqual({ kind: 'accepted', result: { code: 'https://x/p?id=7', quantity: '1' } });
    expect(new StockScanFilter().take(codes(undefined, ' '), '1', 0)).toEqual({ kind: 'ignored' });
  });

  it.each([
    ['the same code within 1.2 s', 'A', 1199, 'ignored'],
    ['the same code after 1.2 s', 'A', 1200, 'accepted'],
    ['another code at once', 'B', 1, 'accepted'],
  ])('%s', (_case, second, at, kind) => {
    const f = new StockScanFilter();
    // Opens the window at time 0. At 1199 the difference is still below 1200 and the repeat is
    // ignored; at exactly 1200 it is accepted.
    f.take(codes('A'), '1', 0);
    expect(f.take(codes(second), '1', at).kind).toBe(kind);
  });

  it.each([
    ['2,0', { kind: 'accepted', result: { code: 'A', quantity: '2' } }],
    ['1,5', { kind: 'accepted', result: { code: 'A', quantity: '1.5' } }],
    [' 3 ', { kind: 'accepted', result: { code: 'A', quantity: '3' } }],
    ['0', REFUSED],
    ['-3', REFUSED],
    ['', REFUSED],
    ['1e3', REFUSED],
    ['Infinity', REFUSED],
  ])('quantity %j', (quantity, outcome) => {
    expect(new StockScanFilter().take(codes('A'), quantity, 0)).toEqual(outcome);
  });

  it('counts a code held in view once, however long it stays; again only after it left the view or another came between', () => {
    const f = new StockScanFilter();
    // Plays a code held in view as one capture every 300 ms and counts how many are accepted.
    const held = (from: number, to: number, code = 'A') => {
      let accepted = 0;
      for (let at = from; at <= to; at += 300) if (f.take(codes(code), '4', at).kind === 'accepted') accepted += 1;
      return accepted;
    };
    // Ignored sightings also move the remembered time on, so it stands at 30000 after this run.
    // The next one, at 31200, is exactly 1200 later and counts again.
    expect(held(0, 30_000)).toBe(1);
    // Out of sight for 1.2 s, then back: a second unit of stock.
    expect(held(31_200, 33_000)).toBe(1);
    // B replaces A as the last code, so A counts at 33600 although it was last seen at 33000, only
    // 600 ms before.
    expect(held(33_300, 33_300, 'B')).toBe(1);
    expect(held(33_600, 34_000)).toBe(1);
  });

  it('does not count a refused read as the last one', () => {
    const f = new StockScanFilter();
    // Quantity 0 is refused before the code is remembered, so the same code is accepted 10 ms
    // later.
    f.take(codes('A'), '0', 0);
    expect(f.take(codes('A'), '1', 10).kind).toBe('accepted');
  });
});
