/*
 * Chooses between three pages: a spinner while the settings load, a locked page while a PIN is on
 * and not yet entered, and otherwise the form with its sections and save bar. All state and
 * actions come from useConfigState; this component only lays them out. Sections read the same form
 * object and change it through the same actions, so an edit in one is seen by the others on the
 * next draw.
 */
import { Avatar, Box, CircularProgress, Stack, Typography } from '@mui/material';
import TuneIcon from '@mui/icons-material/Tune';
import { PosLocaleCatalog } from '../../i18n/pos_locale';
import { TextDirection } from '../../ui/text_direction';
import { ApiSection } from './api_section';
import { ConfigLockedPage } from './config_locked_page';
import { ConfigSaveBar } from './config_save_bar';
import { PrinterSection } from './printer_section';
import { SecuritySection } from './security_section';
import { TerminalSection } from './terminal_section';
import { UpdatesSection } from './updates_section';
import { useConfigState } from './use_config_state';
import { VoiceSection } from './voice_section';

/** The device's settings page: loading, then locked behind the PIN when one is on, then the form. */
export function ConfigScreen() {
  // The hook also supplies the PIN dialog and message bar as ready elements. Each branch has to
  // place the dialog itself, or it could not appear there.
  const { form, strings, actions, pinDialog, snackbar, pageRef } = useConfigState();

  // Comes first, so neither the language nor the PIN flag is used before loading ends.
  if (form.loading) {
    return (
      <Box sx={{ minHeight: '100vh', display: 'grid', placeItems: 'center' }} data-testid="config-loading">
        <CircularProgress />
        {pinDialog}
      </Box>
    );
  }

  // The page is laid out in the language being edited, which may not be the app's yet.
  const dir = PosLocaleCatalog.resolve(form.languageCode).rtl ? 'rtl' : 'ltr';

  // With no PIN enabled the form opens at once, whatever the unlocked flag says.
  if (form.pinEnabled && !form.unlocked) {
    return (
      <TextDirection direction={dir}>
        <ConfigLockedPage strings={strings} onUnlock={actions.unlock} onBack={actions.back}>
          {pinDialog}
          {snackbar}
        </ConfigLockedPage>
      </TextDirection>
    );
  }

  // One set of props for every section, so a new section needs only the same spread.
  const sections = { form, strings, actions };
  // pageRef is attached to the form page alone and is empty while the spinner or the locked page
  // is up. The cards' negative top margin draws them up over the header, whose extra bottom
  // padding leaves room for it.
  return (
    <TextDirection direction={dir}>
      <Box ref={pageRef} sx={{ minHeight: '100vh', bgcolor: '#f4f7fb' }} data-testid="config-screen">
        <Box
          sx={{
            background: 'linear-gradient(135deg, #1565c0 0%, #1e88e5 60%, #26a69a 100%)',
            color: 'white',
            px: 2,
            pt: 3,
            pb: 5,
          }}
        >
          <Box sx={{ maxWidth: 560, mx: 'auto', display: 'flex', gap: 1.5, alignItems: 'center' }}>
            <Avatar sx={{ width: 48, height: 48, bgcolor: 'rgba(255,255,255,0.2)' }}>
              <TuneIcon />
            </Avatar>
            <Box sx={{ minWidth: 0 }}>
              <Typography variant="h5" sx={{ fontWeight: 800 }} data-testid="config-title">
                {strings.config('title')}
              </Typography>
              <Typography variant="body2" sx={{ opacity: 0.9 }}>
                {strings.config('subtitle')}
              </Typography>
            </Box>
          </Box>
        </Box>
        <Box sx={{ maxWidth: 560, mx: 'auto', px: 1.5, mt: -3 }}>
          <Stack spacing={1.5}>
            <ApiSection {...sections} />
            <PrinterSection {...sections} />
            <VoiceSection {...sections} />
            <TerminalSection {...sections} />
            <SecuritySection {...sections} />
            <UpdatesSection {...sections} />
          </Stack>
        </Box>
        <ConfigSaveBar saving={form.saving} strings={strings} onSave={actions.save} />
        {pinDialog}
        {snackbar}
      </Box>
    </TextDirection>
  );
}
