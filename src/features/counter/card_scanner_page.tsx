// The counter's camera page: reads a card or tab number from a QR code or a barcode over the
// screen. Only a code of exactly the card's digits is taken; any other says why on the page and
// reading goes on. The camera is released when the page closes, however it closes.
import CameraswitchIcon from '@mui/icons-material/Cameraswitch';
import CloseRoundedIcon from '@mui/icons-material/CloseRounded';
import FlashOffIcon from '@mui/icons-material/FlashOff';
import FlashOnIcon from '@mui/icons-material/FlashOn';
import { Box, Button, Dialog, IconButton, Tooltip, Typography } from '@mui/material';
import { useCallback, useEffect, useReducer, useRef, useState } from 'react';
import { usePosText } from '../../i18n/pos_text';
import { cameraScannerFacility, CameraScannerError, type BarcodeSymbology, type CameraScan, type ScannedCode } from '../../platform/camera_scanner';
import { useBackHandler } from '../../platform/navigation';
import { cardFromCamera } from './counter_logic';

export const CARD_SYMBOLOGIES: readonly BarcodeSymbology[] = ['qrCode', 'ean13', 'code39', 'code128', 'upcA', 'upcE'];

const CAMERA_MESSAGES: Record<string, string> = {
  'not-allowed': 'A câmara não foi autorizada. Autorize-a nas definições do navegador.',
  'no-camera': 'Este dispositivo não tem câmara.',
  unavailable: 'A câmara não está disponível neste navegador.',
};
const CAMERA_FAILED = 'Não foi possível abrir a câmara.';

export interface CardScannerPageProps {
  /** The card's length. */
  digits: number;
  /** Pops with the card number read, or with nothing (Back, "Sair"). */
  onClose(code: string | undefined): void;
}

const iconButtonSx = { width: 48, height: 48, color: '#fff' } as const;

export function CardScannerPage({ digits, onClose }: CardScannerPageProps) {
  const strings = usePosText();
  const [video, setVideo] = useState<HTMLVideoElement | null>(null);
  const [scan, setScan] = useState<CameraScan>();
  const [aviso, setAviso] = useState<string>();
  const [cameraError, setCameraError] = useState<string>();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const handled = useRef(false);
  const running = useRef<CameraScan | undefined>(undefined);
  const latest = useRef(onClose);
  latest.current = onClose;

  const close = useCallback((code: string | undefined) => {
    if (handled.current) return;
    handled.current = true;
    running.current?.stop();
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

  useEffect(() => {
    if (!video) return;
    let cancelled = false;
    cameraScannerFacility
      .get()
      .start({ video, symbologies: CARD_SYMBOLOGIES, onCapture })
      .then((s) => {
        if (cancelled || handled.current) return s.stop();
        running.current = s;
        setScan(s);
      })
      .catch((e) => {
        if (!cancelled) setCameraError(CAMERA_MESSAGES[e instanceof CameraScannerError ? e.code : ''] ?? CAMERA_FAILED);
      });
    return () => {
      cancelled = true;
      running.current?.stop();
      running.current = undefined;
    };
  }, [video, onCapture]);

  useBackHandler(true, () => close(undefined));

  const toggleTorch = () => {
    if (scan) void scan.setTorch(!scan.torchOn).then(redraw, () => setCameraError(CAMERA_FAILED));
  };
  const switchCamera = () => {
    if (scan) void scan.switchCamera().then(redraw, () => setCameraError(CAMERA_FAILED));
  };

  return (
    <Dialog fullScreen open onClose={() => close(undefined)} data-testid="card-scanner" slotProps={{ paper: { sx: { bgcolor: '#000', color: '#fff' } } }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, px: 1, minHeight: 56, bgcolor: 'rgba(0,0,0,0.85)' }}>
        <Typography dir="auto" sx={{ flex: 1, minWidth: 0, fontWeight: 800, fontSize: 18, overflowWrap: 'anywhere' }}>
          {strings.ui('scanCommand')}
        </Typography>
        {scan?.torchSupported && (
          <Tooltip title={strings.ui('flash')}>
            <IconButton aria-label={strings.ui('flash')} aria-pressed={scan.torchOn} onClick={toggleTorch} sx={iconButtonSx} data-testid="card-scanner-torch">
              {scan.torchOn ? <FlashOnIcon /> : <FlashOffIcon />}
            </IconButton>
          </Tooltip>
        )}
        {scan?.canSwitchCamera && (
          <Tooltip title={strings.ui('switchCamera')}>
            <IconButton aria-label={strings.ui('switchCamera')} onClick={switchCamera} sx={iconButtonSx} data-testid="card-scanner-switch">
              <CameraswitchIcon />
            </IconButton>
          </Tooltip>
        )}
        <Button onClick={() => close(undefined)} startIcon={<CloseRoundedIcon />} sx={{ minHeight: 48, color: '#fff', fontWeight: 700 }} data-testid="card-scanner-exit">
          <Box component="span" dir="auto">
            {strings.ui('exit')}
          </Box>
        </Button>
      </Box>
      <Box sx={{ position: 'relative', flex: 1, minHeight: 0, overflow: 'hidden' }}>
        <video ref={setVideo} muted playsInline autoPlay style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }} />
        <Box aria-hidden sx={{ position: 'absolute', top: '50%', left: '50%', width: 240, height: 240, maxWidth: '80%', transform: 'translate(-50%, -50%)', border: '2px solid #fff', borderRadius: 2, pointerEvents: 'none' }} />
        {(cameraError ?? aviso) !== undefined && (
          <Typography role="alert" data-testid="card-scanner-message" dir="auto" sx={{ position: 'absolute', left: 16, right: 16, top: 24, textAlign: 'center', fontWeight: 700, bgcolor: 'rgba(0,0,0,0.75)', borderRadius: 2, p: 1.5 }}>
            {cameraError ?? aviso}
          </Typography>
        )}
      </Box>
      <Box sx={{ bgcolor: 'rgba(15,23,42,0.95)', p: 1.5 }}>
        <Typography dir="auto" sx={{ fontSize: 14, color: '#cbd5e1' }}>
          {strings.ui('scanCommandHelp', [['digits', digits]])}
        </Typography>
      </Box>
    </Dialog>
  );
}
