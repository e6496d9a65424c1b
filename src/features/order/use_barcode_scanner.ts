// The camera page's state: the camera runs while the page is shown and the app is visible, and is
// released the moment either ends. Each capture becomes at most one accepted read.
import { useCallback, useEffect, useRef, useState } from 'react';
import type { CameraScan, CameraScanner, ScannedCode } from '../../platform/camera_scanner';
import { cameraErrorText } from '../../ui/camera_error_text';
import { avisoComprimento, isRepeated, lerCaptura, linhaLida, ORDER_SYMBOLOGIES, quantidadeLida } from './barcode_scan_rules';
import type { BarcodeScanResult } from './order_store';

/** What the camera offers; the torch and the switch are shown only when it has them. */
export interface CameraCaps {
  readonly torchSupported: boolean;
  readonly torchOn: boolean;
  readonly canSwitchCamera: boolean;
}

/**
 * Nothing is offered until a camera has opened, so the torch and the switch stay hidden on the
 * first render.
 */
const NO_CAPS: CameraCaps = { torchSupported: false, torchOn: false, canSwitchCamera: false };

export interface BarcodeScannerOptions {
  scanner: CameraScanner;
  onScan(read: BarcodeScanResult, show: (text: string) => void): void;
  /**
   * Gets the read that ended a single scan, or undefined when the user leaves through `exit`.
   */
  onClose(read: BarcodeScanResult | undefined): void;
  showMessage(text: string): void;
  now?: () => number;
}

export function useBarcodeScanner({ scanner, onScan, onClose, showMessage, now = Date.now }: BarcodeScannerOptions) {
  const videoRef = useRef<HTMLVideoElement | null>(null);
  // The open camera, undefined while none runs; `start` refuses to open another while this is set.
  const scanRef = useRef<CameraScan | undefined>(undefined);
  const [caps, setCaps] = useState<CameraCaps>(NO_CAPS);
  const [erro, setErro] = useState<string>();
  const [quantityText, setQuantityText] = useState('1');
  const [continuous, setContinuous] = useState(true);
  const [lastRead, setLastRead] = useState<string>();

  // The capture handler reads the latest values without restarting the camera.
  const live = useRef({ onScan, onClose, showMessage, now, quantityText, continuous });
  live.current = { onScan, onClose, showMessage, now, quantityText, continuous };
  // Kept in a ref because two captures can arrive before a render, and the second must see at once
  // what the first one wrote. `closing` is never set back, so the hook takes no more reads after
  // it.
  const memo = useRef({ closing: false, lengthWarned: false, lastCode: undefined as string | undefined, lastReadAt: undefined as number | undefined });

  // Clearing the ref makes a second call harmless, as hiding, leaving and unmounting may all come
  // here, and it lets `start` open the camera again.
  const release = useCallback(() => {
    scanRef.current?.stop();
    scanRef.current = undefined;
  }, []);

  const onDetect = useCallback(
    (codes: readonly ScannedCode[]) => {
      const m = memo.current;
      const l = live.current;
      if (m.closing) return;
      const { code, avisoDigitos } = lerCaptura(
        codes.map((c) => c.rawValue),
        m.lengthWarned,
      );
      if (avisoDigitos !== undefined) {
        // The flag goes back into `lerCaptura` with the next capture; only an accepted read in
        // continuous mode resets it.
        m.lengthWarned = true;
        l.showMessage(avisoComprimento(avisoDigitos));
      }
      if (code === undefined) return;
      const at = l.now();
      // A repeat leaves `lastReadAt` untouched, so the time handed to `isRepeated` counts from the
      // last accepted read, not from the last sighting.
      if (isRepeated(code, m.lastCode, m.lastReadAt, at)) return;
      const read: BarcodeScanResult = { code, quantity: quantidadeLida(l.quantityText) };
      m.lastCode = code;
      m.lastReadAt = at;
      if (l.continuous) {
        l.onScan(read, l.showMessage);
        setLastRead(linhaLida(read.code, read.quantity));
        m.lengthWarned = false;
        return;
      }
      // Set before the camera stops and the page closes, so a capture still on its way cannot
      // deliver a second read.
      m.closing = true;
      release();
      l.onClose(read);
    },
    [release],
  );

  // `onDetect` depends only on the stable `release`, so the camera reopens for a new scanner but
  // not when the quantity text, the mode or a callback changes.
  useEffect(() => {
    let cancelled = false;
    let starting = false;
    const start = () => {
      // `starting` covers the time in which the camera is opening and `scanRef` is still empty;
      // without it, hiding and showing the page meanwhile would open a second camera.
      if (cancelled || starting || scanRef.current || memo.current.closing || document.visibilityState === 'hidden') return;
      starting = true;
      scanner
        .start({ video: videoRef.current ?? undefined, symbologies: ORDER_SYMBOLOGIES, onCapture: onDetect })
        .then((scan) => {
          starting = false;
          // Left or hidden while the camera was opening: give it back at once.
          if (cancelled || memo.current.closing || document.visibilityState === 'hidden') {
            scan.stop();
            return;
          }
          scanRef.current = scan;
          setErro(undefined);
          setCaps({ torchSupported: scan.torchSupported, torchOn: scan.torchOn, canSwitchCamera: scan.canSwitchCamera });
        })
        .catch((e: unknown) => {
          starting = false;
          if (!cancelled) setErro(cameraErrorText(e));
        });
    };
    const onVisibility = () => {
      if (document.visibilityState === 'hidden') release();
      else start();
    };
    start();
    document.addEventListener('visibilitychange', onVisibility);
    window.addEventListener('pagehide', release);
    return () => {
      // Set first: a camera still opening cannot be released here, and its `then` sees this flag
      // and stops it.
      cancelled = true;
      document.removeEventListener('visibilitychange', onVisibility);
      window.removeEventListener('pagehide', release);
      release();
    };
  }, [scanner, onDetect, release]);

  const refreshCaps = () => {
    const scan = scanRef.current;
    if (scan) setCaps({ torchSupported: scan.torchSupported, torchOn: scan.torchOn, canSwitchCamera: scan.canSwitchCamera });
  };

  const toggleTorch = async () => {
    const scan = scanRef.current;
    if (!scan) return;
    try {
      await scan.setTorch(!scan.torchOn);
    } catch {
      showMessage('Não foi possível ligar o flash.');
    }
    // Read again even after a failure, so the button shows what the camera reports and not what
    // was asked of it.
    refreshCaps();
  };

  const switchCamera = async () => {
    const scan = scanRef.current;
    if (!scan) return;
    try {
      await scan.switchCamera();
    } catch (e) {
      setErro(cameraErrorText(e));
    }
    refreshCaps();
  };

  const exit = () => {
    memo.current.closing = true;
    release();
    onClose(undefined);
  };

  return { videoRef, caps, erro, quantityText, setQuantityText, continuous, setContinuous, lastRead, toggleTorch, switchCamera, exit, onDetect };
}
