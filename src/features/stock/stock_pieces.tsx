// The frame of the stock screen: title bar, notices, mode switch, company choice, the locked body
// and the question after an entrance.
import ArrowBackRoundedIcon from '@mui/icons-material/ArrowBackRounded';
import BusinessOutlinedIcon from '@mui/icons-material/BusinessOutlined';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import Inventory2OutlinedIcon from '@mui/icons-material/Inventory2Outlined';
import LockOutlinedIcon from '@mui/icons-material/LockOutlined';
import MoveToInboxOutlinedIcon from '@mui/icons-material/MoveToInboxOutlined';
import {
  AppBar,
  Box,
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  InputAdornment,
  MenuItem,
  TextField,
  ToggleButton,
  ToggleButtonGroup,
  Toolbar,
  Typography,
} from '@mui/material';
import { usePosText } from '../../i18n/pos_text';
import type { GlobalData } from '../../models/global_data';
import { PosStockMode } from '../../models/pos_stock_mode';
import { StockMessages } from './stock_messages';
import { companyLabel } from './stock_rules';

/**
 * Draws the parts that surround the stock screen's entry fields, and the grey they share with
 * those fields. The interactive parts hold no state: they show what their props say and report a
 * choice through a callback. Nothing changes on screen until the owner passes new props, so an
 * ignored callback leaves the old choice visible. Labels come from `usePosText`, while the closing
 * question comes from `StockMessages`.
 */
export const STOCK_GREY = '#64748b';

/**
 * The back arrow is mirrored under a right-to-left page so that it still points towards the start.
 * The title takes the remaining width and is cut with an ellipsis instead of pushing the exit
 * button aside.
 */
export function StockTitleBar({ onExit }: { onExit(): void }) {
  const strings = usePosText();
  return (
    <AppBar position="sticky" elevation={0}>
      <Toolbar sx={{ gap: 1, minHeight: 56 }}>
        <Button
          color="inherit"
          onClick={onExit}
          startIcon={<ArrowBackRoundedIcon sx={{ '[dir=rtl] &': { transform: 'scaleX(-1)' } }} />}
          data-testid="stock-exit"
          sx={{ minHeight: 48, textTransform: 'none', fontWeight: 700 }}
        >
          <span dir="auto">{strings.ui('exit')}</span>
        </Button>
        <Typography variant="h6" dir="auto" noWrap sx={{ fontWeight: 800, flex: 1, minWidth: 0 }} data-testid="work-screen-mode">
          {strings.ui('stock')}
        </Typography>
      </Toolbar>
    </AppBar>
  );
}

/** A text in a soft panel: a notice of the mode, or the last status of the screen. */
export function StockNotice({ text, testId, tone = 'info' }: { text: string; testId: string; tone?: 'info' | 'status' }) {
  // Blue marks standing information and orange marks a status.
  const colors = tone === 'info' ? { bg: '#eff6ff', fg: '#1e3a8a', border: '#bfdbfe' } : { bg: '#fff7ed', fg: '#7c2d12', border: '#fed7aa' };
  // Only the status tone gets `role="status"`, which makes screen readers announce a changed text
  // without moving focus. Line breaks in the text are kept, and long words may break to stay
  // inside the panel.
  return (
    <Box
      role={tone === 'status' ? 'status' : undefined}
      data-testid={testId}
      sx={{ display: 'flex', gap: 1, alignItems: 'flex-start', p: 1.5, borderRadius: 3, bgcolor: colors.bg, color: colors.fg, border: `1px solid ${colors.border}` }}
    >
      <InfoOutlinedIcon fontSize="small" sx={{ mt: '2px' }} />
      <Typography dir="auto" sx={{ fontSize: 14, fontWeight: 600, wordBreak: 'break-word', whiteSpace: 'pre-line' }}>
        {text}
      </Typography>
    </Box>
  );
}

/**
 * The `PosStockMode` values serve as button value, key and part of the test id, so they must be
 * distinct.
 */
export function StockModeSelector({ mode, onChange }: { mode: PosStockMode; onChange(mode: PosStockMode): void }) {
  const strings = usePosText();
  const options = [
    { value: PosStockMode.inventory, label: strings.ui('inventory'), icon: <Inventory2OutlinedIcon fontSize="small" /> },
    { value: PosStockMode.entrance, label: strings.ui('entrance'), icon: <MoveToInboxOutlinedIcon fontSize="small" /> },
  ];
  return (
    <ToggleButtonGroup
      exclusive
      fullWidth
      color="primary"
      value={mode}
      data-testid="stock-mode"
      onChange={(_e, next: PosStockMode | null) => {
        // In an exclusive group, pressing the button that is already selected reports null.
        // Dropping it means one mode stays selected and the owner never receives an empty mode.
        if (next !== null) onChange(next);
      }}
      sx={{ bgcolor: 'white', '& .MuiToggleButton-root': { minHeight: 48, gap: 1, fontWeight: 700, textTransform: 'none' } }}
    >
      {options.map((o) => (
        <ToggleButton key={o.value} value={o.value} data-testid={`stock-mode-${o.value}`}>
          {o.icon}
          <span dir="auto">{o.label}</span>
        </ToggleButton>
      ))}
    </ToggleButtonGroup>
  );
}

/**
 * Reports the company code, not the company object, so the owner has to look up the rest. The list
 * offers just the companies in `accessibleCompanies`, and their codes must be unique because they
 * serve as keys and values.
 */
export function StockCompanySelector({ data, disabled, onChange }: { data: GlobalData; disabled: boolean; onChange(code: string): void }) {
  const strings = usePosText();
  return (
    <TextField
      select
      fullWidth
      label={strings.config('company')}
      value={data.empresa}
      disabled={disabled}
      onChange={(e) => onChange(e.target.value)}
      data-testid="stock-company"
      sx={{ bgcolor: 'white' }}
      slotProps={{
        inputLabel: { shrink: true },
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <BusinessOutlinedIcon sx={{ color: STOCK_GREY }} />
            </InputAdornment>
          ),
        },
        select: {
          displayEmpty: true,
          // Draws the closed field, where the active code may be missing from the list.
          // `displayEmpty` is needed for this to run on an empty code too; without it the prompt
          // to select a company would not appear.
          renderValue: (code) => {
            const company = data.accessibleCompanies.find((c) => c.empresa === code);
            // A known company shows its label, an unknown code shows itself, and an empty one
            // shows the prompt. With companies 1 and 2 listed, code "3" gives "3" and "" gives the
            // prompt. The `||` belongs to the second branch alone, so it does not replace an empty
            // label of a known company.
            const text = company ? companyLabel(company) : String(code ?? '') || strings.ui('selectCompany');
            return (
              <Typography component="span" dir="auto" noWrap sx={{ display: 'block' }}>
                {text}
              </Typography>
            );
          },
        },
      }}
    >
      {data.accessibleCompanies.map((c) => (
        <MenuItem key={c.empresa} value={c.empresa} sx={{ minHeight: 48 }} data-testid={`stock-company-${c.empresa}`}>
          <Typography dir="auto" noWrap>
            {companyLabel(c)}
          </Typography>
        </MenuItem>
      ))}
    </TextField>
  );
}

/**
 * Takes no props and offers no action, so the way out has to come from elsewhere on the screen.
 * `flex: 1` fills the free height only inside a flex container.
 */
export function StockBlocked() {
  const strings = usePosText();
  return (
    <Box data-testid="stock-blocked" sx={{ flex: 1, display: 'grid', placeItems: 'center', p: 3 }}>
      <Box sx={{ textAlign: 'center', maxWidth: 420 }}>
        <LockOutlinedIcon sx={{ fontSize: 56, color: STOCK_GREY }} />
        <Typography dir="auto" sx={{ fontWeight: 800, fontSize: 18, mt: 1 }}>
          {strings.ui('noStockAccess')}
        </Typography>
        <Typography dir="auto" sx={{ color: STOCK_GREY, mt: 1 }}>
          {strings.ui('stockAccessRules')}
        </Typography>
      </Box>
    </Box>
  );
}

/** The question after a manual entrance; dismissing it answers nothing. */
export function CloseDocumentsDialog({ open, onAnswer }: { open: boolean; onAnswer(close: boolean | undefined): void }) {
  // The answer has three values: true to close the documents, false to leave them open, and
  // undefined when the dialog is dismissed with Escape or a click outside. A plain truth test
  // would merge the last two, so a handler that treats them differently must compare with false or
  // undefined. The dialog does not hide itself; the owner has to set `open` to false after any
  // answer.
  const strings = usePosText();
  return (
    <Dialog open={open} onClose={() => onAnswer(undefined)} data-testid="stock-close-dialog">
      <DialogTitle dir="auto">{strings.ui('closeDocuments')}</DialogTitle>
      <DialogContent>
        <Typography dir="auto">{StockMessages.closeQuestion}</Typography>
      </DialogContent>
      <DialogActions sx={{ px: 2, pb: 2 }}>
        <Button onClick={() => onAnswer(false)} data-testid="stock-close-leave" sx={{ minHeight: 48, fontWeight: 700 }}>
          <span dir="auto">{strings.ui('leaveOpen')}</span>
        </Button>
        <Button variant="contained" onClick={() => onAnswer(true)} data-testid="stock-close-confirm" sx={{ minHeight: 48, fontWeight: 700 }}>
          <span dir="auto">{strings.ui('close')}</span>
        </Button>
      </DialogActions>
    </Dialog>
  );
}
