import { InputAdornment, TextField } from '@mui/material';

/**
 * An outlined text field whose check message, when there is one, stands in place of its help line.
 * Addresses (`url`, `decimal`) read left to right in every language and are never capitalised or
 * spell-checked.
 */
export function CheckedField({
  label,
  value,
  onChange,
  error,
  help,
  inputMode,
  prefix,
  testId,
}: {
  label: string;
  value: string;
  onChange: (value: string) => void;
  error?: string | null;
  help?: string;
  inputMode?: 'url' | 'decimal';
  prefix?: string;
  testId: string;
}) {
  const address = inputMode !== undefined;
  return (
    <TextField
      fullWidth
      label={label}
      value={value}
      onChange={(e) => onChange(e.target.value)}
      error={!!error}
      helperText={error || help}
      slotProps={{
        htmlInput: { 'data-testid': testId, inputMode, ...(address ? { autoCapitalize: 'none', spellCheck: false } : {}) },
        input: {
          ...(address ? { dir: 'ltr' } : {}),
          ...(prefix ? { startAdornment: <InputAdornment position="start">{prefix}</InputAdornment> } : {}),
        },
      }}
    />
  );
}
