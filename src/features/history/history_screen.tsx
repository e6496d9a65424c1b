/*
 * Shows the history as one of four bodies: a spinner, an error panel, a notice that there is
 * nothing, or the searchable list. Reading, filtering and opening belong to `useHistoryState`; the
 * components here draw its state and send taps and typing back to it. The screen creates that
 * state once and passes it down, together with the texts, so the refresh button, the body and the
 * backdrop agree on what is going on.
 */
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import ClearIcon from '@mui/icons-material/Clear';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import RefreshIcon from '@mui/icons-material/Refresh';
import SearchIcon from '@mui/icons-material/Search';
import { AppBar, Backdrop, Box, Button, CircularProgress, IconButton, InputAdornment, Stack, TextField, Toolbar, Tooltip, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { usePosText, type PosText } from '../../i18n/pos_text';
import type { GlobalData } from '../../models/global_data';
import { usePosNavigator } from '../../state/pos_routes';
import { usePosSnackbar } from '../../ui/pos_snackbar';
import { _HistoryCard } from './history_card';
import { useHistoryState, type HistoryJobs, type HistoryState } from './use_history_state';

/**
 * Grows to fill the space left in its column, which must be a flex container for the content to
 * end up in the middle. The test id goes on the outer box, so each state can be told apart by it.
 */
function Centred({ children, testId }: { children: ReactNode; testId: string }) {
  return (
    <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3, textAlign: 'center' }} data-testid={testId}>
      {children}
    </Box>
  );
}

/**
 * The search field is controlled by `state.search`, and the cards come from `state.shown`. When
 * nothing matches, just the cards give way to a notice; the field stays, so the search can be
 * changed. The card key joins the same five values that `_historyOfRows` uses to drop duplicates,
 * so keys do not collide within a list; if one of the two changes, the other should follow.
 */
function HistoryList({ state, strings }: { state: HistoryState; strings: PosText }) {
  // Used twice, as tooltip and as the accessible name of a button that has no text of its own.
  const clearLabel = strings.ui('clear');
  return (
    <Stack spacing={1.25} sx={{ p: 1.5, flex: 1 }}>
      <TextField
        value={state.search}
        onChange={(e) => state.setSearch(e.target.value)}
        placeholder={strings.ui('searchHistory')}
        size="small"
        fullWidth
        sx={{ bgcolor: '#fff', '& .MuiInputBase-root': { minHeight: 48 } }}
        slotProps={{
          htmlInput: { enterKeyHint: 'search', type: 'search', dir: 'auto', 'aria-label': strings.ui('searchHistory'), 'data-testid': 'history-search' },
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <SearchIcon />
              </InputAdornment>
            ),
            endAdornment:
              state.search.trim() === '' ? undefined : (
                <InputAdornment position="end">
                  <Tooltip title={clearLabel}>
                    <IconButton onClick={() => state.setSearch('')} aria-label={clearLabel} sx={{ width: 48, height: 48 }} data-testid="history-clear">
                      <ClearIcon />
                    </IconButton>
                  </Tooltip>
                </InputAdornment>
              ),
          },
        }}
      />
      {state.shown.length === 0 ? (
        <Centred testId="history-none-found">
          <Typography dir="auto" color="text.secondary">
            {strings.ui('noDocumentsFound')}
          </Typography>
        </Centred>
      ) : (
        state.shown.map((d) => <_HistoryCard key={[d.ticket, d.documentType, d.series, d.number, d.date].join('|')} document={d} onTap={() => state.open(d)} />)
      )}
    </Stack>
  );
}

/**
 * The order of the checks decides what wins: loading hides an earlier error or list, and an error
 * is shown before emptiness is considered, so a failed read is not reported as "no documents".
 */
function Body({ state, strings }: { state: HistoryState; strings: PosText }) {
  // The list and its search field are unmounted while reading. The typed text lives in the state
  // and not in the field, so unmounting alone does not lose it.
  if (state.loading) {
    return (
      <Centred testId="history-loading">
        <CircularProgress aria-label={strings.ui('history')} />
      </Centred>
    );
  }
  // Compared with `undefined` and not tested for truth, so even an empty message would bring up
  // the panel with its retry button.
  if (state.error !== undefined) {
    return (
      <Centred testId="history-error">
        <Stack spacing={1.5} sx={{ alignItems: 'center', maxWidth: 420 }}>
          <ErrorOutlineIcon color="error" sx={{ fontSize: 48 }} />
          <Typography dir="auto" data-testid="history-error-text" sx={{ overflowWrap: 'anywhere' }}>
            {state.error}
          </Typography>
          <Button variant="contained" onClick={state.reload} sx={{ minHeight: 48 }} data-testid="history-retry">
            {strings.ui('retry')}
          </Button>
        </Stack>
      </Centred>
    );
  }
  // Looks at the documents read, not at those left by the search. Testing `shown` here would
  // remove the search field as soon as a search found nothing, and with it the way back.
  if (state.documents.length === 0) {
    return (
      <Centred testId="history-empty">
        <Typography dir="auto" color="text.secondary">
          {strings.ui('noDocuments')}
        </Typography>
      </Centred>
    );
  }
  return <HistoryList state={state} strings={strings} />;
}

export interface PosHistoryScreenProps {
  /**
   * The session the history belongs to; it goes to the state hook, and its reads are made with it.
   */
  data: GlobalData;
  /**
   * The reads behind the screen, handed on to the hook as they are. Tests pass their own to run
   * without a back office.
   */
  jobs?: HistoryJobs;
}

/** The company's latest documents, filtered as typed; a tap reopens one in the preview to print, share or send again. */
export function PosHistoryScreen({ data, jobs }: PosHistoryScreenProps) {
  const strings = usePosText();
  const navigator = usePosNavigator();
  const snackbar = usePosSnackbar();
  // The snackbar has to exist first, since the hook reports through its `show` a document that
  // cannot be opened. Such a failure leaves the list in place, unlike a failed read of the list,
  // which fills the body through `state.error`.
  const state = useHistoryState(data, snackbar.show, jobs);
  const refreshLabel = strings.ui('refresh');
  // The refresh button is disabled while loading, and a disabled button fires no pointer events;
  // the span around it gives the tooltip an element that still does. `snackbar.element` must stay
  // in this tree, or messages sent through `show` would have nowhere to appear.
  return (
    <Box sx={{ minHeight: '100dvh', bgcolor: '#f6f7f9', display: 'flex', flexDirection: 'column' }} data-testid="history-screen">
      <AppBar position="sticky" elevation={1}>
        <Toolbar>
          <IconButton edge="start" color="inherit" onClick={() => navigator.pop()} aria-label={strings.ui('back')} sx={{ width: 48, height: 48, marginInlineEnd: 1 }}>
            <ArrowBackIcon sx={{ '[dir=rtl] &': { transform: 'scaleX(-1)' } }} />
          </IconButton>
          <Typography variant="h6" dir="auto" sx={{ flex: 1, fontWeight: 700 }} data-testid="history-title">
            {strings.ui('history')}
          </Typography>
          <Tooltip title={refreshLabel}>
            <span>
              <IconButton color="inherit" onClick={state.reload} disabled={state.loading} aria-label={refreshLabel} sx={{ width: 48, height: 48 }} data-testid="history-refresh">
                <RefreshIcon />
              </IconButton>
            </span>
          </Tooltip>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', width: '100%', maxWidth: 760, mx: 'auto' }}>
        <Body state={state} strings={strings} />
      </Box>
      {/* Opening a document: nothing else can be tapped until it is shown or has failed. */}
      <Backdrop open={state.opening} sx={{ zIndex: (t) => t.zIndex.modal + 1 }} data-testid="history-opening">
        <CircularProgress sx={{ color: '#fff' }} />
      </Backdrop>
      {snackbar.element}
    </Box>
  );
}
