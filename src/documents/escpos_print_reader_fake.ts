// Test-only: reads an ESC/POS stream back as a printer would lay it out, so tests compare what
// is printed instead of bytes. A raster image is read as a QR symbol by an independent decoder.
import { BinaryBitmap, DecodeHintType, HybridBinarizer, QRCodeReader, RGBLuminanceSource, ResultMetadataType } from '@zxing/library';

export interface RasterImage {
  readonly widthDots: number;
  readonly heightDots: number;
  dark(x: number, y: number): boolean;
}

export interface ReadQr {
  readonly text: string;
  readonly level: string;
  readonly version: number;
  /** Dots a module, and the symbol's printed side without its quiet zone. */
  readonly moduleDots: number;
  readonly sideMm: number;
  /** Light dots on the left and right of the symbol. */
  readonly margins: readonly [number, number];
}

/** Decodes the image and measures the symbol in it from its own pixels. */
export function readQr(image: RasterImage): ReadQr {
  const { widthDots: w, heightDots: h } = image;
  const lum = new Uint8ClampedArray(w * h);
  let top = -1;
  let minX = w;
  let maxX = -1;
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const on = image.dark(x, y);
      lum[y * w + x] = on ? 0 : 255;
      if (on) {
        if (top < 0) top = y;
        minX = Math.min(minX, x);
        maxX = Math.max(maxX, x);
      }
    }
  }
  const result = new QRCodeReader().decode(new BinaryBitmap(new HybridBinarizer(new RGBLuminanceSource(lum, w, h))), new Map([[DecodeHintType.PURE_BARCODE, true]]));
  // The finder pattern's top edge is 7 dark modules in a row.
  let run = 0;
  while (image.dark(minX + run, top)) run++;
  const moduleDots = run / 7;
  const modules = (maxX - minX + 1) / moduleDots;
  return {
    text: result.getText(),
    level: String(result.getResultMetadata().get(ResultMetadataType.ERROR_CORRECTION_LEVEL)),
    version: (modules - 17) / 4,
    moduleDots,
    sideMm: (maxX - minX + 1) / 8,
    margins: [minX, w - 1 - maxX],
  };
}

/** The GS v 0 images of a stream, in order. */
export function rasterImages(bytes: Uint8Array): RasterImage[] {
  const images: RasterImage[] = [];
  for (let i = 0; i + 8 <= bytes.length; i++) {
    if (bytes[i] !== 0x1d || bytes[i + 1] !== 0x76 || bytes[i + 2] !== 0x30) continue;
    const rowBytes = bytes[i + 4] + bytes[i + 5] * 256;
    const rows = bytes[i + 6] + bytes[i + 7] * 256;
    const data = bytes.subarray(i + 8, i + 8 + rowBytes * rows);
    images.push({ widthDots: rowBytes * 8, heightDots: rows, dark: (x, y) => (data[y * rowBytes + (x >> 3)] & (0x80 >> (x & 7))) !== 0 });
    i += 7 + rowBytes * rows;
  }
  return images;
}

/** The stream without its images' data, their headers kept: for hand-written byte goldens. */
export function withoutImageData(bytes: Uint8Array): Uint8Array {
  const out: number[] = [];
  for (let i = 0; i < bytes.length; i++) {
    if (bytes[i] === 0x1d && bytes[i + 1] === 0x76 && bytes[i + 2] === 0x30) {
      out.push(...bytes.subarray(i, i + 8));
      i += 7 + (bytes[i + 4] + bytes[i + 5] * 256) * (bytes[i + 6] + bytes[i + 7] * 256);
    } else out.push(bytes[i]);
  }
  return Uint8Array.from(out);
}

const describeQr = (image: RasterImage): string => {
  const qr = readQr(image);
  return `[QR ${qr.level} v${qr.version} ${qr.moduleDots} dots ${qr.sideMm} mm]`;
};

/**
 * The printed text of a stream, one entry per line, columns joined by " | ", a raster image as
 * the QR symbol read back from it ("[QR M v9 6 dots 39.75 mm]"), the cut as "[cut]".
 */
export function printedLines(bytes: Uint8Array): string[] {
  const lines: string[] = [];
  let cols: string[] = [];
  let cur = '';
  for (let i = 0; i < bytes.length; ) {
    const b = bytes[i];
    if (b === 0x1b) {
      const cmd = bytes[i + 1];
      if (cmd === 0x40) i += 2;
      else if (cmd === 0x24) {
        if (cur || cols.length) cols.push(cur);
        cur = '';
        i += 4;
      } else i += 3;
    } else if (b === 0x1d && bytes[i + 1] === 0x76 && bytes[i + 2] === 0x30) {
      const [image] = rasterImages(bytes.subarray(i));
      lines.push(describeQr(image));
      cols = [];
      cur = '';
      i += 8 + (image.widthDots / 8) * image.heightDots;
    } else if (b === 0x1d && bytes[i + 1] === 0x56) {
      lines.push('[cut]');
      i += 3;
    } else if (b === 0x1d) i += 3;
    else if (b === 0x1c) i += 2;
    else if (b === 0x0a) {
      cols.push(cur);
      lines.push(cols.filter((c, k) => c !== '' || k === 0).join(' | '));
      cols = [];
      cur = '';
      i++;
    } else {
      cur += String.fromCharCode(b);
      i++;
    }
  }
  return lines;
}
