import { Box } from '@mui/material';
import LockOutlinedIcon from '@mui/icons-material/LockOutlined';
import PersonOutlineIcon from '@mui/icons-material/PersonOutlined';
import SettingsOutlinedIcon from '@mui/icons-material/SettingsOutlined';
import { useCallback } from 'react';
import { GlassCard } from '../../ui/controls/glass_card';
import { LabeledTextField } from '../../ui/controls/labeled_text_field';
import { PrimaryButton } from '../../ui/controls/primary_button';
import { TextActionButton } from '../../ui/controls/text_action_button';
import { useToolkitLocaleText } from '../../ui/login_text';
import {
  ApiChoiceField,
  DemoAccessCard,
  FingerSignInButton,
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
import type { StartupLogin } from './remembered_login';
import { useLoginState } from './use_login_state';
import { deferredPiece } from '../../ui/deferred_piece';
import { useWhenIdle } from '../../ui/hooks/use_when_idle';

const UpdateNotice = deferredPiece(() => import('./update_notice').then((m) => m.UpdateNotice));

const UPDATE_MESSAGE_MS = 5000;

// Columns of the screen: the pieces one under the other, with the gaps of the design.
const COLUMN_2 = { display: 'flex', flexDirection: 'column', gap: 2 } as const;
const COLUMN_175 = { display: 'flex', flexDirection: 'column', gap: 1.75 } as const;

/** `startup`: the remembered sign-in read while the app started, for the first screen only. */
export function LoginScreen({ startup }: { startup?: StartupLogin } = {}) {
  const strings = useToolkitLocaleText();
  const snack = useLoginSnackbar();
  const login = useLoginState(strings, snack.show, startup);
  // The update is looked for once the form is there and the device is idle.
  const updateNoticeDue = useWhenIdle(login.loginLoaded);
  const showSnack = snack.show;
  const showUpdateMessage = useCallback((text: string, error: boolean) => showSnack(text, { error, durationMs: UPDATE_MESSAGE_MS }), [showSnack]);
  return (
    <Box sx={{ position: 'relative', minHeight: '100vh' }} data-testid="login-screen">
      <LoginBackground />
      <Box sx={{ position: 'relative', zIndex: 1, maxWidth: 460, mx: 'auto', px: 2, pt: 3, pb: 2 }}>
        <Box sx={COLUMN_2}>
          <LoginHeader />
          <QuickManualButton strings={strings} onClick={login.openManual} />
          {/* The update notice lives with the sign-in: it is the only screen that shows it. */}
          {updateNoticeDue && <UpdateNotice strings={strings} showMessage={showUpdateMessage} />}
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
              <Box sx={COLUMN_175}>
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
                  <FingerSignInButton strings={strings} enabled={!login.loading} onClick={login.signInWithFinger} />
                )}
                <Box sx={{ textAlign: 'center' }}>
                  <TextActionButton testId="login-settings" disabled={login.loading} icon={<SettingsOutlinedIcon />} onClick={login.openSettings}>
                    {strings.settings}
                  </TextActionButton>
                </Box>
              </Box>
            )}
          </GlassCard>
          <LoginFooter />
        </Box>
      </Box>
      {snack.element}
    </Box>
  );
}
