// The counter's camera page: reads a card or tab number from a QR code or a barcode over the
// screen. Only a code of exactly the card's digits is taken; any other says why on the page and
// reading goes on. The camera is released when the page closes, however it closes.
import { Box, Dialog, Typography } from '@mui/material';
import { useCallback, useRef, useState } from 'react';
import { usePosText } from '../../i18n/pos_text';
import type { BarcodeSymbology, ScannedCode } from '../../platform/camera_scanner';
import { useBackHandler } from '../../platform/navigation';
import { CameraPicture, CameraTopBar } from '../../ui/camera_page_parts';
import { useCameraScan } from '../../ui/use_camera_scan';
import { cardFromCamera } from './counter_logic';

export const CARD_SYMBOLOGIES: readonly BarcodeSymbology[] = ['qrCode', 'ean13', 'code39', 'code128', 'upcA', 'upcE'];

export interface CardScannerPageProps {
  /** The card's length. */
  digits: number;
  /** Pops with the card number read, or with nothing (Back, "Sair"). */
  onClose(code: string | undefined): void;
}

export function CardScannerPage({ digits, onClose }: CardScannerPageProps) {
  const strings = usePosText();
  const [video, setVideo] = useState<HTMLVideoElement | null>(null);
  const [aviso, setAviso] = useState<string>();
  const handled = useRef(false);
  // The camera is released as the page closes, before the screen behind takes it away.
  const stopCamera = useRef<() => void>(undefined);
  const latest = useRef(onClose);
  latest.current = onClose;

  const close = useCallback((code: string | undefined) => {
    if (handled.current) return;
    handled.current = true;
    stopCamera.current?.();
    latest.current(code);
  }, []);

  const onCapture = useCallback(
    (codes: readonly ScannedCode[]) => {
      if (handled.current) return;
      let problem: string | undefined;
      for (const c of codes) {
        const raw = (c.rawValue ?? '').trim();
        if (raw === '') continue;
        const read = cardFromCamera(raw, digits);
        if ('code' in read) return close(read.code);
        problem ??= read.problem;
      }
      if (problem !== undefined) setAviso(problem);
    },
    [digits, close],
  );

  const { scan, cameraError, toggleTorch, switchCamera, stop } = useCameraScan(video, CARD_SYMBOLOGIES, onCapture);
  stopCamera.current = stop;

  useBackHandler(true, () => close(undefined));

  const shown = cameraError ?? aviso;
  return (
    <Dialog fullScreen open onClose={() => close(undefined)} data-testid="card-scanner" slotProps={{ paper: { sx: { bgcolor: '#000', color: '#fff' } } }}>
      <CameraTopBar
        title={strings.ui('scanCommand')}
        testId="card-scanner"
        torch={scan?.torchSupported ? { on: scan.torchOn, onToggle: toggleTorch } : undefined}
        onSwitchCamera={scan?.canSwitchCamera ? switchCamera : undefined}
        onExit={() => close(undefined)}
      />
      <CameraPicture
        videoRef={setVideo}
        frame={{ width: 240, height: 240, maxWidth: '80%' }}
        message={shown !== undefined ? { text: shown, testId: 'card-scanner-message', shade: 0.75, alert: true } : undefined}
      />
      <Box sx={{ bgcolor: 'rgba(15,23,42,0.95)', p: 1.5 }}>
        <Typography dir="auto" sx={{ fontSize: 14, color: '#cbd5e1' }}>
          {strings.ui('scanCommandHelp', [['digits', digits]])}
        </Typography>
      </Box>
    </Dialog>
  );
}
