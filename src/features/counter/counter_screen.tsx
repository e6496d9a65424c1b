// The home screen of the counter terminals ("POS 3", "POS 4"): an order belongs to a card or tab
// number, typed here; in "POS 3" an optional customer registration travels with it.
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import CreditCardIcon from '@mui/icons-material/CreditCard';
import HistoryIcon from '@mui/icons-material/History';
import LoginIcon from '@mui/icons-material/Login';
import QrCodeScannerRoundedIcon from '@mui/icons-material/QrCodeScannerRounded';
import RefreshIcon from '@mui/icons-material/Refresh';
import { Box, Button, Chip, CircularProgress, IconButton, InputAdornment, Paper, Stack, TextField, Tooltip, Typography } from '@mui/material';
import { lazy, Suspense } from 'react';
import { usePosText } from '../../i18n/pos_text';
import type { GlobalData } from '../../models/global_data';
import { SessionCompanyFooter } from '../../ui/footers/session_company_footer';
import { FALLBACK_CARD_DIGITS } from './counter_logic';
import { CustomerRegistration } from './customer_registration';
import { useCounterState, type CounterJobs } from './use_counter_state';

// The camera page and its reader load only when the camera is first asked for.
const CardScannerPage = lazy(() => import('./card_scanner_page').then((m) => ({ default: m.CardScannerPage })));

/**
 * The caller owns these values for as long as the counter is on display. Typed text, errors and
 * the open state live in useCounterState, so unmounting the screen drops them.
 */
export interface PosBalcaoScreenProps {
  /**
   * Keep the same object between renders. The hook's loadConfig depends on its identity, so a
   * fresh copy makes the effect read the card length again, and the spinner replaces the number
   * field while that read runs. The same object goes on to the order screen, the history and the
   * footer.
   */
  data: GlobalData;
  /** "POS 3" or "POS 4"; handed on unchanged to the order screen. */
  mode: string;
  /**
   * Left out, the hook's default parameter supplies posCounterJobs. The hook reads the jobs
   * through a ref, so swapping them later does not start a new read by itself; the next read, such
   * as one from the retry button, uses the new ones.
   */
  jobs?: CounterJobs;
}

/**
 * Draws what useCounterState holds and sends each user action back to it; no state is kept here. A
 * number can arrive by typing, by Enter, by the open button or from the camera page, and all of
 * these end in the hook's abrirCartao, which checks the length and pushes the order screen. That
 * push is awaited: when the order screen returns, the hook clears the number and customer for the
 * next order, while a failed push keeps them. During the wait abrindo disables the scan and open
 * buttons, but the text field itself stays enabled.
 */
export function PosBalcaoScreen({ data, mode, jobs }: PosBalcaoScreenProps) {
  const strings = usePosText();
  // Loading starts as true, so the first render shows the spinner and cartaoRef is still null. The
  // hook focuses the field from an effect once loading turns false, which works only because the
  // field is mounted in that same render.
  const s = useCounterState(data, mode, jobs);
  // Serves the placeholder alone: a length of 4 shows "0000". The fallback is seen after a failed
  // read, when cartaoDigits is undefined and the field is drawn anyway. It must not be used for
  // opening or scanning; the hook tests its own cartaoDigits and answers with the configuration
  // error while that is undefined.
  const count = s.cartaoDigits ?? FALLBACK_CARD_DIGITS;
  // The spinner takes the place of the whole card, so a retry unmounts the field; the typed number
  // survives because it lives in the hook. The camera page sits outside the centred column and
  // needs both scannerOpen and a known length, since it takes the length as a prop. Its Suspense
  // fallback is null, so the counter stays visible while the camera code loads.
  return (
    // "work-screen" marks any terminal's home screen for the browser tests of the sign-in.
    <Box data-testid="work-screen" sx={{ minHeight: '100dvh', bgcolor: '#f6f7f9', display: 'flex', justifyContent: 'center' }}>
      <Box
        data-testid="counter-screen"
        sx={{ width: '100%', maxWidth: 760, display: 'flex', flexDirection: 'column', gap: 1.25, px: 1.5, pt: 'max(12px, env(safe-area-inset-top))', pb: 'env(safe-area-inset-bottom)' }}
      >
        <Paper variant="outlined" sx={{ borderRadius: 4, p: 1, display: 'flex', alignItems: 'center', gap: 1, minWidth: 0 }}>
          <Button
            onClick={s.sairParaLogin}
            startIcon={<ArrowBackIcon sx={{ '[dir=rtl] &': { transform: 'scaleX(-1)' } }} />}
            sx={{ minHeight: 48, fontWeight: 800, flex: '0 0 auto' }}
            data-testid="counter-exit"
          >
            {strings.ui('exit')}
          </Button>
          <Typography dir="auto" noWrap sx={{ fontWeight: 800, flex: 1, minWidth: 0 }}>
            {strings.ui(s.isEntradaOnly ? 'pos4Subtitle' : 'pos3Subtitle')}
          </Typography>
          <Chip label={mode} size="small" data-testid="work-screen-mode" sx={{ fontWeight: 800, bgcolor: '#fff7ed', color: '#9a3412', flex: '0 0 auto' }} />
          {s.permiteCadastro && (
            <Tooltip title={strings.ui('history')}>
              <IconButton aria-label={strings.ui('history')} onClick={s.abrirHistorico} sx={{ width: 48, height: 48 }} data-testid="counter-history">
                <HistoryIcon />
              </IconButton>
            </Tooltip>
          )}
        </Paper>
        <Box sx={{ flex: 1 }}>
          {s.loading ? (
            <Box sx={{ display: 'grid', placeItems: 'center', py: 8 }}>
              <CircularProgress data-testid="counter-loading" />
            </Box>
          ) : (
            <Paper variant="outlined" sx={{ borderRadius: 4, p: 2.5 }}>
              <Stack spacing={2}>
                <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'center' }}>
                  <Box sx={{ width: 48, height: 48, borderRadius: 3, bgcolor: '#fff7ed', color: '#ef6c00', display: 'grid', placeItems: 'center', flex: '0 0 auto' }}>
                    {s.isEntradaOnly ? <LoginIcon /> : <CreditCardIcon />}
                  </Box>
                  <Box sx={{ minWidth: 0 }}>
                    <Typography dir="auto" sx={{ fontWeight: 900, fontSize: 18 }}>
                      {strings.ui(s.isEntradaOnly ? 'commandNumber' : 'cardCommandNumber')}
                    </Typography>
                    <Typography dir="auto" color="text.secondary" sx={{ fontSize: 14 }}>
                      {strings.ui('commandAutoOpen')}
                    </Typography>
                  </Box>
                </Box>
                <TextField
                  value={s.cartao}
                  onChange={(e) => s.setCartao(e.target.value)}
                  onKeyDown={(e) => {
                    // Enter ends a code at once instead of waiting for the pause timer. It also
                    // works while the registration is open, when setCartao starts no timer. A
                    // timer still pending from the last digit does nothing while the order is
                    // open, because it finds abrindoRef set.
                    if (e.key === 'Enter') {
                      // Stops the browser's own Enter action, which would submit a surrounding
                      // form if the screen were ever placed inside one.
                      e.preventDefault();
                      // Takes the number from the hook's live ref, not from the rendered value, so
                      // the last key of a fast scanner counts even before React has drawn it. With
                      // a length of 4, "1234" opens, "123" stays in the field with an error, and
                      // "12345" is refused and the field emptied. Repeated Enter is harmless:
                      // abrindoRef is set before the push, and later calls return at once.
                      s.abrirCartao();
                    }
                  }}
                  inputRef={s.cartaoRef}
                  placeholder={'0'.repeat(count)}
                  error={s.erro !== undefined}
                  helperText={s.erro ? <span dir="auto">{s.erro}</span> : undefined}
                  autoComplete="off"
                  slotProps={{
                    input: {
                      // As wide as the camera button, so the digits stand in the field's middle.
                      startAdornment: <Box aria-hidden sx={{ width: 48, flex: 'none' }} />,
                      endAdornment: (
                        <InputAdornment position="end">
                          <Tooltip title={strings.ui('scanCommand')}>
                            <IconButton aria-label={strings.ui('scanCommand')} onClick={s.abrirScannerCartao} disabled={s.abrindo} sx={{ width: 48, height: 48 }} data-testid="counter-scan">
                              <QrCodeScannerRoundedIcon />
                            </IconButton>
                          </Tooltip>
                        </InputAdornment>
                      ),
                    },
                    htmlInput: {
                      inputMode: 'numeric',
                      pattern: '[0-9]*',
                      enterKeyHint: 'go',
                      'aria-label': strings.ui(s.isEntradaOnly ? 'commandNumber' : 'cardCommandNumber'),
                      'data-testid': 'counter-card',
                      style: { textAlign: 'center', fontSize: 32, fontWeight: 800, letterSpacing: 6 },
                    },
                    formHelperText: { sx: { fontSize: 14 } } as object,
                  }}
                />
                {s.configFailed && (
                  <Button variant="outlined" startIcon={<RefreshIcon />} onClick={s.retryConfig} sx={{ minHeight: 48, fontWeight: 700 }} data-testid="counter-retry">
                    {strings.ui('retry')}
                  </Button>
                )}
                {s.permiteCadastro && (
                  <CustomerRegistration open={s.mostrarCadastro} customer={s.customer} onToggle={s.toggleCadastro} onChange={s.setCustomer} />
                )}
                <Button
                  variant="contained"
                  disabled={s.abrindo}
                  onClick={s.abrirCartao}
                  sx={{ minHeight: 52, fontWeight: 800, fontSize: 16, borderRadius: 3 }}
                  data-testid="counter-open"
                >
                  {strings.ui(s.isEntradaOnly ? 'openEntry' : 'openCommand')}
                </Button>
              </Stack>
            </Paper>
          )}
        </Box>
        <SessionCompanyFooter data={data} />
      </Box>
      {s.scannerOpen && s.cartaoDigits !== undefined && (
        <Suspense fallback={null}>
          <CardScannerPage digits={s.cartaoDigits} onClose={s.onScannerClosed} />
        </Suspense>
      )}
    </Box>
  );
}
