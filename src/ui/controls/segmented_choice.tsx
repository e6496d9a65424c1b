import { Box, ToggleButton, ToggleButtonGroup, Typography } from '@mui/material';

export interface SegmentedOption<T extends string> {
  value: T;
  label: string;
}

/**
 * One choice out of a few, as a row of joined buttons. Tapping the chosen one keeps it: there is
 * always a value. Each segment's test id is the control's followed by "-" and its value.
 */
export function SegmentedChoice<T extends string>({
  value,
  options,
  onChange,
  disabled,
  testId,
  label,
}: {
  value: T;
  options: readonly SegmentedOption<T>[];
  onChange: (value: T) => void;
  disabled?: boolean;
  testId: string;
  label?: string;
}) {
  return (
    <Box>
      {label && (
        <Typography sx={{ fontSize: 12.5, fontWeight: 600, color: 'text.secondary', mb: 0.75 }}>{label}</Typography>
      )}
      <ToggleButtonGroup
        exclusive
        fullWidth
        size="small"
        color="primary"
        value={value}
        disabled={disabled}
        data-testid={testId}
        onChange={(_e, next: T | null) => {
          if (next !== null) onChange(next);
        }}
        sx={{ '& .MuiToggleButton-root': { fontWeight: 600, py: 0.9 } }}
      >
        {options.map((o) => (
          <ToggleButton key={o.value} value={o.value} data-testid={`${testId}-${o.value}`}>
            {o.label}
          </ToggleButton>
        ))}
      </ToggleButtonGroup>
    </Box>
  );
}
