// The home screen of the restaurant terminals ("POS 1", "POS 2"): the tables with an open ticket
// now, a picker of every table number, and the way into a table's order.
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import LocalFireDepartmentIcon from '@mui/icons-material/LocalFireDepartment';
import { Box, Button, CircularProgress, Paper, Stack, Typography } from '@mui/material';
import { usePosText } from '../../i18n/pos_text';
import type { GlobalData } from '../../models/global_data';
import type { MesaPos } from '../../models/mesa_pos';
import { SessionCompanyFooter } from '../../ui/footers/session_company_footer';
import { formatarValorMesa, openingTimeText } from './tables_logic';
import { TablesHeader } from './tables_header';
import { Pill, TableTile } from './tables_pieces';
import { useTablesState, type TablesScreenOptions } from './use_tables_state';

/**
 * Whatever the hook accepts in `TablesScreenOptions` can be given as a prop here, so a test can
 * replace `jobs` or `wait` by rendering the screen with them.
 */
export interface PosMesaScreenProps extends TablesScreenOptions {
  data: GlobalData;
  /** "POS 1" or "POS 2"; handed on unchanged to the order screen. */
  mode: string;
}

/**
 * The rest pattern gathers `jobs` and `wait` into a new `options` object on every render. That
 * starts no reload: the hook only copies the two into a ref, and its load effect depends on the
 * reload function it made once.
 */
export function PosMesaScreen({ data, mode, ...options }: PosMesaScreenProps) {
  // One hook call owns all the state; the header and the body only draw it and call back. Both
  // retries are the same `s.retry`, which loads the tickets and the table numbers again together,
  // whichever of the two failed.
  const s = useTablesState(data, mode, options);
  return (
    // "work-screen" marks any terminal's home screen for the browser tests of the sign-in.
    <Box data-testid="work-screen" sx={{ height: '100dvh', bgcolor: '#f6f7f9', display: 'flex', justifyContent: 'center' }}>
      <Box
        data-testid="tables-screen"
        sx={{
          width: '100%',
          maxWidth: 760,
          display: 'flex',
          flexDirection: 'column',
          gap: 1.25,
          px: 1.5,
          pt: 'max(12px, env(safe-area-inset-top))',
          pb: 'env(safe-area-inset-bottom)',
          minHeight: 0,
        }}
      >
        <TablesHeader
          count={s.numeros.length}
          numeros={s.numeros}
          mesas={s.mesas}
          escolhida={s.escolhida}
          showReportsAndHistory={!s.isEntradaOnly}
          onExit={s.sairParaLogin}
          onReports={s.openReports}
          onHistory={s.openHistory}
          onChoose={s.escolherMesa}
          numerosErro={s.numerosErro}
          onRetryNumeros={s.retry}
        />
        <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
          <TablesBody loading={s.loading} erro={s.erro} tables={s.occupied} mode={mode} onRetry={s.retry} onOpen={s.abrirMesa} />
        </Box>
        <SessionCompanyFooter data={data} />
      </Box>
      {s.snackElement}
    </Box>
  );
}

/**
 * The props are not exclusive: after a failed reload `erro` and old `tables` arrive together, so
 * the order of the checks in `TablesBody` decides what is seen.
 */
interface TablesBodyProps {
  loading: boolean;
  /**
   * Only `undefined` means no error; an empty text would still bring up the error card.
   */
  erro: string | undefined;
  /**
   * Drawn in the order given. The hook has already picked out the occupied tables and sorted them,
   * so nothing is filtered here.
   */
  tables: readonly MesaPos[];
  mode: string;
  onRetry(): void;
  /**
   * Takes the number as the ticket has it; `abrirMesa` normalises it before the order screen
   * opens.
   */
  onOpen(table: string): void;
}

/**
 * Shows exactly one of three views: the spinner, the error card or the list. An empty list is not
 * an error: it keeps its heading with a count of 0 and adds a note at the bottom.
 */
function TablesBody({ loading, erro, tables, mode, onRetry, onOpen }: TablesBodyProps) {
  const strings = usePosText();
  // Checked first because `loadStart` keeps the old tickets in the state. Every reload, also the
  // one after coming back from an order, therefore replaces the tiles with the spinner until the
  // answer is in.
  if (loading) {
    return (
      <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
        <CircularProgress data-testid="tables-loading" />
      </Box>
    );
  }
  // Must come before the list: a failed load leaves the earlier tickets in the state, and without
  // this return they would look current. A failure of the table numbers alone does not reach this
  // card; it travels as `numerosErro` to the header.
  if (erro !== undefined) {
    return (
      <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
        <Paper variant="outlined" sx={{ borderRadius: 4, p: 3, maxWidth: 440, width: '100%' }} data-testid="tables-error">
          <Stack spacing={2} sx={{ alignItems: 'center', textAlign: 'center' }}>
            <ErrorOutlineIcon color="error" sx={{ fontSize: 44 }} />
            <Typography dir="auto" sx={{ wordBreak: 'break-word' }} data-testid="tables-error-text">
              {erro}
            </Typography>
            <Button variant="contained" onClick={onRetry} sx={{ minHeight: 48, px: 3, fontWeight: 700 }} data-testid="tables-retry">
              {strings.ui('retry')}
            </Button>
          </Stack>
        </Paper>
      </Box>
    );
  }
  // Taken once per render so that all tiles work out their opening text from the same moment. No
  // timer runs here, so the texts change only when the screen renders again.
  const now = new Date();
  const tableWord = strings.ui('table');
  // `minHeight: 0` lets the paper shrink below its content inside the flex column, so the list
  // scrolls here and the footer stays in view. The large mode text lies behind the tiles: it
  // ignores the pointer and is hidden from screen readers, and the content box is positioned too
  // and comes later, so it paints on top.
  return (
    <Paper variant="outlined" sx={{ borderRadius: 4, flex: 1, minHeight: 0, overflowY: 'auto', position: 'relative' }} data-testid="tables-list">
      <Typography
        aria-hidden
        data-testid="work-screen-mode"
        sx={{ position: 'absolute', insetInlineEnd: 16, bottom: 8, fontSize: 64, fontWeight: 900, color: 'rgba(15,23,42,0.05)', pointerEvents: 'none', whiteSpace: 'nowrap' }}
      >
        {mode}
      </Typography>
      <Box sx={{ p: 2, position: 'relative', display: 'flex', flexDirection: 'column', gap: 1.25 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <Typography dir="auto" sx={{ fontWeight: 900, fontSize: 18, flex: 1, minWidth: 0 }}>
            {strings.ui('occupiedTables')}
          </Typography>
          <Pill icon={<LocalFireDepartmentIcon />} label={String(tables.length)} testId="tables-occupied-count" />
        </Box>
        <Typography dir="auto" color="text.secondary" sx={{ fontSize: 14 }} data-testid="tables-hint">
          {strings.ui(tables.length > 0 ? 'touchTable' : 'noOccupiedTables')}
        </Typography>
        {tables.map((t) => (
          <TableTile
            key={t.mesa}
            testId={`table-tile-${t.mesa}`}
            title={`${tableWord} ${t.mesa}`}
            value={`€ ${formatarValorMesa(t.valorTotal)}`}
            opened={t.data ? strings.ui('openedAt', [['time', openingTimeText(t.data, now)]]) : undefined}
            openLabel={strings.ui('open')}
            onTap={() => onOpen(t.mesa)}
          />
        ))}
        {tables.length === 0 && (
          <Box sx={{ display: 'flex', gap: 1, alignItems: 'center', p: 1.5, borderRadius: 3, bgcolor: '#eff6ff', color: '#1e3a8a' }}>
            <InfoOutlinedIcon fontSize="small" />
            <Typography dir="auto" sx={{ fontSize: 14 }}>
              {strings.ui('tableAppearsHere')}
            </Typography>
          </Box>
        )}
      </Box>
    </Paper>
  );
}
