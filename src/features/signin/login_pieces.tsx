import { Box, ButtonBase, CircularProgress, Fade, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import LockOutlinedIcon from '@mui/icons-material/LockOutlined';
import LoginIcon from '@mui/icons-material/Login';
import MenuBookIcon from '@mui/icons-material/MenuBook';
import TouchAppIcon from '@mui/icons-material/TouchApp';
import VisibilityIcon from '@mui/icons-material/Visibility';
import VisibilityOffIcon from '@mui/icons-material/VisibilityOff';
import { Fragment, useState } from 'react';
import type { PosText } from '../../i18n/pos_text';
import { BuildSettings } from '../../shared/build_settings';
import { deferredPiece } from '../../ui/deferred_piece';
import { DataPrivacyFooter } from '../../ui/footers/data_privacy_footer';

// The pieces only the sign-in screen shows.

export const LOGIN_ACCENT = '#1565c0';
const ACCENT_2 = '#00897b';
export const LOGIN_SLATE = '#64748b';

const mirroredInRtl = { '[dir=rtl] &': { transform: 'scaleX(-1)' } };

export function LoginBackground() {
  const circle = (size: number, color: string, pos: Record<string, number | string>) => (
    <Box
      sx={{
        position: 'absolute',
        width: size,
        height: size,
        borderRadius: '50%',
        background: `radial-gradient(circle at 30% 30%, ${alpha(color, 0.35)}, ${alpha(color, 0.05)} 70%)`,
        filter: 'blur(2px)',
        ...pos,
      }}
    />
  );
  return (
    <Box aria-hidden sx={{ position: 'fixed', inset: 0, overflow: 'hidden', zIndex: 0, background: 'linear-gradient(160deg, #eef4ff 0%, #f6f9fc 45%, #e8f6f3 100%)' }}>
      {circle(260, '#1e88e5', { top: -90, right: -80 })}
      {circle(200, '#26a69a', { top: 300, left: -110 })}
      {circle(240, '#7e57c2', { bottom: -120, right: -60 })}
    </Box>
  );
}

/** The logo, or the till icon when the logo cannot load, beside the name and the version. */
export function LoginHeader() {
  const [logoFailed, setLogoFailed] = useState(false);
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, px: 0.5 }}>
      <Box
        sx={{
          width: 64,
          height: 64,
          borderRadius: 4,
          bgcolor: 'white',
          display: 'grid',
          placeItems: 'center',
          boxShadow: `0 10px 24px ${alpha(LOGIN_ACCENT, 0.2)}`,
          overflow: 'hidden',
          flexShrink: 0,
        }}
      >
        {logoFailed ? (
          <TillIcon sx={{ color: LOGIN_ACCENT, fontSize: 34 }} />
        ) : (
          <Box component="img" src="assets/logo.png" alt="" onError={() => setLogoFailed(true)} sx={{ width: 48, height: 48, objectFit: 'contain' }} />
        )}
      </Box>
      <Box>
        <Typography sx={{ fontSize: 34, fontWeight: 900, letterSpacing: -0.5, lineHeight: 1.05, color: '#0f172a' }}>POS</Typography>
        {/* The version as a small pill. */}
        <Box
          component="span"
          sx={{ mt: 0.5, display: 'inline-flex', alignItems: 'center', height: 22, px: 1, borderRadius: 11, fontSize: 11.5, fontWeight: 700, color: LOGIN_ACCENT, bgcolor: alpha(LOGIN_ACCENT, 0.1), whiteSpace: 'nowrap' }}
        >
          <bdi>{`Versão ${BuildSettings.versionText}`}</bdi>
        </Box>      </Box>
    </Box>
  );
}

export function QuickManualButton({ strings, onClick }: { strings: PosText; onClick: () => void }) {
  return (
    <ButtonBase
      onClick={onClick}
      data-testid="quick-manual"
      sx={{
        width: '100%',
        borderRadius: 4,
        p: 1.5,
        gap: 1.5,
        justifyContent: 'flex-start',
        textAlign: 'start',
        bgcolor: 'rgba(255,255,255,0.7)',
        border: '1px solid rgba(255,255,255,0.9)',
        boxShadow: '0 6px 18px rgba(15,23,42,0.06)',
      }}
    >
      <Box sx={{ width: 40, height: 40, borderRadius: 3, bgcolor: alpha(LOGIN_ACCENT, 0.1), color: LOGIN_ACCENT, display: 'grid', placeItems: 'center', flexShrink: 0 }}>
        <MenuBookIcon />
      </Box>
      <Box sx={{ minWidth: 0, flex: 1 }}>
        <Typography sx={{ fontSize: 14.5, fontWeight: 700, color: '#0f172a' }}>{strings.manualOpen}</Typography>
        <Typography
          sx={{ fontSize: 12, color: LOGIN_SLATE, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}
        >
          {strings.manualIntro}
        </Typography>
      </Box>
      <ChevronRightIcon sx={{ color: LOGIN_SLATE, ...mirroredInRtl }} />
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
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', py: 5, gap: 2, color: LOGIN_SLATE }}>
      <LockOutlinedIcon sx={{ fontSize: 36 }} />
      <CircularProgress size={22} />
    </Box>
  );
}

export function DemoAccessCard({ strings, onClick }: { strings: PosText; onClick: () => void }) {
  return (
    <ButtonBase
      onClick={onClick}
      data-testid="demo-access"
      sx={{
        width: '100%',
        borderRadius: 3,
        p: 1.5,
        gap: 1.5,
        justifyContent: 'flex-start',
        textAlign: 'start',
        bgcolor: alpha(ACCENT_2, 0.08),
        border: `1px dashed ${alpha(ACCENT_2, 0.45)}`,
      }}
    >
      <Box sx={{ width: 36, height: 36, borderRadius: '50%', bgcolor: alpha(ACCENT_2, 0.16), color: ACCENT_2, display: 'grid', placeItems: 'center', flexShrink: 0 }}>
        <TouchAppIcon fontSize="small" />
      </Box>
      <Box sx={{ minWidth: 0 }}>
        <Typography sx={{ fontSize: 13.5, fontWeight: 700, color: '#0f3d3a' }}>{strings.demoAccess}</Typography>
        <Typography sx={{ fontSize: 12, color: LOGIN_SLATE }}>{strings.demoAccessHint}</Typography>
      </Box>
    </ButtonBase>
  );
}

export function PasswordVisibilityToggle({ strings, obscured, onToggle }: { strings: PosText; obscured: boolean; onToggle: () => void }) {
  // A round finger-sized button at the field's end, on the plain base.
  return (
    <ButtonBase
      centerRipple
      onClick={onToggle}
      aria-label={strings.password}
      sx={(theme) => ({ width: 48, height: 48, mr: '-3px', borderRadius: '50%', color: theme.palette.action.active, '&:hover': { bgcolor: theme.palette.action.hover } })}
    >
      {obscured ? <VisibilityOffIcon fontSize="small" /> : <VisibilityIcon fontSize="small" />}
    </ButtonBase>
  );
}

/** The sign-in label, cross-fading to a spinner while the sign-in runs; the button keeps its size.
 * Nothing fades in at opening: a fade then would force the page's first layout mid-render. */
export function SignInButtonContent({ strings, loading }: { strings: PosText; loading: boolean }) {
  return (
    <Box sx={{ position: 'relative', width: '100%', height: '100%', display: 'grid', placeItems: 'center' }}>
      <Fade in={!loading} timeout={220} appear={false}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, gridArea: '1 / 1' }}>
          <LoginIcon sx={mirroredInRtl} />
          <span>{strings.signIn}</span>
        </Box>
      </Fade>
      {/* The spinner is made only when a sign-in first runs: the form opens without it. */}
      <Fade in={loading} timeout={220} appear={false} mountOnEnter unmountOnExit>
        <Box sx={{ gridArea: '1 / 1', display: 'grid', placeItems: 'center' }}>
          <CircularProgress size={22} sx={{ color: 'white' }} />
        </Box>
      </Fade>
    </Box>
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
