import { Box, InputAdornment, MenuItem, TextField, Typography } from '@mui/material';
import DnsOutlinedIcon from '@mui/icons-material/DnsOutlined';
import type { PosText } from '../../i18n/pos_text';
import type { ApiConfiguration } from '../../models/app_config';
import { FieldLabel } from '../../ui/controls/labeled_text_field';

/** The back-office choice, shown only when there is more than one to choose from. */
export function ApiChoiceField({
  strings,
  apis,
  selectedId,
  disabled,
  onSelect,
}: {
  strings: PosText;
  apis: readonly ApiConfiguration[];
  selectedId: string | null;
  disabled: boolean;
  onSelect: (id: string) => void;
}) {
  return (
    <Box sx={{ mb: 2 }}>
      <FieldLabel>{strings.settings}</FieldLabel>
      <TextField
        key={`login-api-${selectedId ?? ''}`}
        select
        fullWidth
        size="small"
        value={selectedId ?? ''}
        disabled={disabled}
        onChange={(e) => onSelect(e.target.value)}
        slotProps={{
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <DnsOutlinedIcon fontSize="small" />
              </InputAdornment>
            ),
            // Finger-sized, the small field's look otherwise.
            sx: { borderRadius: 3, '& .MuiSelect-select': { py: '12.5px' } },
          },
          htmlInput: { 'data-testid': 'login-api' },
        }}
      >
        {apis.map((api) => (
          // The toolkit lets a menu item shrink on wide screens; this keeps it finger-sized.
          <MenuItem key={api.id} value={api.id} sx={{ '&.MuiMenuItem-root': { minHeight: 48 } }}>
            <Typography noWrap>{api.label}</Typography>
          </MenuItem>
        ))}
      </TextField>
    </Box>
  );
}
