/*
 * Draws a centred notice with one button to unlock the settings and one to go back. It neither
 * asks for the PIN nor checks it: both buttons just call the functions passed in, and the caller
 * decides when the form replaces this page.
 */
import { Avatar, Box, Button, Stack, Typography } from '@mui/material';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import LockOutlinedIcon from '@mui/icons-material/LockOutlined';
import type { ReactNode } from 'react';
import type { PosText } from '../../i18n/pos_text';

/** What stands in place of the form while the settings PIN has not been entered. */
export function ConfigLockedPage({
  strings,
  onUnlock,
  onBack,
  children,
}: {
  strings: PosText;
  onUnlock: () => void;
  onBack: () => void;
  /** The dialogs and message bar of the page. */
  children: ReactNode;
}) {
  // The children come after the centred column, not inside it, so its width limit and spacing do
  // not apply to them.
  return (
    <Box sx={{ minHeight: '100vh', display: 'grid', placeItems: 'center', p: 3, bgcolor: '#f4f7fb' }} data-testid="config-locked">
      <Stack spacing={2} sx={{ maxWidth: 380, width: '100%', alignItems: 'center', textAlign: 'center' }}>
        <Avatar sx={{ width: 72, height: 72, bgcolor: '#e3f0ff', color: 'primary.main' }}>
          <LockOutlinedIcon sx={{ fontSize: 36 }} />
        </Avatar>
        <Typography variant="h5" sx={{ fontWeight: 800 }}>
          {strings.config('settingsLocked')}
        </Typography>
        <Typography color="text.secondary">{strings.config('enterPinHelp')}</Typography>
        <Button variant="contained" size="large" fullWidth sx={{ height: 48, borderRadius: 3 }} onClick={onUnlock} data-testid="config-unlock">
          {strings.config('unlockSettings')}
        </Button>
        <Button sx={{ fontWeight: 600 }} startIcon={<ArrowBackIcon sx={{ '[dir=rtl] &': { transform: 'scaleX(-1)' } }} />} onClick={onBack}>
          {strings.ui('back')}
        </Button>
      </Stack>
      {children}
    </Box>
  );
}
