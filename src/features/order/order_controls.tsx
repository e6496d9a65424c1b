// The order screen's own controls: the filled and outlined buttons and the text field decoration.
// Every control is at least 48 px high, for wet fingers.
import { Box, ButtonBase, InputAdornment, TextField } from '@mui/material';
import { alpha } from '@mui/material/styles';
import type { ReactNode, RefObject } from 'react';

export const ORDER_GREEN = '#2e7d32';
export const ORDER_RED = '#d32f2f';
export const ORDER_GREY = '#64748b';
export const ORDER_DARK = '#0f172a';
export const ORDER_ORANGE = '#ef6c00';
export const ORDER_BLUE = '#1565c0';
export const ORDER_PURPLE = '#6a1b9a';

// A label too long for its button takes a second line between words; a word is never broken or
// cut, so the button is at least as wide as its longest word ("Teilrechnung").
const labelSx = {
  fontWeight: 800,
  fontSize: 15,
  lineHeight: 1.2,
  textAlign: 'center',
  overflowWrap: 'normal',
  wordBreak: 'normal',
  minWidth: 0,
} as const;

/** A filled button; grey and inactive when not enabled. */
export function SolidButton(props: { label: string; color: string; onPressed: () => void; enabled: boolean; testId: string; grow?: boolean }) {
  return (
    <ButtonBase
      data-testid={props.testId}
      disabled={!props.enabled}
      onClick={props.enabled ? props.onPressed : undefined}
      sx={{
        minHeight: 48,
        px: 1.5,
        py: 0.5,
        borderRadius: 3,
        flex: props.grow ? '1 1 auto' : '1 1 0',
        minWidth: 'min-content',
        color: '#fff',
        bgcolor: props.enabled ? props.color : '#cbd5e1',
        boxShadow: props.enabled ? `0 4px 12px ${alpha(props.color, 0.28)}` : 'none',
      }}
    >
      <Box component="span" dir="auto" sx={labelSx}>
        {props.label}
      </Box>
    </ButtonBase>
  );
}

/** An outlined button with a leading icon in the button's colour. */
export function GhostButton(props: { label: string; icon: ReactNode; color: string; onPressed: () => void; testId: string }) {
  return (
    <ButtonBase
      data-testid={props.testId}
      onClick={props.onPressed}
      sx={{
        minHeight: 48,
        px: 1.25,
        py: 0.5,
        gap: 0.75,
        borderRadius: 3,
        flex: '1 1 0',
        width: '100%',
        minWidth: 0,
        bgcolor: '#fff',
        color: ORDER_DARK,
        border: `1.5px solid ${alpha(props.color, 0.45)}`,
        '& svg': { color: props.color, flex: 'none' },
      }}
    >
      {props.icon}
      <Box component="span" dir="auto" sx={labelSx}>
        {props.label}
      </Box>
    </ButtonBase>
  );
}

export interface OrderFieldProps {
  value: string;
  onChange(text: string): void;
  hint: string;
  icon: ReactNode;
  suffix?: ReactNode;
  testId: string;
  inputMode: 'text' | 'numeric';
  onBlur?(): void;
  onSubmit?(): void;
  inputRef?: RefObject<HTMLInputElement | null>;
  maxLength?: number;
  /** The hint may take two lines where the field is too narrow for it on one (a phone). */
  wrapHint?: boolean;
}

// Drawn over the empty field in place of a placeholder, which a browser cuts to one line.
const wrappedHintSx = {
  position: 'absolute',
  insetInlineStart: 46,
  insetInlineEnd: 56,
  top: 0,
  bottom: 0,
  display: 'flex',
  alignItems: 'center',
  pointerEvents: 'none',
  fontSize: 13.5,
  fontWeight: 600,
  lineHeight: 1.15,
  color: '#64748b',
  // The adornment it stands in keeps its text on one line; the hint may take two.
  whiteSpace: 'normal',
  overflow: 'hidden',
} as const;

/** A field of the order screen: faint fill, grey outline that turns orange with the focus. */
export function OrderField(p: OrderFieldProps) {
  return (
    <TextField
      value={p.value}
      onChange={(e) => p.onChange(e.target.value)}
      onBlur={p.onBlur}
      onKeyDown={(e) => {
        if (e.key === 'Enter' && p.onSubmit) {
          e.preventDefault();
          p.onSubmit();
        }
      }}
      placeholder={p.wrapHint ? undefined : p.hint}
      fullWidth
      size="small"
      inputRef={p.inputRef}
      slotProps={{
        input: {
          startAdornment: (
            <InputAdornment position="start">
              {p.icon}
              {p.wrapHint && p.value === '' && (
                <Box component="span" aria-hidden dir="auto" sx={wrappedHintSx} data-testid={`${p.testId}-hint`}>
                  {p.hint}
                </Box>
              )}
            </InputAdornment>
          ),
          endAdornment: p.suffix ? <InputAdornment position="end">{p.suffix}</InputAdornment> : undefined,
          sx: {
            minHeight: 52,
            borderRadius: 3,
            bgcolor: '#f8fafc',
            '& fieldset': { borderColor: '#cbd5e1' },
            '&.Mui-focused fieldset': { borderColor: `${ORDER_ORANGE} !important` },
            '& input::placeholder': { fontSize: 13.5, fontWeight: 600, color: '#64748b', opacity: 1 },
            // Numbers and fallback texts keep their own direction but stand at the field's start, by its icon.
            '& input': { textAlign: 'left', textOverflow: 'ellipsis' },
          },
        },
        htmlInput: {
          'data-testid': p.testId,
          'aria-label': p.wrapHint ? p.hint : undefined,
          inputMode: p.inputMode,
          maxLength: p.maxLength,
          dir: 'auto',
          autoComplete: 'off',
          autoCorrect: 'off',
          spellCheck: false,
        },
      }}
    />
  );
}
