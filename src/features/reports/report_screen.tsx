// The company's sales reports: one of four, read from the back office by its code, shown as a
// table and printed as 42-column text on the receipt printer.
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import PrintIcon from '@mui/icons-material/Print';
import RefreshIcon from '@mui/icons-material/Refresh';
import { AppBar, Box, Button, CircularProgress, IconButton, Stack, Toolbar, Tooltip, Typography } from '@mui/material';
import { useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { PosService } from '../../api/pos_service';
import { ThermalPrinterService } from '../../documents/thermal_printer_service';
import { usePosText, type PosText } from '../../i18n/pos_text';
import type { GlobalData } from '../../models/global_data';
import { usePosNavigator } from '../../state/pos_routes';
import { usePosSnackbar } from '../../ui/pos_snackbar';
import { PosReportController, type ReportJobs } from './report_controller';
import { _localizedReports, type ReportTexts } from './report_layout';
import { _ReportSelector, _ReportSheet } from './report_sheet';

/**
 * Used when the screen is given no jobs of its own. The controller is handed this object instead
 * of importing the two services, so a caller can pass other functions with the same shapes.
 */
export const posReportJobs: ReportJobs = {
  readReport: (data, code) => PosService.zozEvoReport(data, code),
  // A printer service is made for each print: it reads the settings afresh.
  printLines: (lines) => new ThermalPrinterService().printTextLines(lines),
};

/**
 * Grows into the free height with flex: 1, which works only because the screen puts it inside a
 * column flex box; elsewhere the content would sit at the top.
 */
function Centred({ children, testId }: { children: ReactNode; testId: string }) {
  return (
    <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3, textAlign: 'center' }} data-testid={testId}>
      {children}
    </Box>
  );
}

/**
 * The span between tooltip and button is needed because a disabled button fires no pointer events,
 * and the tooltip would then have nothing to listen to. The icon carries no text, so the label
 * also serves as the accessible name.
 */
function ActionButton({ label, onTap, disabled, testId, children }: { label: string; onTap(): void; disabled: boolean; testId: string; children: ReactNode }) {
  return (
    <Tooltip title={label}>
      <span>
        <IconButton color="inherit" onClick={onTap} disabled={disabled} aria-label={label} sx={{ width: 48, height: 48 }} data-testid={testId}>
          {children}
        </IconButton>
      </span>
    </Tooltip>
  );
}

/**
 * Draws one of three views from the controller's current state. It has no subscription of its own
 * and redraws only because the screen around it does. The controller prop stays the same object
 * throughout, so wrapping this in memo would freeze it on an old state.
 */
function Body({ controller, data, strings }: { controller: PosReportController; data: GlobalData; strings: PosText }) {
  const s = controller.state;
  const texts: ReportTexts = (key) => strings.ui(key);
  // Tested before the error, so a retry shows the spinner even if the state still holds the
  // previous message.
  if (s.loading) {
    return (
      <Centred testId="reports-loading">
        <CircularProgress aria-label={strings.ui('loading')} />
      </Centred>
    );
  }
  // Compared with undefined rather than tested for truth, so an empty message still counts as a
  // failure and offers the retry button.
  if (s.error !== undefined) {
    return (
      <Centred testId="reports-error">
        <Stack spacing={1.5} sx={{ alignItems: 'center', maxWidth: 420 }}>
          <ErrorOutlineIcon color="error" sx={{ fontSize: 48 }} />
          <Typography dir="auto" data-testid="reports-error-text" sx={{ overflowWrap: 'anywhere' }}>
            {s.error}
          </Typography>
          <Button variant="contained" onClick={() => void controller.reload()} sx={{ minHeight: 48 }} data-testid="reports-retry">
            {strings.ui('retry')}
          </Button>
        </Stack>
      </Centred>
    );
  }
  // Built again on each draw, so the titles come from the strings in use now.
  const definitions = _localizedReports(texts);
  // An id that matches no definition falls back to the first one, so the sheet still gets a title
  // and columns.
  const definition = definitions.find((d) => d.id === s.selectedId) ?? definitions[0];
  return (
    <Box sx={{ flex: 1, overflowY: 'auto', p: 1.5 }} data-testid="reports-list">
      <_ReportSheet definition={definition} rows={s.rows} data={data} texts={texts} />
    </Box>
  );
}

export interface PosReportScreenProps {
  data: GlobalData;
  /**
   * Read once, when the controller is made; passing other jobs later changes nothing.
   */
  jobs?: ReportJobs;
}

export function PosReportScreen({ data, jobs }: PosReportScreenProps) {
  const strings = usePosText();
  const navigator = usePosNavigator();
  const snackbar = usePosSnackbar();
  // The initialiser runs once per mount, so one controller, with its state, lasts as long as the
  // screen. It keeps the data, jobs and snackbar function of the first draw; a later data prop
  // reaches the sheet below but not the controller.
  const [controller] = useState(() => new PosReportController(data, jobs ?? posReportJobs, snackbar.show));
  // React compares snapshots by identity, so the controller must put a new state object in place
  // on each change and return the same one in between. A state mutated in place would not redraw
  // the screen.
  const s = useSyncExternalStore(controller.subscribe, () => controller.state);

  // Starts the controller before asking for the first report, and stops it on unmount. React's
  // strict mode runs this as start, stop, start in development, so a stopped controller has to be
  // able to start again.
  useEffect(() => {
    controller.start();
    // The promise is not awaited; the screen follows the load through the loading, error and rows
    // fields of the state.
    void controller.loadReport(controller.state.selectedId);
    return () => controller.stop();
  }, [controller]);

  // Handed to the print call as well as the selector, so paper and screen use the same strings.
  const texts: ReportTexts = (key) => strings.ui(key);
  const printLabel = strings.ui('print');
  const refreshLabel = strings.ui('refresh');
  return (
    <Box sx={{ minHeight: '100dvh', bgcolor: '#f6f7f9', display: 'flex', flexDirection: 'column' }} data-testid="reports-screen">
      <AppBar position="sticky" elevation={1}>
        <Toolbar>
          <IconButton edge="start" color="inherit" onClick={() => navigator.pop()} aria-label={strings.ui('back')} sx={{ width: 48, height: 48, marginInlineEnd: 1 }} data-testid="reports-back">
            <ArrowBackIcon sx={{ '[dir=rtl] &': { transform: 'scaleX(-1)' } }} />
          </IconButton>
          <Typography variant="h6" dir="auto" noWrap sx={{ flex: 1, minWidth: 0, fontWeight: 700 }} data-testid="reports-title">
            {strings.ui('reports')}
          </Typography>
          <ActionButton label={printLabel} onTap={() => void controller.printCurrentReport(texts)} disabled={!controller.canPrint} testId="reports-print">
            {s.printing ? <CircularProgress size={22} color="inherit" data-testid="reports-printing" /> : <PrintIcon />}
          </ActionButton>
          <ActionButton label={refreshLabel} onTap={() => void controller.reload()} disabled={s.loading} testId="reports-refresh">
            <RefreshIcon />
          </ActionButton>
        </Toolbar>
      </AppBar>
      <_ReportSelector definitions={_localizedReports(texts)} selectedId={s.selectedId} onSelect={s.loading ? undefined : (id) => void controller.loadReport(id)} />
      <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', width: '100%', maxWidth: 760, mx: 'auto' }}>
        <Body controller={controller} data={data} strings={strings} />
      </Box>
      {snackbar.element}
    </Box>
  );
}
