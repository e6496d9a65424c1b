// Stands where a screen of a later version will open (the history, the reports): it names the
// screen, says it is not there yet and goes back to where it was opened.
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import HourglassEmptyIcon from '@mui/icons-material/HourglassEmpty';
import { Avatar, Box, Button, Paper, Stack, Typography } from '@mui/material';
import { usePosText } from '../../i18n/pos_text';
import { usePosNavigator } from '../../state/pos_routes';

/**
 * Shown in Portuguese whatever the interface language is, unlike the back label, which is looked
 * up through `strings.ui`.
 */
export const FEATURE_UNAVAILABLE_TEXT = 'Esta funcionalidade ainda não está disponível nesta versão.';

/**
 * The title is drawn as given, so the caller passes it already in the user's language. It appears
 * twice: cut to one line in the top bar, and free to wrap in the card, where a long name can still
 * be read whole.
 */
export function UnavailableScreen({ title }: { title: string }) {
  const navigator = usePosNavigator();
  const strings = usePosText();
  // The back button pops without a result, so it reports nothing to whoever opened the screen. Its
  // arrow is mirrored under a right-to-left page, where back points the other way. The top padding
  // is the device's safe area but at least 12px, and `minWidth: 0` lets the title shrink beside
  // the button.
  return (
    <Box data-testid="unavailable-screen" sx={{ minHeight: '100dvh', bgcolor: '#f6f7f9', display: 'flex', justifyContent: 'center' }}>
      <Box sx={{ width: '100%', maxWidth: 760, px: 1.5, pt: 'max(12px, env(safe-area-inset-top))', display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Paper variant="outlined" sx={{ borderRadius: 4, p: 1, display: 'flex', alignItems: 'center', gap: 1 }}>
          <Button
            onClick={() => navigator.pop()}
            startIcon={<ArrowBackIcon sx={{ '[dir=rtl] &': { transform: 'scaleX(-1)' } }} />}
            sx={{ minHeight: 48, fontWeight: 800 }}
            data-testid="unavailable-back"
          >
            {strings.ui('back')}
          </Button>
          <Typography dir="auto" noWrap sx={{ fontWeight: 900, fontSize: 18, minWidth: 0 }} data-testid="unavailable-title">
            {title}
          </Typography>
        </Paper>
        <Paper variant="outlined" sx={{ borderRadius: 4, p: 3 }}>
          <Stack spacing={2} sx={{ alignItems: 'center', textAlign: 'center' }}>
            <Avatar sx={{ width: 64, height: 64, bgcolor: '#fff7ed', color: '#ef6c00' }}>
              <HourglassEmptyIcon fontSize="large" />
            </Avatar>
            <Typography dir="auto" variant="h6" sx={{ fontWeight: 800 }}>
              {title}
            </Typography>
            <Typography dir="auto" color="text.secondary" data-testid="unavailable-text">
              {FEATURE_UNAVAILABLE_TEXT}
            </Typography>
          </Stack>
        </Paper>
      </Box>
    </Box>
  );
}
