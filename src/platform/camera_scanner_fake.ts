/*
 * Stands in for the camera in tests: a start keeps the caller's options as the current scan,
 * captures go straight to their callback, and stopping clears them again.
 */
import { CameraScannerError, type BarcodeSymbology, type CameraScan, type CameraScanner, type CameraScanOptions } from './camera_scanner';

/** Fake for tests: the test shows codes to the camera with `capture`; starts and stops are recorded. */
export class FakeCameraScanner implements CameraScanner {
  readonly started: Array<readonly BarcodeSymbology[]> = [];
  stops = 0;
  switches = 0;
  private current: CameraScanOptions | undefined;

  constructor(
    private readonly o: { torch?: boolean; cameras?: number; failure?: CameraScannerError['code'] } = {},
  ) {}

  get running(): boolean {
    return this.current !== undefined;
  }

  async start(options: CameraScanOptions): Promise<CameraScan> {
    // A configured failure rejects before anything is recorded, so the started list stays empty
    // and the scanner is not running.
    if (this.o.failure) throw new CameraScannerError(this.o.failure);
    this.started.push(options.symbologies);
    this.current = options;
    const scan = {
      torchSupported: this.o.torch ?? false,
      torchOn: false,
      canSwitchCamera: (this.o.cameras ?? 1) > 1,
      setTorch: async (on: boolean) => {
        if (scan.torchSupported) scan.torchOn = on;
      },
      // Only counted; the torch state and its support stay as they were.
      switchCamera: async () => {
        this.switches += 1;
      },
      stop: () => {
        // A repeated stop, or one from a scan that a later start replaced, neither counts nor ends
        // the current scan.
        if (this.current !== options) return;
        this.current = undefined;
        this.stops += 1;
      },
    };
    return scan;
  }

  /** One capture holding these raw values, in order. */
  capture(...rawValues: Array<string | undefined>): void {
    const options = this.current;
    if (!options) throw new Error('The camera is not open');
    options.onCapture(rawValues.map((rawValue) => ({ rawValue, symbology: undefined })));
  }
}
