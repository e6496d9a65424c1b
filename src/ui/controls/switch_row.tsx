/*
 * Renders a controlled switch that holds no state of its own: a tap only reports the wanted value
 * through `onChange`, and the switch moves once the caller passes a new `checked`.
 */
import { Box, FormControlLabel, Switch, Typography } from '@mui/material';

/** A labelled switch across the whole row, with a help line under it. */
export function SwitchRow({
  label,
  help,
  checked,
  onChange,
  disabled,
  testId,
}: {
  label: string;
  help: string;
  checked: boolean;
  /**
   * Without it a tap is dropped and the switch keeps showing `checked`.
   */
  onChange?: (value: boolean) => void;
  disabled?: boolean;
  testId: string;
}) {
  return (
    <Box>
      <FormControlLabel
        sx={{ mx: 0, width: '100%', justifyContent: 'space-between', gap: 1 }}
        labelPlacement="start"
        label={<Typography sx={{ fontWeight: 600 }}>{label}</Typography>}
        control={
          <Switch
            checked={checked}
            disabled={disabled}
            onChange={(e) => onChange?.(e.target.checked)}
            slotProps={{ input: { 'data-testid': testId } as object }}
          />
        }
      />
      <Typography variant="body2" color="text.secondary" sx={{ mt: -0.25 }}>
        {help}
      </Typography>
    </Box>
  );
}
