// The camera page of the stock screen: reads product barcodes and QR codes over the screen, one
// at a time (the page closes with the code) or continuously (each read goes to the screen at once).
import CameraswitchRoundedIcon from '@mui/icons-material/CameraswitchRounded';
import CloseRoundedIcon from '@mui/icons-material/CloseRounded';
import FlashlightOffRoundedIcon from '@mui/icons-material/FlashlightOffRounded';
import FlashlightOnRoundedIcon from '@mui/icons-material/FlashlightOnRounded';
import { AppBar, Box, Button, Dialog, IconButton, TextField, ToggleButton, Toolbar, Tooltip, Typography } from '@mui/material';
import { useCallback, useEffect, useRef, useState } from 'react';
import { usePosText } from '../../i18n/pos_text';
import type { ScannedCode } from '../../platform/camera_scanner';
import { useBackHandler } from '../../platform/navigation';
import { useCameraScan } from '../../ui/use_camera_scan';
import { StockMessages } from './stock_messages';
import { StockScanFilter, STOCK_SCAN_SYMBOLOGIES } from './stock_scan_filter';
import type { StockScanResult } from './stock_state';

/**
 * Reads leave the page by two separate ways. A continuous read goes to onScan and the page stays;
 * a single read goes only to onClose, so it is not reported twice.
 */
export interface StockScannerPageProps {
  /** Each read accepted in continuous mode. */
  onScan(result: StockScanResult): void;
  /** The page closes: with the read of single mode, or with nothing. */
  onClose(result: StockScanResult | undefined): void;
}

/**
 * A full-screen camera dialog. useCameraScan hands captures to onCapture, which puts them through
 * the filter and then either reports the read and stays, or closes with it. The parent unmounts
 * the page after onClose, so the next opening starts again with quantity 1, continuous reading and
 * a filter that remembers no code.
 */
export function StockScannerPage({ onScan, onClose }: StockScannerPageProps) {
  const strings = usePosText();
  // The picture's element exists only once the page's portal has mounted.
  const [video, setVideo] = useState<HTMLVideoElement | null>(null);
  // Kept as typed, so an unfinished text such as "1," can stand in the field. It is judged only
  // when a code is taken.
  const [quantity, setQuantity] = useState('1');
  const [continuous, setContinuous] = useState(true);
  const [lastRead, setLastRead] = useState<string>();
  const [quantityError, setQuantityError] = useState<string>();
  // One filter must last as long as the page. A new one on each render would forget the last code,
  // and a code held in view would be counted again and again.
  const [filter] = useState(() => new StockScanFilter());
  // A ref rather than state, because it must take effect at once: a capture that arrives before
  // the next render already sees the page as closing.
  const closing = useRef(false);
  // Lets the callbacks below keep one identity and still read the current quantity, mode and
  // handlers instead of those of the first render.
  const latest = useRef({ quantity, continuous, onScan, onClose });
  // Has no dependency list on purpose: it runs after every render, so the next capture sees what
  // was typed or toggled last.
  useEffect(() => {
    latest.current = { quantity, continuous, onScan, onClose };
  });

  // Every way out passes through here: the exit button, the dialog's own close, the back handler
  // and a single read. The first one wins, so onClose runs at most once while the page is mounted.
  const close = useCallback((result: StockScanResult | undefined) => {
    if (closing.current) return;
    closing.current = true;
    latest.current.onClose(result);
  }, []);

  const onCapture = useCallback(
    (codes: readonly ScannedCode[]) => {
      // Captures can still arrive between the close and the unmount. Without this check a second
      // code could be put through the filter after the single read was handed over.
      if (closing.current) return;
      const now = latest.current;
      // The filter compares times in milliseconds, which Date.now() gives. The quantity comes back
      // in point form: "2,0" typed here leaves as "2" and "1,5" as "1.5".
      const outcome = filter.take(codes, now.quantity, Date.now());
      if (outcome.kind === 'ignored') return;
      // The page stays open even in single mode. The filter does not remember a refused code, so
      // once the quantity is corrected the same code is accepted at its next capture without
      // having to leave the view.
      if (outcome.kind === 'refused') return setQuantityError(outcome.message);
      // The error is cleared only by an accepted read, not by typing, so it can still show beside
      // a quantity that has just been corrected.
      setQuantityError(undefined);
      if (!now.continuous) return close(outcome.result);
      now.onScan(outcome.result);
      // Shows that the code was read and with which quantity. onScan gives nothing back, so this
      // line says nothing about whether the product was found or sent.
      setLastRead(StockMessages.lastRead(outcome.result.code, outcome.result.quantity));
    },
    [filter, close],
  );

  // The video element is null on the first render and set by the ref once mounted. onCapture keeps
  // its identity because the filter and close do not change, so typing a quantity gives the hook
  // no new callback.
  const { scan, cameraError, toggleTorch, switchCamera } = useCameraScan(video, STOCK_SCAN_SYMBOLOGIES, onCapture);

  useBackHandler(true, () => close(undefined));

  // The torch and switch buttons appear only when the scan state reports the ability. The white
  // frame is a drawn guide: it takes no pointer events, and its bounds are not given to the
  // scanner hook.
  return (
    <Dialog fullScreen open onClose={() => close(undefined)} data-testid="stock-scanner" slotProps={{ paper: { sx: { bgcolor: 'black' } } }}>
      <AppBar position="static" elevation={0} sx={{ bgcolor: '#0f172a' }}>
        <Toolbar sx={{ gap: 0.5, minHeight: 56 }}>
          <Typography variant="h6" dir="auto" noWrap sx={{ flex: 1, minWidth: 0, fontWeight: 800 }}>
            {strings.ui('scanProduct')}
          </Typography>
          <Button color="inherit" startIcon={<CloseRoundedIcon />} onClick={() => close(undefined)} data-testid="stock-scanner-exit" sx={{ minHeight: 48, fontWeight: 700, textTransform: 'none' }}>
            <span dir="auto">{strings.ui('exit')}</span>
          </Button>
          {scan?.torchSupported && (
            <Tooltip title={strings.ui('flash')}>
              <IconButton color="inherit" aria-label={strings.ui('flash')} aria-pressed={scan.torchOn} onClick={toggleTorch} data-testid="stock-scanner-torch" sx={{ width: 48, height: 48 }}>
                {scan.torchOn ? <FlashlightOnRoundedIcon /> : <FlashlightOffRoundedIcon />}
              </IconButton>
            </Tooltip>
          )}
          {scan?.canSwitchCamera && (
            <Tooltip title={strings.ui('switchCamera')}>
              <IconButton color="inherit" aria-label={strings.ui('switchCamera')} onClick={switchCamera} data-testid="stock-scanner-switch" sx={{ width: 48, height: 48 }}>
                <CameraswitchRoundedIcon />
              </IconButton>
            </Tooltip>
          )}
        </Toolbar>
      </AppBar>
      <Box sx={{ position: 'relative', flex: 1, overflow: 'hidden' }}>
        <video ref={setVideo} muted playsInline autoPlay style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }} />
        <Box sx={{ position: 'absolute', top: '42%', left: '50%', width: 280, height: 150, transform: 'translate(-50%, -50%)', border: '3px solid white', borderRadius: 3, pointerEvents: 'none', boxShadow: '0 0 0 9999px rgba(0,0,0,0.25)' }} />
        {cameraError !== undefined && (
          <Typography role="alert" dir="auto" data-testid="stock-scanner-error" sx={{ position: 'absolute', top: 24, left: 24, right: 24, p: 1.5, borderRadius: 3, bgcolor: '#7f1d1d', color: 'white', fontWeight: 700 }}>
            {cameraError}
          </Typography>
        )}
        <Box sx={{ position: 'absolute', left: 24, right: 24, bottom: 34, mx: 'auto', maxWidth: 560, p: 2, borderRadius: 4, bgcolor: 'rgba(15,23,42,0.86)', color: 'white', display: 'flex', flexDirection: 'column', gap: 1.5 }}>
          <Typography dir="auto" sx={{ fontWeight: 600 }}>
            {strings.ui('scanProductHelp')}
          </Typography>
          <Box sx={{ display: 'flex', gap: 1, alignItems: 'flex-start' }}>
            <TextField
              variant="filled"
              label={strings.ui('quantity')}
              value={quantity}
              onChange={(e) => setQuantity(e.target.value)}
              error={quantityError !== undefined}
              helperText={quantityError}
              sx={{ flex: 1, '& .MuiFilledInput-root, & .MuiFilledInput-root:hover, & .MuiFilledInput-root.Mui-focused': { bgcolor: 'white', borderRadius: 1 }, '& .MuiFormHelperText-root': { m: 0, pt: 0.5, color: '#fca5a5' } }}
              slotProps={{ inputLabel: { shrink: true }, htmlInput: { inputMode: 'decimal', 'data-testid': 'stock-scanner-quantity' } }}
            />
            <ToggleButton
              value="continuous"
              selected={continuous}
              onChange={() => setContinuous((v) => !v)}
              data-testid="stock-scanner-continuous"
              sx={{ minHeight: 56, borderRadius: 999, px: 2, color: 'white', borderColor: 'rgba(255,255,255,0.5)', fontWeight: 700, textTransform: 'none', '&.Mui-selected': { bgcolor: '#1565c0', color: 'white' } }}
            >
              <span dir="auto">{strings.ui('continuousReading')}</span>
            </ToggleButton>
          </Box>
          {lastRead !== undefined && (
            <Typography dir="auto" data-testid="stock-scanner-last-read" sx={{ fontWeight: 800, color: '#86efac' }}>
              {lastRead}
            </Typography>
          )}
        </Box>
      </Box>
    </Dialog>
  );
}
