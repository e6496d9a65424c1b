/*
 * Draws the sign-in screen around a single state object: useLoginState supplies the field values,
 * the flags and the actions, and the pieces show them and call back. The header and manual button
 * are there from the start, while the card holds a placeholder until the remembered sign-in has
 * loaded and then the form. While a sign-in runs, its loading flag switches off the back-office
 * choice, submitting by button or keyboard, the finger and the settings, so none of them can start
 * a second action. Messages from the state and from the update notice share one snackbar, drawn
 * last.
 */
import { useCallback } from 'react';
import { LOCK_OUTLINED, PERSON_OUTLINED, PlainIcon, SETTINGS_OUTLINED } from '../../ui/plain_icons';
import { GlassCard } from '../../ui/controls/glass_card';
import { LabeledTextField } from '../../ui/controls/labeled_text_field';
import { PrimaryButton } from '../../ui/controls/primary_button';
import { TextActionButton } from '../../ui/controls/text_action_button';
import { useToolkitLocaleText } from '../../ui/login_text';
import {
  ApiChoiceField,
  DemoAccessCard,
  FingerSignInButton,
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

/**
 * Loaded through a dynamic import, so the notice's code stays out of the screen's own bundle. It
 * is made once, outside the component: made during render, it would be a new component type each
 * time and lose its state.
 */
const UpdateNotice = deferredPiece(() => import('./update_notice').then((m) => m.UpdateNotice));

/**
 * Five seconds, for the update's errors and its other messages alike.
 */
const UPDATE_MESSAGE_MS = 5000;

/** `startup`: the remembered sign-in read while the app started, for the first screen only. */
export function LoginScreen({ startup }: { startup?: StartupLogin } = {}) {
  const strings = useToolkitLocaleText();
  const snack = useLoginSnackbar();
  // Gets the snackbar's show function so that it can report problems without drawing anything
  // itself. When startup is missing, or its read failed, the remembered sign-in is read from here
  // instead.
  const login = useLoginState(strings, snack.show, startup);
  // The update is looked for once the form is there and the device is idle.
  const updateNoticeDue = useWhenIdle(login.loginLoaded);
  // The footer's small print is drawn once the form is up: the first frame is the form alone.
  const footerDue = useWhenIdle(true);
  // Taken out of the snack object so the callback below depends on the function alone; that object
  // also carries the drawn message, which changes as messages come and go.
  const showSnack = snack.show;
  // Keeps the same identity for as long as the show function does. Each typed letter renders this
  // screen again, and a fresh function every time would reach the update notice as a changed prop
  // and rerun any effect that depends on it.
  const showUpdateMessage = useCallback((text: string, error: boolean) => showSnack(text, { error, durationMs: UPDATE_MESSAGE_MS }), [showSnack]);
  return (
    <div className="pos-signin" data-testid="login-screen">
      <LoginBackground />
      <div className="pos-signin-body">
        <div className="pos-signin-column">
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
              <div className="pos-signin-form">
                <DemoAccessCard strings={strings} onClick={login.fillDemoAccess} />
                <LabeledTextField
                  label={strings.username}
                  testId="login-user"
                  value={login.user}
                  onChange={login.setUser}
                  hint={strings.emailHint}
                  icon={<PlainIcon paths={PERSON_OUTLINED} className="pos-signin-slate" />}
                  type="email"
                  autoComplete="username"
                />
                <LabeledTextField
                  label={strings.password}
                  testId="login-password"
                  value={login.password}
                  onChange={login.setPassword}
                  hint={strings.passwordHint}
                  icon={<PlainIcon paths={LOCK_OUTLINED} className="pos-signin-slate" />}
                  type="text"
                  obscured={login.obscurePassword}
                  autoComplete="current-password"
                  onSubmit={login.loading ? undefined : login.signIn}
                  trailing={<PasswordVisibilityToggle strings={strings} obscured={login.obscurePassword} onToggle={login.toggleObscurePassword} />}
                />
                <div className="pos-signin-submit">
                  <PrimaryButton enabled={!login.loading} onClick={login.signIn} testId="login-submit">
                    <SignInButtonContent strings={strings} loading={login.loading} />
                  </PrimaryButton>
                </div>
                {login.biometricAvailable && (
                  <FingerSignInButton strings={strings} enabled={!login.loading} onClick={login.signInWithFinger} />
                )}
                <div className="pos-signin-center">
                  <TextActionButton testId="login-settings" disabled={login.loading} icon={<PlainIcon paths={SETTINGS_OUTLINED} />} onClick={login.openSettings}>
                    {strings.settings}
                  </TextActionButton>
                </div>
              </div>
            )}
          </GlassCard>
          {footerDue && <LoginFooter />}
        </div>
      </div>
      {snack.element}
    </div>
  );
}
