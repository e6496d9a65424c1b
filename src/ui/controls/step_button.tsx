import { ButtonBase } from '@mui/material';
import { alpha, styled } from '@mui/material/styles';
import type { MouseEvent, ReactNode } from 'react';

// The touch target is 48 high for wet fingers; the visible disc inside is smaller.
const Target = styled(ButtonBase, { shouldForwardProp: (p) => p !== 'disc' && p !== 'glyph' && p !== 'fade' })<{ disc: number; glyph: number; fade: boolean }>(
  ({ disc, glyph, fade }) => ({
    flex: 'none',
    width: 48,
    height: 48,
    borderRadius: '50%',
    '& > span.disc': { width: disc, height: disc, borderRadius: '50%', display: 'flex', alignItems: 'center', justifyContent: 'center' },
    '& svg': { fontSize: glyph },
    ...(fade ? { '&.Mui-disabled': { opacity: 0.38 } } : {}),
  }),
);

const greyDisc = { background: '#f1f5f9', color: '#94a3b8' };

export interface StepButtonProps {
  /** The accessible name. */
  label: string;
  testId: string;
  /** The icon's colour; the disc is a light tint of it. */
  color: string;
  /** The disc's diameter inside the 48 px target. */
  discSize: number;
  iconSize: number;
  /** How a disabled button shows: "grey", a grey disc; "faded", its own disc faded. */
  disabledLook: 'grey' | 'faded';
  /** Shows disabled and does not react; so does a button without `onPress`. */
  disabled?: boolean;
  onPress?: () => void;
  /** The icon. */
  children: ReactNode;
}

/** A round minus or plus button of a list row; its press never reaches the row's own tap. */
export function StepButton({ label, testId, color, discSize, iconSize, disabledLook, disabled = false, onPress, children }: StepButtonProps) {
  const off = disabled || onPress === undefined;
  const press = (e: MouseEvent) => {
    // The row's own tap must not fire for a button.
    e.stopPropagation();
    if (!off) onPress?.();
  };
  return (
    <Target aria-label={label} data-testid={testId} onClick={press} disabled={off} disc={discSize} glyph={iconSize} fade={disabledLook === 'faded'}>
      <span className="disc" style={off && disabledLook === 'grey' ? greyDisc : { background: alpha(color, 0.1), color }}>
        {children}
      </span>
    </Target>
  );
}
