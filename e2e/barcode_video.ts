import fs from 'node:fs';
import QRCode from 'qrcode';

// A fake camera's film of an EAN-13 or a QR code, for the browser tests that read one.

const WIDTH = 640;
const HEIGHT = 480;

/** Chromium's flags for a fake camera that films the file, allowed without asking. */
export function fakeCameraFlags(video: string): string[] {
  return ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', `--use-file-for-fake-video-capture=${video}`];
}

/** A white picture; `dark` marks the black cells, in pixels. */
function writeFilm(file: string, dark: (luma: Buffer) => void): void {
  const luma = Buffer.alloc(WIDTH * HEIGHT, 235);
  dark(luma);
  // A raw 4:2:0 video of two frames, as Chromium's fake camera plays it.
  const chroma = Buffer.alloc((WIDTH / 2) * (HEIGHT / 2) * 2, 128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma]);
  fs.writeFileSync(file, Buffer.concat([Buffer.from(`YUV4MPEG2 W${WIDTH} H${HEIGHT} F10:1 Ip A1:1 C420jpeg\n`), frame, frame]));
}

// EAN-13: left digits in L or G code by the first digit's parity pattern, right digits in R code.
const L = ['0001101', '0011001', '0010011', '0111101', '0100011', '0110001', '0101111', '0111011', '0110111', '0001011'];
const PARITY = ['LLLLLL', 'LLGLGG', 'LLGGLG', 'LLGGGL', 'LGLLGG', 'LGGLLG', 'LGGGLL', 'LGLGLG', 'LGLGGL', 'LGGLGL'];
const R = L.map((c) => [...c].map((b) => (b === '1' ? '0' : '1')).join(''));
const G = R.map((c) => [...c].reverse().join(''));

function ean13Modules(code: string): string {
  const d = [...code].map(Number);
  const left = d.slice(1, 7).map((n, i) => (PARITY[d[0]][i] === 'L' ? L[n] : G[n])).join('');
  const right = d.slice(7).map((n) => R[n]).join('');
  return `101${left}01010${right}101`;
}

/** The code's bars in the middle of the picture. */
export function writeBarcodeVideo(code: string, file: string): void {
  const modules = ean13Modules(code);
  const unit = 5;
  const x0 = Math.floor((WIDTH - modules.length * unit) / 2);
  writeFilm(file, (luma) => {
    for (let y = 90; y < 390; y++) {
      for (let m = 0; m < modules.length; m++) {
        if (modules[m] === '1') luma.fill(16, y * WIDTH + x0 + m * unit, y * WIDTH + x0 + (m + 1) * unit);
      }
    }
  });
}

/** The QR code of `text` in the middle of the picture. */
export function writeQrVideo(text: string, file: string): void {
  const qr = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const size = qr.modules.size;
  const unit = 10;
  const x0 = Math.floor((WIDTH - size * unit) / 2);
  const y0 = Math.floor((HEIGHT - size * unit) / 2);
  writeFilm(file, (luma) => {
    for (let r = 0; r < size; r++) {
      for (let c = 0; c < size; c++) {
        if (!qr.modules.get(r, c)) continue;
        for (let y = y0 + r * unit; y < y0 + (r + 1) * unit; y++) luma.fill(16, y * WIDTH + x0 + c * unit, y * WIDTH + x0 + (c + 1) * unit);
      }
    }
  });
}
