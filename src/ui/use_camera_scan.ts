// A camera page's scan: starts on the page's picture once it exists, stops when the page goes,
// and offers the torch and the camera switch with their failures shown as camera errors.
import { useCallback, useEffect, useReducer, useRef, useState } from 'react';
import { cameraScannerFacility, type BarcodeSymbology, type CameraScan, type ScannedCode } from '../platform/camera_scanner';
import { cameraErrorText } from './camera_error_text';

export interface CameraScanControls {
  /** The running scan, once the camera has opened. */
  scan: CameraScan | undefined;
  cameraError: string | undefined;
  setCameraError(text: string | undefined): void;
  toggleTorch(): void;
  switchCamera(): void;
  /** Releases the camera now, before the page goes; a camera still opening is released as it opens. */
  stop(): void;
}

export function useCameraScan(video: HTMLVideoElement | null, symbologies: readonly BarcodeSymbology[], onCapture: (codes: readonly ScannedCode[]) => void): CameraScanControls {
  const [scan, setScan] = useState<CameraScan>();
  const [cameraError, setCameraError] = useState<string>();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const stopped = useRef(false);
  const running = useRef<CameraScan | undefined>(undefined);

  useEffect(() => {
    if (!video) return;
    let cancelled = false;
    cameraScannerFacility
      .get()
      .start({ video, symbologies, onCapture })
      .then((s) => {
        if (cancelled || stopped.current) return s.stop();
        running.current = s;
        setScan(s);
      })
      .catch((e) => {
        if (!cancelled) setCameraError(cameraErrorText(e));
      });
    return () => {
      cancelled = true;
      running.current?.stop();
      running.current = undefined;
    };
  }, [video, symbologies, onCapture]);

  const stop = useCallback(() => {
    stopped.current = true;
    running.current?.stop();
  }, []);

  const toggleTorch = () => {
    if (scan) void scan.setTorch(!scan.torchOn).then(redraw, (e: unknown) => setCameraError(cameraErrorText(e)));
  };
  const switchCamera = () => {
    if (scan) void scan.switchCamera().then(redraw, (e: unknown) => setCameraError(cameraErrorText(e)));
  };

  return { scan, cameraError, setCameraError, toggleTorch, switchCamera, stop };
}
