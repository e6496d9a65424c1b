// The camera barcode page of the order screen: the camera picture with a framing rectangle, the
// quantity sent with each read and the continuous-reading switch. It is a route of its own, so
// Back closes it and its camera code loads only when it first opens.
import CameraswitchIcon from '@mui/icons-material/Cameraswitch';
import CloseRoundedIcon from '@mui/icons-material/CloseRounded';
import FlashOffIcon from '@mui/icons-material/FlashOff';
import FlashOnIcon from '@mui/icons-material/FlashOn';
import { Box, Button, Chip, IconButton, TextField, Tooltip, Typography } from '@mui/material';
import { useMemo, useRef } from 'react';
import { usePosText } from '../../i18n/pos_text';
import { cameraScannerFacility, type CameraScanner } from '../../platform/camera_scanner';
import { usePosNavigator } from '../../state/pos_routes';
import { usePosSnackbar } from '../../ui/pos_snackbar';
import type { BarcodeScanResult } from './order_store';
import { useBarcodeScanner } from './use_barcode_scanner';

export interface BarcodeScannerViewProps {
  scanner: CameraScanner;
  onScan(read: BarcodeScanResult, show: (text: string) => void): void;
  onClose(read: BarcodeScanResult | undefined): void;
  now?: () => number;
}

const iconButtonSx = { width: 48, height: 48, color: '#fff' } as const;

export function BarcodeScannerView({ scanner, onScan, onClose, now }: BarcodeScannerViewProps) {
  const strings = usePosText();
  // The quantity and the reading switch stay free of the message bar.
  const controlsRef = useRef<HTMLDivElement | null>(null);
  const snackbar = usePosSnackbar({ above: controlsRef });
  const s = useBarcodeScanner({ scanner, onScan, onClose, showMessage: snackbar.show, now });
  return (
    <Box data-testid="barcode-scanner" sx={{ position: 'fixed', inset: 0, bgcolor: '#000', color: '#fff', display: 'flex', flexDirection: 'column', zIndex: 1200 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, px: 1, minHeight: 56, bgcolor: 'rgba(0,0,0,0.85)' }}>
        <Typography dir="auto" sx={{ flex: 1, minWidth: 0, fontWeight: 800, fontSize: 18, overflowWrap: 'anywhere' }}>
          {strings.ui('scanBarcode')}
        </Typography>
        {s.caps.torchSupported && (
          <Tooltip title={strings.ui('flash')}>
            <IconButton aria-label={strings.ui('flash')} aria-pressed={s.caps.torchOn} onClick={() => void s.toggleTorch()} sx={iconButtonSx} data-testid="barcode-scanner-torch">
              {s.caps.torchOn ? <FlashOnIcon /> : <FlashOffIcon />}
            </IconButton>
          </Tooltip>
        )}
        {s.caps.canSwitchCamera && (
          <Tooltip title={strings.ui('switchCamera')}>
            <IconButton aria-label={strings.ui('switchCamera')} onClick={() => void s.switchCamera()} sx={iconButtonSx} data-testid="barcode-scanner-switch">
              <CameraswitchIcon />
            </IconButton>
          </Tooltip>
        )}
        <Button onClick={s.exit} startIcon={<CloseRoundedIcon />} sx={{ minHeight: 48, color: '#fff', fontWeight: 700 }} data-testid="barcode-scanner-exit">
          <Box component="span" dir="auto">
            {strings.ui('exit')}
          </Box>
        </Button>
      </Box>
      <Box sx={{ position: 'relative', flex: 1, minHeight: 0, overflow: 'hidden' }}>
        <video ref={s.videoRef} muted playsInline autoPlay data-testid="barcode-scanner-video" style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }} />
        <Box aria-hidden sx={{ position: 'absolute', top: '50%', left: '50%', width: 280, height: 150, maxWidth: '90%', transform: 'translate(-50%, -50%)', border: '2px solid #fff', borderRadius: 2, pointerEvents: 'none' }} />
        {s.erro !== undefined && (
          <Typography data-testid="barcode-scanner-error" dir="auto" sx={{ position: 'absolute', left: 16, right: 16, top: 24, textAlign: 'center', fontWeight: 700, bgcolor: 'rgba(0,0,0,0.7)', borderRadius: 2, p: 1.5 }}>
            {s.erro}
          </Typography>
        )}
      </Box>
      <Box ref={controlsRef} sx={{ bgcolor: 'rgba(15,23,42,0.95)', p: 1.5, display: 'flex', flexDirection: 'column', gap: 1.25 }}>
        <Typography dir="auto" sx={{ fontSize: 14, color: '#cbd5e1' }}>
          {strings.ui('scanBarcodeHelp')}
        </Typography>
        <Box sx={{ display: 'flex', gap: 1, alignItems: 'center', flexWrap: 'wrap' }}>
          <TextField
            label={strings.ui('quantity')}
            value={s.quantityText}
            onChange={(e) => s.setQuantityText(e.target.value)}
            size="small"
            sx={{
              width: 140,
              '& .MuiInputBase-root': { minHeight: 48, color: '#fff', bgcolor: 'rgba(255,255,255,0.08)' },
              '& .MuiInputLabel-root': { color: '#cbd5e1' },
              '& fieldset': { borderColor: 'rgba(255,255,255,0.4)' },
            }}
            slotProps={{ htmlInput: { inputMode: 'decimal', dir: 'ltr', 'data-testid': 'barcode-scanner-quantity' } }}
          />
          <Chip
            label={<span dir="auto">{strings.ui('continuousReading')}</span>}
            clickable
            color={s.continuous ? 'success' : 'default'}
            variant={s.continuous ? 'filled' : 'outlined'}
            aria-pressed={s.continuous}
            onClick={() => s.setContinuous(!s.continuous)}
            data-testid="barcode-scanner-continuous"
            sx={{ minHeight: 48, borderRadius: 6, fontWeight: 700, color: '#fff', borderColor: 'rgba(255,255,255,0.5)', '& .MuiChip-label': { whiteSpace: 'normal' } }}
          />
        </Box>
        {s.lastRead !== undefined && (
          <Typography data-testid="barcode-scanner-last" dir="ltr" sx={{ fontWeight: 700, color: '#86efac' }}>
            {s.lastRead}
          </Typography>
        )}
      </Box>
      {snackbar.element}
    </Box>
  );
}

/** The route's screen: pops with the read of a single reading, or with nothing. */
export function BarcodeScannerPage({ onScan }: { onScan(read: BarcodeScanResult, show: (text: string) => void): void }) {
  const navigator = usePosNavigator();
  const scanner = useMemo(() => cameraScannerFacility.get(), []);
  return <BarcodeScannerView scanner={scanner} onScan={onScan} onClose={(read) => navigator.pop(read)} />;
}
