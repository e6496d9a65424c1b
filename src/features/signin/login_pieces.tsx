import { Box, ButtonBase, CircularProgress, Fade, Typography } from '@mui/material';
import { Fragment, useState } from 'react';
import type { PosText } from '../../i18n/pos_text';
import { BuildSettings } from '../../shared/build_settings';
import { deferredPiece } from '../../ui/deferred_piece';
import { CHEVRON_RIGHT, LOCK_OUTLINED, LOGIN, MENU_BOOK, PlainIcon, TOUCH_APP, VISIBILITY, VISIBILITY_OFF } from '../../ui/plain_icons';
import { DataPrivacyFooter } from '../../ui/footers/data_privacy_footer';
import './login_screen.css';

// The pieces only the sign-in screen shows.

export const LOGIN_ACCENT = '#1565c0';
export const LOGIN_SLATE = '#64748b';

export function LoginBackground() {
  return (
    <div aria-hidden className="pos-signin-bg">
      <span className="pos-signin-bg-blue" />
      <span className="pos-signin-bg-teal" />
      <span className="pos-signin-bg-violet" />
    </div>
  );
}

/** The logo, or the till icon when the logo cannot load, beside the name and the version. */
export function LoginHeader() {
  const [logoFailed, setLogoFailed] = useState(false);
  return (
    <div className="pos-signin-header">
      <div className="pos-signin-logo">
        {logoFailed ? <TillIcon sx={{ color: LOGIN_ACCENT, fontSize: 34 }} /> : <img src="assets/logo.png" alt="" onError={() => setLogoFailed(true)} />}
      </div>
      <div>
        <p className="pos-signin-text pos-signin-name">POS</p>
        {/* The version as a small pill. */}
        <span className="pos-signin-version">
          <bdi>{`Versão ${BuildSettings.versionText}`}</bdi>
        </span>
      </div>
    </div>
  );
}

export function QuickManualButton({ strings, onClick }: { strings: PosText; onClick: () => void }) {
  return (
    <ButtonBase onClick={onClick} data-testid="quick-manual" className="pos-signin-manual">
      <span className="pos-signin-manual-icon">
        <PlainIcon paths={MENU_BOOK} />
      </span>
      <span className="pos-signin-manual-texts">
        <span className="pos-signin-text pos-signin-line pos-signin-manual-title">
          {strings.manualOpen}
        </span>
        <span className="pos-signin-text pos-signin-small pos-signin-clamp">{strings.manualIntro}</span>
      </span>
      <PlainIcon paths={CHEVRON_RIGHT} className="pos-signin-slate pos-signin-mirrored" />
    </ButtonBase>
  );
}

/** The back-office choice, shown only when there is more than one to choose from: its code comes
 * with the settings that need it, before the form shows. */
export const ApiChoiceField = deferredPiece(() => import('./api_choice_field').then((m) => m.ApiChoiceField));

/** The finger's sign-in, shown only where the device can confirm one: its code comes with the
 * remembered sign-in that makes it available. */
export const FingerSignInButton = deferredPiece(() => import('./finger_sign_in_button').then((m) => m.FingerSignInButton));

// Drawn only when the logo cannot load.
const TillIcon = deferredPiece(() => import('@mui/icons-material/PointOfSale').then((m) => m.default));

export function LoginLoadingPlaceholder() {
  return (
    <div className="pos-signin-placeholder">
      <PlainIcon paths={LOCK_OUTLINED} className="pos-signin-placeholder-icon" />
      <CircularProgress size={22} />
    </div>
  );
}

export function DemoAccessCard({ strings, onClick }: { strings: PosText; onClick: () => void }) {
  return (
    <ButtonBase onClick={onClick} data-testid="demo-access" className="pos-signin-demo">
      <span className="pos-signin-demo-icon">
        <PlainIcon paths={TOUCH_APP} small />
      </span>
      <span className="pos-signin-demo-texts">
        <span className="pos-signin-text pos-signin-line pos-signin-demo-title">
          {strings.demoAccess}
        </span>
        <span className="pos-signin-text pos-signin-line pos-signin-small">
          {strings.demoAccessHint}
        </span>
      </span>
    </ButtonBase>
  );
}

export function PasswordVisibilityToggle({ strings, obscured, onToggle }: { strings: PosText; obscured: boolean; onToggle: () => void }) {
  // A round finger-sized button at the field's end, on the plain base.
  return (
    <ButtonBase centerRipple onClick={onToggle} aria-label={strings.password} className="pos-signin-eye">
      <PlainIcon paths={obscured ? VISIBILITY_OFF : VISIBILITY} small />
    </ButtonBase>
  );
}

/** The sign-in label, cross-fading to a spinner while the sign-in runs; the button keeps its size.
 * Nothing fades in at opening: a fade then would force the page's first layout mid-render. */
export function SignInButtonContent({ strings, loading }: { strings: PosText; loading: boolean }) {
  return (
    <span className="pos-signin-button-content">
      <Fade in={!loading} timeout={220} appear={false}>
        <span className="pos-signin-button-label">
          <PlainIcon paths={LOGIN} className="pos-signin-mirrored" />
          <span>{strings.signIn}</span>
        </span>
      </Fade>
      {/* The spinner is made only when a sign-in first runs: the form opens without it. */}
      <Fade in={loading} timeout={220} appear={false} mountOnEnter unmountOnExit>
        <span className="pos-signin-button-spinner">
          <CircularProgress size={22} sx={{ color: 'white' }} />
        </span>
      </Fade>
    </span>
  );
}

export function LoginFooter() {
  const year = new Date().getFullYear();
  const pieces = [BuildSettings.makerNotice.replace('{year}', String(year)), BuildSettings.productName, `Versão ${BuildSettings.versionText}`];
  return (
    <Box>
      <DataPrivacyFooter color={LOGIN_SLATE} padding={{ x: 12, y: 4 }} fontSize={10.5} />
      <Typography align="center" sx={{ fontSize: 11, color: '#94a3b8', mt: 0.5 }}>
        {/* Each piece keeps its own reading order inside a right-to-left line. */}
        {pieces.map((piece, i) => (
          <Fragment key={i}>
            {i > 0 && ' · '}
            <bdi>{piece}</bdi>
          </Fragment>
        ))}
      </Typography>
    </Box>
  );
}
