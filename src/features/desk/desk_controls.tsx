// The pieces every section of the seller's desk shares: the section header, the card, the field
// decoration, the one-line field, the notice panel and the drop-down of a reference list.
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import RefreshIcon from '@mui/icons-material/Refresh';
import { Box, Button, IconButton, InputAdornment, MenuItem, Paper, Stack, TextField, Tooltip, Typography, type TextFieldProps } from '@mui/material';
import type { ReactNode } from 'react';
import { usePosText } from '../../i18n/pos_text';
import { lookupVisibleLabel, shownLookups } from './desk_lookup_lists';
import type { VendorLookup } from './desk_records';

export const DESK_ACCENT = '#1565c0';
const FIELD_BG = '#f8fafc';
const BORDER = '#cbd5e1';

/** `_screenHeader`: the back button, the section's icon and its title. */
export function ScreenHeader({ title, icon, onBack, testId }: { title: string; icon: ReactNode; onBack: () => void; testId?: string }) {
  const strings = usePosText();
  return (
    <Stack direction="row" sx={{ alignItems: 'center', gap: 1.25, mb: 1.5, minWidth: 0 }}>
      <Button
        variant="outlined"
        onClick={onBack}
        startIcon={<ArrowBackIcon sx={{ '[dir=rtl] &': { transform: 'scaleX(-1)' } }} />}
        sx={{ minHeight: 48, fontWeight: 700, flexShrink: 0 }}
        data-testid="desk-back"
      >
        {strings.ui('back')}
      </Button>
      <Box sx={{ color: DESK_ACCENT, display: 'flex' }}>{icon}</Box>
      <Typography dir="auto" data-testid={testId} sx={{ fontWeight: 800, fontSize: 20, minWidth: 0 }} noWrap>
        {title}
      </Typography>
    </Stack>
  );
}

/** `_card`: the rounded white panel of a section's content, under its title row. */
export function DeskCard({ title, icon, children, testId }: { title: string; icon?: ReactNode; children: ReactNode; testId?: string }) {
  return (
    <Paper variant="outlined" data-testid={testId} sx={{ borderRadius: 4, p: 2, borderColor: '#e2e8f0', boxShadow: '0 1px 3px rgba(15,23,42,0.06)' }}>
      <Stack direction="row" sx={{ alignItems: 'center', gap: 1, mb: 1.5, minWidth: 0 }}>
        {icon && <Box sx={{ color: DESK_ACCENT, display: 'flex' }}>{icon}</Box>}
        <Typography
          dir="auto"
          sx={{ fontWeight: 800, fontSize: 16, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}
        >
          {title}
        </Typography>
      </Stack>
      <Stack spacing={1.5}>{children}</Stack>
    </Paper>
  );
}

/** `_input`: light fill, the icon in front, the label when not blank, a grey border that turns the accent on focus. */
export function deskInputProps(icon: ReactNode, label: string, trailing?: ReactNode): Partial<TextFieldProps> {
  return {
    label: label.trim() === '' ? undefined : label,
    variant: 'outlined',
    fullWidth: true,
    sx: {
      '& .MuiOutlinedInput-root': { bgcolor: FIELD_BG, borderRadius: 3, minHeight: 56 },
      '& .MuiOutlinedInput-notchedOutline': { borderColor: BORDER, borderWidth: 1 },
      '& .Mui-focused .MuiOutlinedInput-notchedOutline': { borderColor: DESK_ACCENT, borderWidth: 2 },
    },
    slotProps: {
      input: {
        startAdornment: <InputAdornment position="start">{icon}</InputAdornment>,
        endAdornment: trailing ? <InputAdornment position="end">{trailing}</InputAdornment> : undefined,
      },
    },
  };
}

export interface SmallFieldProps {
  value: string;
  onChange: (value: string) => void;
  label: string;
  icon: ReactNode;
  testId: string;
  lines?: number;
  inputMode?: 'text' | 'email' | 'tel' | 'numeric' | 'decimal';
  /** The field's fault, shown under it. */
  error?: string;
}

/** `_smallField`: a labelled one-line field, or a multi-line one when a line count above 1 is given. */
export function SmallField({ value, onChange, label, icon, testId, lines = 1, inputMode = 'text', error }: SmallFieldProps) {
  const decoration = deskInputProps(icon, label);
  return (
    <TextField
      {...decoration}
      error={error !== undefined}
      helperText={error === undefined ? undefined : <span dir="auto" data-testid={`${testId}-error`}>{error}</span>}
      value={value}
      onChange={(e) => onChange(e.target.value)}
      multiline={lines > 1}
      minRows={lines > 1 ? lines : undefined}
      slotProps={{ ...decoration.slotProps, htmlInput: { 'data-testid': testId, inputMode, dir: 'auto' } }}
    />
  );
}

/** The notice panel: one text in bold on a light accent box. */
export function NoticePanel({ text, testId }: { text: string; testId?: string }) {
  return (
    <Box data-testid={testId} sx={{ p: 1.5, borderRadius: 3, bgcolor: '#e8f1fc', border: '1px solid #bcd5f5' }}>
      <Typography dir="auto" sx={{ fontWeight: 700, fontSize: 14, color: '#0f3d75', whiteSpace: 'pre-line' }}>
        {text}
      </Typography>
    </Box>
  );
}

/** A refresh button at a field's end, as tall as a touch target. */
export function RefreshButton({ onClick, disabled, testId, tooltip }: { onClick: () => void; disabled: boolean; testId?: string; tooltip?: string }) {
  const strings = usePosText();
  const label = tooltip ?? strings.ui('refresh');
  return (
    <Tooltip title={label}>
      <span>
        <IconButton aria-label={label} onClick={onClick} disabled={disabled} data-testid={testId} sx={{ width: 48, height: 48 }}>
          <RefreshIcon />
        </IconButton>
      </span>
    </Tooltip>
  );
}

export interface LookupFieldProps {
  icon: ReactNode;
  label: string;
  loading: boolean;
  onPick: (code: string) => void;
  trailing?: ReactNode;
  current: string;
  list: readonly VendorLookup[];
  testId: string;
}

/** `_lookupField`: a drop-down of the entries with a visible label, else a read-only field saying why it is empty. */
export function LookupField({ icon, label, loading, onPick, trailing, current, list, testId }: LookupFieldProps) {
  const strings = usePosText();
  const k = current.trim();
  const { distinct, shown } = shownLookups(list);
  const decoration = deskInputProps(icon, label, trailing);
  if (shown.length === 0) {
    return (
      <Box data-testid={testId} data-state="empty">
        <TextField
          key={`vendor-lookup-empty-${label}-${k}`}
          {...decoration}
          value=""
          placeholder={strings.ui(loading ? 'loading' : 'retry')}
          slotProps={{ ...decoration.slotProps, htmlInput: { readOnly: true } }}
        />
      </Box>
    );
  }
  const selected = shown.some((e) => e.code === k) ? k : '';
  return (
    <Box data-testid={testId} data-state="list">
      <TextField
        key={`vendor-lookup-${label}-${distinct.map((e) => e.code).join('|')}`}
        {...decoration}
        select
        value={selected}
        onChange={(e) => onPick(e.target.value)}
      >
        {shown.map((e) => (
          <MenuItem key={e.code} value={e.code} sx={{ minHeight: 48 }} data-testid={`${testId}-${e.code}`}>
            <Typography noWrap dir="auto">
              {lookupVisibleLabel(e)}
            </Typography>
          </MenuItem>
        ))}
      </TextField>
    </Box>
  );
}
