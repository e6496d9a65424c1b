// The camera barcode scanner: the camera picture through getUserMedia, read by the ZXing decoder,
// which loads only when a camera opens so the first load stays small. Torch and camera switch go
// through the track's constraints and are offered only where the camera has them.

import { defineFacility } from './registry';
import { insecureContextReason } from './secure_context';

/** The symbologies a scan can be limited to. */
export type BarcodeSymbology = 'ean13' | 'code39' | 'code128' | 'upcA' | 'upcE' | 'qrCode';

/** One code of a capture; the decoder may give a code without a value. */
export interface ScannedCode {
  readonly rawValue: string | undefined;
  readonly symbology: BarcodeSymbology | undefined;
}

export interface CameraScanOptions {
  /** Where the camera picture is shown; none: read without showing it. */
  readonly video: HTMLVideoElement | undefined;
  /** Only these symbologies are read. */
  readonly symbologies: readonly BarcodeSymbology[];
  /** Every capture with at least one code, in order, while the scan runs. */
  onCapture(codes: readonly ScannedCode[]): void;
}

/** A running scan. Torch and switch are false where the current camera cannot do them. */
export interface CameraScan {
  readonly torchSupported: boolean;
  readonly torchOn: boolean;
  readonly canSwitchCamera: boolean;
  setTorch(on: boolean): Promise<void>;
  /** Goes to the next camera; the torch is off afterwards and `torchSupported` is the new camera's. */
  switchCamera(): Promise<void>;
  /** Releases the camera and the decoder; safe to call twice. */
  stop(): void;
}

/** "unavailable" (no camera access here), "not-allowed" (refused), "no-camera", or "failed". */
export class CameraScannerError extends Error {
  constructor(
    readonly code: 'unavailable' | 'not-allowed' | 'no-camera' | 'failed',
    reason?: string,
  ) {
    super(`Camera scanner: ${code}${reason ? ` (${reason})` : ''}`);
    this.name = 'CameraScannerError';
  }
}

export interface CameraScanner {
  /** Opens the back camera (where there is one) and starts reading; rejects with `CameraScannerError`. */
  start(options: CameraScanOptions): Promise<CameraScan>;
}

// ---------------------------------------------------------------------------------------------
// The browser scanner, over slices of the page that tests stand in for.

export interface CameraHost {
  readonly mediaDevices: Pick<MediaDevices, 'getUserMedia' | 'enumerateDevices'> | undefined;
  /** The screen orientation lock, where the browser offers one (it may refuse outside full screen). */
  readonly orientation: { lock?(orientation: string): Promise<void>; unlock?(): void } | undefined;
}

/** A decoder reading one stream until stopped; `onCode` gets each code read. */
export interface CodeDecoder {
  decode(stream: MediaStream, video: HTMLVideoElement | undefined, onCode: (code: ScannedCode) => void): Promise<{ stop(): void }>;
}

export type DecoderLoader = (symbologies: readonly BarcodeSymbology[]) => Promise<CodeDecoder>;

const ZXING_FORMATS: Record<BarcodeSymbology, string> = {
  ean13: 'EAN_13',
  code39: 'CODE_39',
  code128: 'CODE_128',
  upcA: 'UPC_A',
  upcE: 'UPC_E',
  qrCode: 'QR_CODE',
};

/** The ZXing decoder, loaded on first use. */
export const loadZxingDecoder: DecoderLoader = async (symbologies) => {
  const [browser, library] = await Promise.all([import('@zxing/browser'), import('@zxing/library')]);
  const formats = symbologies.map((s) => library.BarcodeFormat[ZXING_FORMATS[s] as keyof typeof library.BarcodeFormat]);
  if (formats.some((f) => f === undefined)) throw new CameraScannerError('failed');
  const byFormat = new Map(symbologies.map((s, i) => [formats[i], s] as const));
  const hints = new Map<unknown, unknown>([[library.DecodeHintType.POSSIBLE_FORMATS, formats]]);
  const reader = new browser.BrowserMultiFormatReader(hints as Map<never, unknown>, { delayBetweenScanAttempts: 120 });
  return {
    async decode(stream, video, onCode) {
      const controls = await reader.decodeFromStream(stream, video, (result) => {
        if (result) onCode({ rawValue: result.getText(), symbology: byFormat.get(result.getBarcodeFormat()) });
      });
      return { stop: () => controls.stop() };
    },
  };
};

function browserHost(): CameraHost {
  const nav = globalThis.navigator as Navigator | undefined;
  const orientation = (globalThis.screen as { orientation?: CameraHost['orientation'] } | undefined)?.orientation;
  return { mediaDevices: nav?.mediaDevices, orientation };
}

function cameraError(e: unknown): CameraScannerError {
  const name = e && typeof e === 'object' && 'name' in e ? String((e as { name: unknown }).name) : '';
  if (name === 'NotAllowedError' || name === 'SecurityError') return new CameraScannerError('not-allowed');
  if (name === 'NotFoundError' || name === 'OverconstrainedError') return new CameraScannerError('no-camera');
  return new CameraScannerError('failed');
}

function releaseStream(stream: MediaStream | undefined): void {
  for (const track of stream?.getTracks() ?? []) track.stop();
}

export class BrowserCameraScanner implements CameraScanner {
  constructor(
    private readonly host: () => CameraHost = browserHost,
    private readonly loadDecoder: DecoderLoader = loadZxingDecoder,
  ) {}

  async start(options: CameraScanOptions): Promise<CameraScan> {
    const { mediaDevices, orientation } = this.host();
    if (!mediaDevices?.getUserMedia) throw new CameraScannerError('unavailable', insecureContextReason('The camera'));
    const open = async (deviceId: string | undefined): Promise<MediaStream> => {
      try {
        return await mediaDevices.getUserMedia({
          audio: false,
          video: deviceId ? { deviceId: { exact: deviceId } } : { facingMode: { ideal: 'environment' } },
        });
      } catch (e) {
        throw cameraError(e);
      }
    };
    let stream = await open(undefined);
    let decoder: CodeDecoder;
    try {
      decoder = await this.loadDecoder(options.symbologies);
    } catch {
      releaseStream(stream);
      throw new CameraScannerError('failed');
    }
    const onCode = (code: ScannedCode) => options.onCapture([code]);
    let running: { stop(): void };
    try {
      running = await decoder.decode(stream, options.video, onCode);
    } catch {
      releaseStream(stream);
      throw new CameraScannerError('failed');
    }
    const cameras = async () => (await mediaDevices.enumerateDevices().catch(() => [])).filter((d) => d.kind === 'videoinput');
    let devices = await cameras();
    // The page stays upright while the camera is open; a browser that refuses keeps turning.
    orientation?.lock?.('portrait-primary').catch(() => undefined);

    const track = () => stream.getVideoTracks()[0];
    const torchOf = () => Boolean((track()?.getCapabilities?.() as { torch?: unknown } | undefined)?.torch);
    let stopped = false;
    const scan = {
      torchSupported: torchOf(),
      torchOn: false,
      canSwitchCamera: devices.length > 1,
      async setTorch(on: boolean) {
        const t = track();
        if (!scan.torchSupported || !t || stopped) return;
        await t.applyConstraints({ advanced: [{ torch: on } as MediaTrackConstraintSet] });
        scan.torchOn = on;
      },
      async switchCamera() {
        if (!scan.canSwitchCamera || stopped) return;
        const current = track()?.getSettings?.().deviceId;
        const index = devices.findIndex((d) => d.deviceId === current);
        const next = devices[(index + 1) % devices.length]!;
        running.stop();
        releaseStream(stream);
        stream = await open(next.deviceId);
        if (stopped) {
          releaseStream(stream);
          return;
        }
        running = await decoder.decode(stream, options.video, onCode);
        devices = await cameras();
        scan.torchOn = false;
        scan.torchSupported = torchOf();
        scan.canSwitchCamera = devices.length > 1;
      },
      stop() {
        if (stopped) return;
        stopped = true;
        running.stop();
        releaseStream(stream);
        try {
          orientation?.unlock?.();
        } catch {
          // nothing was locked
        }
      },
    };
    return scan;
  }
}

export const cameraScannerFacility = defineFacility<CameraScanner>('cameraScanner', () => new BrowserCameraScanner());
