import { ButtonBase, CircularProgress } from '@mui/material';
import type { ReactNode } from 'react';

// The preview's pill buttons; the colour carries the state.

const TEAL = '#00897b';
const SLATE = '#607d8b';
const DARK_SLATE = '#263238';
const LIGHT_GREY = '#b0bec5';

function Pill({ colour, onTap, children, testId, selected }: { colour: string; onTap?: () => void; children: ReactNode; testId: string; selected?: boolean }) {
  return (
    <ButtonBase
      onClick={onTap}
      disabled={onTap === undefined}
      data-testid={testId}
      aria-pressed={selected}
      sx={{
        minHeight: 48,
        px: 2.25,
        borderRadius: '7px',
        bgcolor: colour,
        color: '#fff',
        fontWeight: 700,
        fontSize: 14,
        gap: 1,
        boxShadow: '0 2px 6px rgba(0, 0, 0, 0.18)',
      }}
    >
      {children}
    </ButtonBase>
  );
}

/** A choice: teal while selected, slate grey otherwise. */
export function ActionPill({ label, selected, onTap, testId }: { label: string; selected: boolean; onTap: () => void; testId: string }) {
  return (
    <Pill colour={selected ? TEAL : SLATE} onTap={onTap} testId={testId} selected={selected}>
      {label}
    </Pill>
  );
}

/** An action: dark slate, light grey when disabled (no `onTap`); a progress circle while `busy`. */
export function DarkPill({ label, onTap, testId, busy = false }: { label: string; onTap: (() => void) | undefined; testId: string; busy?: boolean }) {
  return (
    <Pill colour={onTap === undefined ? LIGHT_GREY : DARK_SLATE} onTap={onTap} testId={testId}>
      {busy && <CircularProgress size={16} thickness={5} sx={{ color: '#fff' }} aria-hidden />}
      {label}
    </Pill>
  );
}
