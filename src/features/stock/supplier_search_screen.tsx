// The stock screen's supplier search: over the stock screen, it closes with the supplier tapped,
// or with nothing from its back button or the system back action.
import ArrowBackRoundedIcon from '@mui/icons-material/ArrowBackRounded';
import ChevronRightRoundedIcon from '@mui/icons-material/ChevronRightRounded';
import LocalShippingOutlinedIcon from '@mui/icons-material/LocalShippingOutlined';
import SearchRoundedIcon from '@mui/icons-material/SearchRounded';
import { AppBar, Box, Dialog, IconButton, LinearProgress, List, ListItemButton, ListItemText, Toolbar, Tooltip, Typography } from '@mui/material';
import { useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { posStockJobs, type StockJobs } from '../../api/stock_jobs';
import { usePosText } from '../../i18n/pos_text';
import type { GlobalData } from '../../models/global_data';
import type { PosEntitySearchResult } from '../../models/pos_entity_search_result';
import { useBackHandler } from '../../platform/navigation';
import { FieldAction, StockField } from './stock_fields';
import { STOCK_GREY } from './stock_pieces';
import { SupplierSearchController } from './supplier_search_controller';

/**
 * The screen answers through onClose alone: the tapped supplier, or undefined when the user leaves
 * without choosing.
 */
export interface PosSupplierSearchScreenProps {
  data: GlobalData;
  onClose(result: PosEntitySearchResult | undefined): void;
  jobs?: Pick<StockJobs, 'searchSuppliers'>;
}

/**
 * The typed query lives here, while results and progress live in the controller, so typing does
 * not touch the list already shown. A query reaches the controller only through search, on submit
 * or on the button.
 */
export function PosSupplierSearchScreen({ data, onClose, jobs = posStockJobs }: PosSupplierSearchScreenProps) {
  const strings = usePosText();
  // The initializer runs on the first render only, so one controller lasts as long as the screen.
  // A later change of data or jobs does not reach it; the screen has to be mounted anew for that.
  const [controller] = useState(() => new SupplierSearchController(data, jobs));
  // React's strict mode runs an effect, its cleanup and the effect again in development. start
  // clears the disposed flag, and without it the controller would ignore every update after that
  // first cleanup.
  useEffect(() => {
    controller.start();
    return () => controller.dispose();
  }, [controller]);
  // React compares snapshots by identity. The controller replaces its state object on each update
  // and returns the same one in between, so there is no needless render. subscribe is an arrow
  // function held in a field, so it can be passed bare and keeps its identity between renders.
  const s = useSyncExternalStore(controller.subscribe, () => controller.state);
  const [query, setQuery] = useState('');
  useBackHandler(true, () => onClose(undefined));

  // Shared by the field's submit and the search button, so both put the keyboard away in the same
  // manner. The focused element may be null, hence the optional calls.
  const search = () => {
    // The keyboard goes away so the list can be seen.
    (document.activeElement as HTMLElement | null)?.blur?.();
    // No blank check is needed here, as the controller trims the text and ignores a blank one or a
    // call made during a search. A failed request ends up in the failed flag instead of rejecting,
    // so the promise can be dropped.
    void controller.search(query);
  };

  // At most one of progress bar, error, "no results" and list shows at a time. Starting a search
  // clears the results and the failed flag, which leaves only the bar; a failed search ends with
  // an empty list, which leaves only the error. Before the first search searched is false, so an
  // empty list is not reported as no results. Rows are keyed by entidade, which therefore has to
  // be unique within one answer.
  return (
    <Dialog fullScreen open onClose={() => onClose(undefined)} data-testid="supplier-search-screen" slotProps={{ paper: { sx: { bgcolor: '#f4f7fb' } } }}>
      <AppBar position="static" elevation={0}>
        <Toolbar sx={{ gap: 1, minHeight: 56 }}>
          <Tooltip title={strings.ui('back')}>
            <IconButton color="inherit" aria-label={strings.ui('back')} onClick={() => onClose(undefined)} data-testid="supplier-search-back" sx={{ width: 48, height: 48 }}>
              <ArrowBackRoundedIcon sx={{ '[dir=rtl] &': { transform: 'scaleX(-1)' } }} />
            </IconButton>
          </Tooltip>
          <Typography variant="h6" dir="auto" noWrap sx={{ flex: 1, fontWeight: 800 }}>
            {strings.ui('supplier')}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ width: '100%', maxWidth: 760, mx: 'auto', p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <AutoFocus>
          <StockField
            label={strings.ui('search')}
            hint={strings.ui('searchEntityHint')}
            value={query}
            onChange={setQuery}
            onSubmit={search}
            enterKeyHint="search"
            disabled={s.searching}
            testId="supplierSearchQuery"
            icon={<LocalShippingOutlinedIcon sx={{ color: STOCK_GREY }} />}
            action={
              <FieldAction label={strings.ui('search')} onClick={search} disabled={s.searching} testId="supplier-search-button">
                <SearchRoundedIcon />
              </FieldAction>
            }
          />
        </AutoFocus>
        {s.searching && <LinearProgress data-testid="supplier-search-progress" sx={{ borderRadius: 2 }} />}
        {s.failed && (
          <Typography dir="auto" color="error" sx={{ fontWeight: 700 }} data-testid="supplier-search-failed">
            {strings.ui('entitySearchFailed')}
          </Typography>
        )}
        {s.searched && !s.searching && !s.failed && s.results.length === 0 && (
          <Typography dir="auto" sx={{ color: STOCK_GREY, fontWeight: 700 }} data-testid="supplier-no-results">
            {strings.ui('noResults')}
          </Typography>
        )}
        {s.results.length > 0 && (
          <List disablePadding sx={{ bgcolor: 'white', borderRadius: 3, border: '1px solid #e2e8f0', overflow: 'hidden' }}>
            {s.results.map((r) => (
              <ListItemButton key={r.entidade} onClick={() => onClose(r)} data-testid="supplier-result" sx={{ minHeight: 56 }}>
                <ListItemText
                  primary={r.nome}
                  secondary={r.entidade}
                  slotProps={{ primary: { dir: 'auto', sx: { fontWeight: 700 } }, secondary: { dir: 'auto' } }}
                />
                <ChevronRightRoundedIcon sx={{ color: STOCK_GREY, '[dir=rtl] &': { transform: 'scaleX(-1)' } }} />
              </ListItemButton>
            ))}
          </List>
        )}
      </Box>
    </Dialog>
  );
}

/** Gives the first field inside the focus once, as the search opens. */
function AutoFocus({ children }: { children: ReactNode }) {
  // Kept in state instead of a plain ref: storing the element causes a render, and with it the
  // effect runs once the element is really there.
  const [box, setBox] = useState<HTMLDivElement | null>(null);
  // Depends on the element alone, so later renders, such as the field being disabled and enabled
  // around a search, do not pull the focus back. Only an input element is looked for; a multiline
  // field drawn as a textarea would not be found.
  useEffect(() => {
    box?.querySelector('input')?.focus();
  }, [box]);
  // setBox keeps the same identity between renders, so React does not detach and attach the ref
  // each time.
  return <div ref={setBox}>{children}</div>;
}
