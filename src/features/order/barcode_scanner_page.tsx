// The camera barcode page of the order screen: the camera picture with a framing rectangle, the
// quantity sent with each read and the continuous-reading switch. It is a route of its own, so
// Back closes it and its camera code loads only when it first opens.
import { Box, Chip, TextField, Typography } from '@mui/material';
import { useMemo, useRef } from 'react';
import { usePosText } from '../../i18n/pos_text';
import { cameraScannerFacility, type CameraScanner } from '../../platform/camera_scanner';
import { usePosNavigator } from '../../state/pos_routes';
import { CameraPicture, CameraTopBar } from '../../ui/camera_page_parts';
import { usePosSnackbar } from '../../ui/pos_snackbar';
import type { BarcodeScanResult } from './order_store';
import { useBarcodeScanner } from './use_barcode_scanner';

/**
 * The scanner and the clock are handed in, so the view can run against a fake camera and a
 * controlled time.
 */
export interface BarcodeScannerViewProps {
  scanner: CameraScanner;
  /**
   * `show` puts a text on this page's own message bar, so the caller can report the outcome of a
   * read while the page stays open.
   */
  onScan(read: BarcodeScanResult, show: (text: string) => void): void;
  /**
   * Undefined means the page was left without a read.
   */
  onClose(read: BarcodeScanResult | undefined): void;
  now?: () => number;
}

/**
 * Only lays out what `useBarcodeScanner` returns; reading, repeats and the camera's state are
 * handled through that hook. The torch and switch-camera handlers are passed as undefined unless
 * the camera reports the ability, and the top bar then shows no button for them.
 */
export function BarcodeScannerView({ scanner, onScan, onClose, now }: BarcodeScannerViewProps) {
  const strings = usePosText();
  // The quantity and the reading switch stay free of the message bar.
  const controlsRef = useRef<HTMLDivElement | null>(null);
  // Created before the scanner hook, because the hook takes `snackbar.show` to display its
  // messages.
  const snackbar = usePosSnackbar({ above: controlsRef });
  const s = useBarcodeScanner({ scanner, onScan, onClose, showMessage: snackbar.show, now });
  // A fixed layer over the whole window, stacked as a column of top bar, picture and controls. The
  // quantity field and the last read are forced to left-to-right, so digits and separators keep
  // their order in a right-to-left language, while the translated help and chip label find their
  // own direction. The last-read line is absent until there is something to show.
  return (
    <Box data-testid="barcode-scanner" sx={{ position: 'fixed', inset: 0, bgcolor: '#000', color: '#fff', display: 'flex', flexDirection: 'column', zIndex: 1200 }}>
      <CameraTopBar
        title={strings.ui('scanBarcode')}
        testId="barcode-scanner"
        torch={s.caps.torchSupported ? { on: s.caps.torchOn, onToggle: () => void s.toggleTorch() } : undefined}
        onSwitchCamera={s.caps.canSwitchCamera ? () => void s.switchCamera() : undefined}
        onExit={s.exit}
      />
      <CameraPicture
        videoRef={s.videoRef}
        videoTestId="barcode-scanner-video"
        frame={{ width: 280, height: 150, maxWidth: '90%' }}
        message={s.erro !== undefined ? { text: s.erro, testId: 'barcode-scanner-error', shade: 0.7 } : undefined}
      />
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
  // Asked for once per mounted page, so later renders pass the same scanner object on to the hook.
  const scanner = useMemo(() => cameraScannerFacility.get(), []);
  // In continuous reading the reads go straight to the caller's `onScan` and the route stays open.
  // Closing pops the route, and the popped value is the single read, or undefined after an exit.
  // No clock is passed, so the choice of one is left to the hook.
  return <BarcodeScannerView scanner={scanner} onScan={onScan} onClose={(read) => navigator.pop(read)} />;
}
