// The document's QR symbol as rows of dark runs, so the paper and the PDF draw the very same
// symbol. The encoder is loaded on first use only.

import type * as QRCodeModule from 'qrcode';

export interface QrRun {
  readonly row: number;
  readonly col: number;
  readonly length: number;
}

export interface QrSymbol {
  /** Modules per side, without a quiet zone. */
  readonly size: number;
  readonly runs: readonly QrRun[];
}

let encoder: Promise<typeof QRCodeModule> | undefined;

function loadEncoder(): Promise<typeof QRCodeModule> {
  encoder ??= import('qrcode').then((m) => ((m as { default?: typeof QRCodeModule }).default ?? m) as typeof QRCodeModule);
  return encoder;
}

/** Automatic version, error correction level L. */
export async function qrSymbol(text: string): Promise<QrSymbol> {
  const { modules } = (await loadEncoder()).create(text, { errorCorrectionLevel: 'L' });
  const runs: QrRun[] = [];
  for (let row = 0; row < modules.size; row++) {
    let start = -1;
    for (let col = 0; col <= modules.size; col++) {
      const dark = col < modules.size && modules.data[row * modules.size + col] !== 0;
      if (dark && start < 0) start = col;
      if (!dark && start >= 0) {
        runs.push({ row, col: start, length: col - start });
        start = -1;
      }
    }
  }
  return { size: modules.size, runs };
}

/** An SVG path of the symbol in module units. */
export function qrSvgPath(symbol: QrSymbol): string {
  return symbol.runs.map((r) => `M${r.col} ${r.row}h${r.length}v1h-${r.length}z`).join('');
}
