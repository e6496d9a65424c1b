import { Box, Button, Stack } from '@mui/material';
import FingerprintIcon from '@mui/icons-material/Fingerprint';
import LockOutlinedIcon from '@mui/icons-material/LockOutlined';
import PersonOutlineIcon from '@mui/icons-material/PersonOutlined';
import SettingsOutlinedIcon from '@mui/icons-material/SettingsOutlined';
import { GlassCard } from '../../ui/controls/glass_card';
import { LabeledTextField } from '../../ui/controls/labeled_text_field';
import { OutlineActionButton } from '../../ui/controls/outline_action_button';
import { PrimaryButton } from '../../ui/controls/primary_button';
import { useToolkitLocaleText } from '../../ui/login_text';
import {
  ApiChoiceField,
  DemoAccessCard,
  LOGIN_SLATE,
  LoginBackground,
  LoginFooter,
  LoginHeader,
  LoginLoadingPlaceholder,
  PasswordVisibilityToggle,
  QuickManualButton,
  SignInButtonContent,
} from './login_pieces';
import { useLoginSnackbar } from './login_snackbar';
import { UpdateAvailableCard, UpdateDeliveredCard, UpdateProgressDialog } from './update_pieces';
import { useLoginState } from './use_login_state';
import { useUpdateState } from './use_update_state';

const UPDATE_MESSAGE_MS = 5000;

export function LoginScreen() {
  const strings = useToolkitLocaleText();
  const snack = useLoginSnackbar();
  const login = useLoginState(strings, snack.show);
  // The update notice lives with the sign-in: it is the only screen that shows it.
  const update = useUpdateState(strings, (text, error) => snack.show(text, { error, durationMs: UPDATE_MESSAGE_MS }));
  return (
    <Box sx={{ position: 'relative', minHeight: '100vh' }} data-testid="login-screen">
      <LoginBackground />
      <Box sx={{ position: 'relative', zIndex: 1, maxWidth: 460, mx: 'auto', px: 2, pt: 3, pb: 2 }}>
        <Stack spacing={2}>
          <LoginHeader />
          <QuickManualButton strings={strings} onClick={login.openManual} />
          {update.available && (
            <UpdateAvailableCard strings={strings} info={update.available} installing={update.installing} onLater={update.dismiss} onNow={update.startNow} />
          )}
          {update.delivered && <UpdateDeliveredCard info={update.delivered} onReload={update.reload} />}
          <GlassCard>
            {login.apiConfigurations.length > 1 && (
              <ApiChoiceField
                strings={strings}
                apis={login.apiConfigurations}
                selectedId={login.selectedApiId}
                disabled={login.loading}
                onSelect={login.selectApi}
              />
            )}
            {!login.loginLoaded ? (
              <LoginLoadingPlaceholder />
            ) : (
              <Stack spacing={1.75}>
                <DemoAccessCard strings={strings} onClick={login.fillDemoAccess} />
                <LabeledTextField
                  label={strings.username}
                  testId="login-user"
                  value={login.user}
                  onChange={login.setUser}
                  hint={strings.emailHint}
                  icon={<PersonOutlineIcon sx={{ color: LOGIN_SLATE }} />}
                  type="email"
                  autoComplete="username"
                />
                <LabeledTextField
                  label={strings.password}
                  testId="login-password"
                  value={login.password}
                  onChange={login.setPassword}
                  hint={strings.passwordHint}
                  icon={<LockOutlinedIcon sx={{ color: LOGIN_SLATE }} />}
                  type="text"
                  obscured={login.obscurePassword}
                  autoComplete="current-password"
                  onSubmit={login.loading ? undefined : login.signIn}
                  trailing={<PasswordVisibilityToggle strings={strings} obscured={login.obscurePassword} onToggle={login.toggleObscurePassword} />}
                />
                <Box sx={{ pt: 0.5 }}>
                  <PrimaryButton enabled={!login.loading} onClick={login.signIn} testId="login-submit">
                    <SignInButtonContent strings={strings} loading={login.loading} />
                  </PrimaryButton>
                </Box>
                {login.biometricAvailable && (
                  <OutlineActionButton
                    testId="login-finger"
                    enabled={!login.loading}
                    icon={<FingerprintIcon />}
                    label={strings.signInWithFinger}
                    onClick={login.signInWithFinger}
                  />
                )}
                <Box sx={{ textAlign: 'center' }}>
                  <Button
                    data-testid="login-settings"
                    disabled={login.loading}
                    startIcon={<SettingsOutlinedIcon />}
                    onClick={login.openSettings}
                    sx={{ minHeight: 48, fontWeight: 700, borderRadius: 3, fontSize: 15 }}
                  >
                    {strings.settings}
                  </Button>
                </Box>
              </Stack>
            )}
          </GlassCard>
          <LoginFooter />
        </Stack>
      </Box>
      <UpdateProgressDialog strings={strings} dialog={update.dialog} onExited={update.dialogExited} />
      {snack.element}
    </Box>
  );
}
