import { FilledInput, FormControl, InputAdornment } from '@mui/material';
import type { ReactNode } from 'react';
import './plain_controls.css';

const FOCUS_COLOR = '#1565c0';

/** The small bold label over a field. */
export function FieldLabel({ children }: { children: ReactNode }) {
  return <label className="pos-field-label">{children}</label>;
}

export interface LabeledTextFieldProps {
  label: string;
  value: string;
  onChange: (value: string) => void;
  hint: string;
  icon: ReactNode;
  /** Picks the on-screen keyboard; the value is never checked as an address. */
  type: 'email' | 'text';
  obscured?: boolean;
  trailing?: ReactNode;
  disabled?: boolean;
  testId: string;
  autoComplete: string;
  /** Enter in the field; without it Enter does nothing. */
  onSubmit?: () => void;
}

/** A filled field under its label, with a leading icon and an optional trailing action. */
export function LabeledTextField({ label, value, onChange, hint, icon, type, obscured, trailing, disabled, testId, autoComplete, onSubmit }: LabeledTextFieldProps) {
  return (
    <div>
      <FieldLabel>{label}</FieldLabel>
      {/* The field without the toolkit's text-field wrapper, whose select and menu parts the sign-in
          would otherwise load first. */}
      <FormControl variant="filled" fullWidth hiddenLabel disabled={disabled}>
        <FilledInput
          value={value}
          onChange={(e) => onChange(e.target.value)}
          placeholder={hint}
          type={obscured ? 'password' : 'text'}
          autoComplete={autoComplete}
          onKeyDown={(e) => {
            if (e.key === 'Enter' && onSubmit) {
              e.preventDefault();
              onSubmit();
            }
          }}
          disableUnderline
          startAdornment={<InputAdornment position="start">{icon}</InputAdornment>}
          endAdornment={trailing ? <InputAdornment position="end">{trailing}</InputAdornment> : undefined}
          sx={{
            borderRadius: 3,
            bgcolor: 'rgba(241,245,249,0.9)',
            border: '1.5px solid transparent',
            transition: 'border-color 160ms',
            '&.Mui-focused': { borderColor: FOCUS_COLOR, bgcolor: 'white' },
            '&:hover': { bgcolor: 'rgba(241,245,249,1)' },
          }}
          inputProps={{
            'data-testid': testId,
            inputMode: type === 'email' ? 'email' : 'text',
            autoCapitalize: 'none',
            autoCorrect: 'off',
            spellCheck: false,
            style: { paddingTop: 14, paddingBottom: 14 },
          }}
        />
      </FormControl>
    </div>
  );
}
