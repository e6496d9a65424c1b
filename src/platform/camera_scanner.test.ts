/*
 * Runs the browser scanner against fake cameras, a fake decoder and an optional orientation lock,
 * then inspects what was requested, applied and released. A world holds the recordings for one
 * test: opening a camera adds a track, and starting the decoder adds a decoding whose callback the
 * test can fire by hand. Scans go through the real start, so its order of opening, decoding and
 * listing cameras is exercised. The last test alone loads the real ZXing modules.
 */
import { describe, expect, it } from 'vitest';
import { BrowserCameraScanner, CameraScannerError, loadZxingDecoder, type CameraHost, type CodeDecoder, type ScannedCode } from './camera_scanner';

// The browser scanner against stand-ins of the camera streams and the decoder.

class Track {
  stopped = false;
  /**
   * Keeps the constraints in call order, so an empty list proves the torch was never touched.
   */
  applied: unknown[] = [];
  constructor(
    readonly deviceId: string,
    readonly torch: boolean,
  ) {}
  stop() {
    this.stopped = true;
  }
  /**
   * Without a torch the key is missing altogether, which the scanner must read as unsupported.
   */
  getCapabilities() {
    return this.torch ? { torch: true } : {};
  }
  /**
   * Switching looks this id up in the device list to find which camera comes next.
   */
  getSettings() {
    return { deviceId: this.deviceId };
  }
  async applyConstraints(c: unknown) {
    this.applied.push(c);
  }
}

function world(o: { cameras?: Array<{ id: string; torch: boolean }>; refuse?: string; orientation?: boolean } = {}) {
  const cameras = o.cameras ?? [{ id: 'back', torch: false }];
  const tracks: Track[] = [];
  const asked: unknown[] = [];
  const locks: string[] = [];
  const host: CameraHost = {
    mediaDevices: {
      async getUserMedia(constraints?: MediaStreamConstraints) {
        asked.push(constraints?.video);
        // The scanner picks its error code from the name alone, so a plain Error carrying that
        // name is enough.
        if (o.refuse) throw Object.assign(new Error('refused'), { name: o.refuse });
        const exact = (constraints?.video as { deviceId?: { exact: string } }).deviceId?.exact;
        // The first request names no device, so it falls back to the first camera in the list; a
        // switch asks for an exact id and gets that one.
        const cam = cameras.find((c) => c.id === exact) ?? cameras[0]!;
        const track = new Track(cam.id, cam.torch);
        tracks.push(track);
        return { getTracks: () => [track], getVideoTracks: () => [track] } as unknown as MediaStream;
      },
      async enumerateDevices() {
        return cameras.map((c) => ({ kind: 'videoinput', deviceId: c.id }) as MediaDeviceInfo);
      },
    },
    orientation: o.orientation
      ? { lock: async (x: string) => void locks.push(x), unlock: () => void locks.push('unlocked') }
      : undefined,
  };
  let loads = 0;
  // One entry per decoder start, kept after stopping so a test can tell a stopped run from a
  // running one.
  let decoding: Array<{ onCode: (c: ScannedCode) => void; stopped: boolean }> = [];
  const decoder: CodeDecoder = {
    async decode(_stream, _video, onCode) {
      const d = { onCode, stopped: false };
      decoding.push(d);
      return { stop: () => void (d.stopped = true) };
    },
  };
  const scanner = new BrowserCameraScanner(
    () => host,
    async () => {
      loads += 1;
      return decoder;
    },
  );
  // The load count and the decodings are handed out as functions because both variables are
  // reassigned; a plain property would keep the value from creation time.
  return { scanner, tracks, asked, locks, loads: () => loads, decoding: () => decoding, reset: () => (decoding = []) };
}

/**
 * Each capture is copied, so later changes to the scanner's array could not alter what was
 * recorded.
 */
const start = (w: ReturnType<typeof world>, captures: ScannedCode[][] = []) =>
  w.scanner.start({ video: undefined, symbologies: ['ean13', 'qrCode'], onCapture: (c) => captures.push([...c]) });

describe('camera scanner in the browser', () => {
  it('loads the decoder only when a camera opens, asks for the back camera and passes each code on', async () => {
    const w = world();
    // Building the scanner must not load the decoder, which would make the first page load larger.
    expect(w.loads()).toBe(0);
    const captures: ScannedCode[][] = [];
    await start(w, captures);
    expect(w.loads()).toBe(1);
    expect(w.asked).toEqual([{ facingMode: { ideal: 'environment' } }]);
    w.decoding()[0]!.onCode({ rawValue: '5601000000007', symbology: 'ean13' });
    expect(captures).toEqual([[{ rawValue: '5601000000007', symbology: 'ean13' }]]);
  });

  it.each([
    ['no camera access', undefined, 'unavailable'],
    ['a refusal', 'NotAllowedError', 'not-allowed'],
    ['no camera', 'NotFoundError', 'no-camera'],
    ['a camera in use', 'NotReadableError', 'failed'],
  ])('rejects %s with its code', async (_case, refuse, code) => {
    const w = world({ refuse });
    // The row without an error name needs a host that has no media devices at all; the others use
    // the world, whose camera request throws.
    const scanner = refuse === undefined ? new BrowserCameraScanner(() => ({ mediaDevices: undefined, orientation: undefined })) : w.scanner;
    await expect(scanner.start({ video: undefined, symbologies: ['ean13'], onCapture: () => {} })).rejects.toEqual(new CameraScannerError(code as never));
  });

  it.each([
    ['a camera without a torch and alone', [{ id: 'back', torch: false }], false, false],
    ['a camera with a torch beside another', [{ id: 'back', torch: true }, { id: 'front', torch: false }], true, true],
  ])('offers torch and switch only where they exist: %s', async (_case, cameras, torch, canSwitch) => {
    // Torch support comes from the open track, the first camera here, while switching needs more
    // than one listed video input.
    const scan = await start(world({ cameras }));
    expect([scan.torchSupported, scan.canSwitchCamera]).toEqual([torch, canSwitch]);
  });

  it('turns the torch on through the track constraints, and not where the camera has none', async () => {
    const w = world({ cameras: [{ id: 'back', torch: true }] });
    const scan = await start(w);
    await scan.setTorch(true);
    // The plain camera must ignore the request entirely: its torch stays off and no constraints
    // reach the track.
    expect([scan.torchOn, w.tracks[0]!.applied]).toEqual([true, [{ advanced: [{ torch: true }] }]]);
    const plain = world();
    const other = await start(plain);
    await other.setTorch(true);
    expect([other.torchOn, plain.tracks[0]!.applied]).toEqual([false, []]);
  });

  it('switches to the next camera, releasing the one before, with the torch of the new one', async () => {
    const w = world({ cameras: [{ id: 'back', torch: true }, { id: 'front', torch: false }] });
    const scan = await start(w);
    // Turned on first, so that the false after the switch shows a reset and not just the starting
    // value.
    await scan.setTorch(true);
    await scan.switchCamera();
    // From index 0 of two cameras the next is (0 + 1) % 2 = 1, the front one, requested by exact
    // id.
    expect(w.asked[1]).toEqual({ deviceId: { exact: 'front' } });
    expect([w.tracks[0]!.stopped, w.decoding()[0]!.stopped, w.decoding().length]).toEqual([true, true, 2]);
    expect([scan.torchOn, scan.torchSupported]).toEqual([false, false]);
  });

  it('holds the page upright while open, and releases camera, decoder and orientation on stop', async () => {
    const w = world({ orientation: true });
    const scan = await start(w);
    expect(w.locks).toEqual(['portrait-primary']);
    scan.stop();
    // The second stop must do nothing; otherwise "unlocked" would appear twice in the list below.
    scan.stop();
    expect([w.tracks[0]!.stopped, w.decoding()[0]!.stopped, w.locks]).toEqual([true, true, ['portrait-primary', 'unlocked']]);
  });

  it('loads the ZXing decoder with every symbology a scan can ask for', async () => {
    // Lists all six symbologies because loading throws when the library lacks a format for one of
    // them. No camera is needed, since nothing is decoded.
    const decoder = await loadZxingDecoder(['ean13', 'code39', 'code128', 'upcA', 'upcE', 'qrCode']);
    expect(typeof decoder.decode).toBe('function');
  });
});
