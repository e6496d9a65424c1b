// What the camera page takes from a capture: the first code with a value, with the page's quantity
// as it reads at that moment. A code that stays in view keeps being read; it counts again only
// after it has been out of sight for 1.2 s, or after another code was taken.
import type { BarcodeSymbology, ScannedCode } from '../../platform/camera_scanner';
import { readScanQuantity } from './stock_rules';
import type { StockScanResult } from './stock_state';

export const STOCK_SCAN_SYMBOLOGIES: readonly BarcodeSymbology[] = ['ean13', 'code39', 'code128', 'upcA', 'upcE', 'qrCode'];
export const SCAN_REPEAT_MS = 1200;

export type ScanOutcome = { kind: 'accepted'; result: StockScanResult } | { kind: 'refused'; message: string } | { kind: 'ignored' };

/** One opening of the camera page: it starts with no last code. */
export class StockScanFilter {
  private lastCode: string | undefined;
  /** When the last accepted code was last seen: every sighting moves it on. */
  private lastReadAt: number | undefined;

  isRepeated(code: string, now: number): boolean {
    return code === this.lastCode && this.lastReadAt !== undefined && now - this.lastReadAt < SCAN_REPEAT_MS;
  }

  /** `now` in milliseconds. A quantity that is not a number above 0 refuses the read. */
  take(codes: readonly ScannedCode[], quantityText: string, now: number): ScanOutcome {
    const code = codes.map((c) => (c.rawValue ?? '').trim()).find((v) => v !== '');
    if (code === undefined) return { kind: 'ignored' };
    if (this.isRepeated(code, now)) {
      this.lastReadAt = now;
      return { kind: 'ignored' };
    }
    const quantity = readScanQuantity(quantityText);
    if (!quantity.ok) return { kind: 'refused', message: quantity.message };
    this.lastCode = code;
    this.lastReadAt = now;
    return { kind: 'accepted', result: { code, quantity: quantity.quantity } };
  }
}
