/*
 * Draws a full-width save button that sticks to the bottom edge while the page scrolls. The saving
 * flag comes from the caller, which also does the saving.
 */
import { Box, Button, CircularProgress } from '@mui/material';
import SaveOutlinedIcon from '@mui/icons-material/SaveOutlined';
import type { PosText } from '../../i18n/pos_text';

/** The save button, kept in sight at the foot of the page. */
export function ConfigSaveBar({ saving, strings, onSave }: { saving: boolean; strings: PosText; onSave: () => void }) {
  // While saving, the button is disabled, so a second click cannot start another save; the spinner
  // and the label change with the same flag.
  return (
    <Box
      sx={{
        position: 'sticky',
        bottom: 0,
        mt: 2,
        px: 1.5,
        py: 1.5,
        bgcolor: 'rgba(244,247,251,0.92)',
        backdropFilter: 'blur(8px)',
        borderTop: '1px solid #e2e8f0',
      }}
    >
      <Box sx={{ maxWidth: 560, mx: 'auto' }}>
        <Button
          variant="contained"
          size="large"
          fullWidth
          disabled={saving}
          startIcon={saving ? <CircularProgress size={18} color="inherit" /> : <SaveOutlinedIcon />}
          onClick={onSave}
          sx={{ height: 50, borderRadius: 3, fontWeight: 700 }}
          data-testid="config-save"
        >
          {saving ? strings.config('saving') : strings.config('saveEnter')}
        </Button>
      </Box>
    </Box>
  );
}
