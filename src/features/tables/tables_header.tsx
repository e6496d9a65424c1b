// The tables screen's header card: the way out, the count of tables, the reports and history
// buttons (not on the insert-only terminal) and the picker of every table number.
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import AssessmentOutlinedIcon from '@mui/icons-material/AssessmentOutlined';
import GridViewIcon from '@mui/icons-material/GridView';
import HistoryIcon from '@mui/icons-material/History';
import { Box, Button, MenuItem, Paper, Select, Typography } from '@mui/material';
import { usePosText } from '../../i18n/pos_text';
import type { MesaPos } from '../../models/mesa_pos';
import { isMesaOcupada } from './tables_logic';
import { HeaderIconButton, Pill, StateDot } from './tables_pieces';

export interface TablesHeaderProps {
  /**
   * The count pill is left out at zero, so no "0 tables" appears, for instance before a list has
   * arrived.
   */
  count: number;
  numeros: readonly string[];
  /**
   * Used only to tell which numbers are occupied; the choices themselves come from numeros, so a
   * ticket for a table outside that list adds no entry.
   */
  mesas: readonly MesaPos[];
  /**
   * Undefined shows the "select" placeholder. A value should be one of numeros, as the Select
   * warns in development about a value that matches no item.
   */
  escolhida: string | undefined;
  /**
   * When false neither button is drawn, so onReports and onHistory are not called from here.
   */
  showReportsAndHistory: boolean;
  onExit(): void;
  onReports(): void;
  onHistory(): void;
  /**
   * Called from the click on a menu item. The Select has no change handler, so what it displays
   * changes only when the parent passes a new escolhida.
   */
  onChoose(table: string): void;
  /** The table list failed: said in the picker's place, with its retry. */
  numerosErro?: string;
  /**
   * Has to be given whenever numerosErro is set, because the retry button is drawn along with the
   * error and calls this.
   */
  onRetryNumeros?(): void;
}

/**
 * Keeps no state: the parent owns the choice, the lists and the error. The error test is against
 * undefined, so even an empty message takes the picker's place. The exit button and the top row
 * stay usable while the table list is failing.
 */
export function TablesHeader({ count, numeros, mesas, escolhida, showReportsAndHistory, onExit, onReports, onHistory, onChoose, numerosErro, onRetryNumeros }: TablesHeaderProps) {
  const strings = usePosText();
  const tableWord = strings.ui('table');
  // Put in lower case because it appears in brackets after the table number and not as a label of
  // its own.
  const occupiedWord = strings.ui('occupied').toLowerCase();
  // Serves both the menu items and the closed picker, so the two read alike. With the words
  // "Table" and "Occupied", number 07 gives "Table 07 (occupied)" when mesas has it occupied and
  // "Table 07" when not.
  const choiceText = (n: string) => `${tableWord} ${n}${isMesaOcupada(mesas, n) ? ` (${occupiedWord})` : ''}`;
  // The Select gets an empty string for no choice, since undefined would make it uncontrolled.
  // displayEmpty is needed with it: otherwise the empty value would not reach renderValue and the
  // placeholder would not show. The display props are cast because their type does not list a data
  // attribute. The back arrow is mirrored for right-to-left languages.
  return (
    <Paper variant="outlined" sx={{ borderRadius: 4, p: 1.5, display: 'flex', flexDirection: 'column', gap: 1.25 }} data-testid="tables-header">
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, minWidth: 0 }}>
        <Button
          onClick={onExit}
          startIcon={<ArrowBackIcon sx={{ '[dir=rtl] &': { transform: 'scaleX(-1)' } }} />}
          sx={{ minHeight: 48, fontWeight: 800, flex: '0 0 auto' }}
          data-testid="tables-exit"
        >
          {strings.ui('exit')}
        </Button>
        {count > 0 && <Pill icon={<GridViewIcon />} label={`${count} ${strings.ui('tables').toLowerCase()}`} testId="tables-count" />}
        <Box sx={{ flex: 1 }} />
        {showReportsAndHistory && (
          <>
            <HeaderIconButton icon={<AssessmentOutlinedIcon />} tooltip={strings.ui('reports')} onTap={onReports} testId="tables-reports" />
            <HeaderIconButton icon={<HistoryIcon />} tooltip={strings.ui('history')} onTap={onHistory} testId="tables-history" />
          </>
        )}
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <Typography dir="auto" sx={{ fontWeight: 800, flex: '0 0 auto' }} id="tables-picker-label">
          {tableWord}
        </Typography>
        {numerosErro !== undefined && (
          <Box role="alert" data-testid="tables-picker-error" sx={{ flex: 1, minWidth: 0, display: 'flex', alignItems: 'center', gap: 1 }}>
            <Typography dir="auto" color="error" sx={{ flex: 1, minWidth: 0, fontSize: 14, wordBreak: 'break-word' }} data-testid="tables-picker-error-text">
              {numerosErro}
            </Typography>
            <Button variant="outlined" onClick={onRetryNumeros} sx={{ minHeight: 48, fontWeight: 700, flex: '0 0 auto' }} data-testid="tables-picker-retry">
              {strings.ui('retry')}
            </Button>
          </Box>
        )}
        {numerosErro === undefined && <Select
          value={escolhida ?? ''}
          displayEmpty
          size="small"
          sx={{ flex: 1, minWidth: 0, minHeight: 48, borderRadius: 3, bgcolor: '#fff' }}
          inputProps={{ 'aria-labelledby': 'tables-picker-label' }}
          SelectDisplayProps={{ 'data-testid': 'tables-picker' } as object}
          renderValue={(value) =>
            value === '' ? (
              <Typography component="span" dir="auto" color="text.secondary">
                {strings.ui('select')}
              </Typography>
            ) : (
              <span dir="auto">{choiceText(value)}</span>
            )
          }
          MenuProps={{ slotProps: { paper: { sx: { maxHeight: 'min(480px, 60vh)' } } } }}
        >
          {numeros.map((n) => (
            // A choice opens the table even when it is the one already shown in the picker.
            <MenuItem key={n} value={n} onClick={() => onChoose(n)} sx={{ minHeight: 48, gap: 1.25 }} data-testid={`tables-choice-${n}`}>
              <StateDot occupied={isMesaOcupada(mesas, n)} />
              <span dir="auto">{choiceText(n)}</span>
            </MenuItem>
          ))}
        </Select>}
      </Box>
    </Paper>
  );
}
