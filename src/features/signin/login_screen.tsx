import {
  Box,
  Button,
  ButtonBase,
  Chip,
  CircularProgress,
  Fade,
  IconButton,
  InputAdornment,
  MenuItem,
  Stack,
  TextField,
  Typography,
} from '@mui/material';
import { alpha } from '@mui/material/styles';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import DnsOutlinedIcon from '@mui/icons-material/DnsOutlined';
import FingerprintIcon from '@mui/icons-material/Fingerprint';
import LockOutlinedIcon from '@mui/icons-material/LockOutlined';
import LoginIcon from '@mui/icons-material/Login';
import MenuBookIcon from '@mui/icons-material/MenuBook';
import PersonOutlineIcon from '@mui/icons-material/PersonOutlined';
import PointOfSaleIcon from '@mui/icons-material/PointOfSale';
import SettingsOutlinedIcon from '@mui/icons-material/SettingsOutlined';
import TouchAppIcon from '@mui/icons-material/TouchApp';
import VisibilityIcon from '@mui/icons-material/Visibility';
import VisibilityOffIcon from '@mui/icons-material/VisibilityOff';
import { Fragment, useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { SharedFunctions } from '../../api/shared_functions';
import { BiometricLoginMode, PosTerminal, TestCountry, type ApiConfiguration, type AppConfig } from '../../models/app_config';
import { preferencesFacility } from '../../platform/preferences';
import { parseXml } from '../../platform/xml';
import { ConfigService } from '../../device/config_service';
import { CredentialStore } from '../../device/credential_store';
import { PosAccessPolicy } from '../../models/pos_access_policy';
import type { PosText } from '../../i18n/pos_text';
import { useToolkitLocaleText } from '../../ui/login_text';
import { deviceLocaleTag } from '../../i18n/pos_locale_controller';
import { BuildSettings } from '../../shared/build_settings';
import { DataPrivacyFooter } from '../../ui/footers/data_privacy_footer';
import { usePosSnackbar } from '../../ui/pos_snackbar';
import { useMounted } from '../../ui/hooks/use_mounted';
import { demoApiOverrideUri, shouldPersistLoginCredentials } from './login_logic';
import { accessAction, buildAccessEnvelope, sessionFromAnswer } from '../../api/access';
import { regionOfLocale } from '../../models/test_country';
import { usePosNavigator, type PosNavigator } from '../../state/pos_routes';
import { BiometricLoginService, ClientIdentityService } from '../../device/login_services';

export const BIOMETRIC_LOGIN_ENABLED_KEY = 'biometric_login_enabled';

const ACCENT = '#1565c0';
const ACCENT_2 = '#00897b';
const SLATE = '#64748b';

// ---------------------------------------------------------------------------------------------
// Display pieces.

function FieldLabel({ children }: { children: ReactNode }) {
  return (
    <Typography component="label" sx={{ fontSize: 13, fontWeight: 700, color: '#334155', mb: 0.75, display: 'block' }}>
      {children}
    </Typography>
  );
}

interface PremiumTextFieldProps {
  label: string;
  value: string;
  onChange: (value: string) => void;
  hint: string;
  icon: ReactNode;
  type: 'email' | 'text';
  obscured?: boolean;
  trailing?: ReactNode;
  disabled?: boolean;
  testId: string;
  autoComplete: string;
  onSubmit?: () => void;
}

/** A field under its small bold label. */
function PremiumTextField({ label, value, onChange, hint, icon, type, obscured, trailing, disabled, testId, autoComplete, onSubmit }: PremiumTextFieldProps) {
  return (
    <Box>
      <FieldLabel>{label}</FieldLabel>
      <TextField
        value={value}
        onChange={(e) => onChange(e.target.value)}
        placeholder={hint}
        type={obscured ? 'password' : 'text'}
        variant="filled"
        fullWidth
        hiddenLabel
        disabled={disabled}
        autoComplete={autoComplete}
        onKeyDown={(e) => {
          if (e.key === 'Enter' && onSubmit) {
            e.preventDefault();
            onSubmit();
          }
        }}
        slotProps={{
          input: {
            disableUnderline: true,
            startAdornment: <InputAdornment position="start">{icon}</InputAdornment>,
            endAdornment: trailing ? <InputAdornment position="end">{trailing}</InputAdornment> : undefined,
            sx: {
              borderRadius: 3,
              bgcolor: 'rgba(241,245,249,0.9)',
              border: '1.5px solid transparent',
              transition: 'border-color 160ms',
              '&.Mui-focused': { borderColor: ACCENT, bgcolor: 'white' },
              '&:hover': { bgcolor: 'rgba(241,245,249,1)' },
            },
          },
          htmlInput: {
            'data-testid': testId,
            inputMode: type === 'email' ? 'email' : 'text',
            autoCapitalize: 'none',
            autoCorrect: 'off',
            spellCheck: false,
            style: { paddingTop: 14, paddingBottom: 14 },
          },
        }}
      />
    </Box>
  );
}

function GradientButtonPremium({ enabled, onClick, children, testId }: { enabled: boolean; onClick: () => void; children: ReactNode; testId: string }) {
  return (
    <ButtonBase
      onClick={enabled ? onClick : undefined}
      disabled={!enabled}
      data-testid={testId}
      sx={{
        height: 52,
        width: '100%',
        borderRadius: 3,
        color: 'white',
        fontWeight: 700,
        fontSize: 16,
        position: 'relative',
        overflow: 'hidden',
        background: `linear-gradient(135deg, ${ACCENT} 0%, #1e88e5 55%, ${ACCENT_2} 100%)`,
        boxShadow: `0 10px 24px ${alpha(ACCENT, 0.35)}`,
        opacity: enabled ? 1 : 0.65,
        '&::after': {
          content: '""',
          position: 'absolute',
          inset: 0,
          background: 'linear-gradient(180deg, rgba(255,255,255,0.22) 0%, rgba(255,255,255,0) 55%)',
          pointerEvents: 'none',
        },
      }}
    >
      {children}
    </ButtonBase>
  );
}

function OutlineActionButton({ enabled, icon, label, onClick, testId }: { enabled: boolean; icon: ReactNode; label: string; onClick: () => void; testId: string }) {
  return (
    <Button
      variant="outlined"
      fullWidth
      startIcon={icon}
      onClick={enabled ? onClick : undefined}
      disabled={!enabled}
      data-testid={testId}
      sx={{ textTransform: 'none', height: 48, borderRadius: 3, borderWidth: 1.5, fontWeight: 700, opacity: enabled ? 1 : 0.55 }}
    >
      {label}
    </Button>
  );
}

function GlassCard({ children }: { children: ReactNode }) {
  return (
    <Box
      sx={{
        borderRadius: 5,
        p: 2.5,
        bgcolor: 'rgba(255,255,255,0.78)',
        backdropFilter: 'blur(18px)',
        WebkitBackdropFilter: 'blur(18px)',
        border: '1px solid rgba(255,255,255,0.9)',
        boxShadow: '0 18px 48px rgba(15, 23, 42, 0.12)',
      }}
    >
      {children}
    </Box>
  );
}

function DemoAccessCard({ strings, onClick }: { strings: PosText; onClick: () => void }) {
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
        <Typography sx={{ fontSize: 12, color: SLATE }}>{strings.demoAccessHint}</Typography>
      </Box>
    </ButtonBase>
  );
}

function QuickManualButton({ strings, onClick }: { strings: PosText; onClick: () => void }) {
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
      <Box sx={{ width: 40, height: 40, borderRadius: 3, bgcolor: alpha(ACCENT, 0.1), color: ACCENT, display: 'grid', placeItems: 'center', flexShrink: 0 }}>
        <MenuBookIcon />
      </Box>
      <Box sx={{ minWidth: 0, flex: 1 }}>
        <Typography sx={{ fontSize: 14.5, fontWeight: 700, color: '#0f172a' }}>{strings.manualOpen}</Typography>
        <Typography
          sx={{ fontSize: 12, color: SLATE, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}
        >
          {strings.manualIntro}
        </Typography>
      </Box>
      <ChevronRightIcon sx={{ color: SLATE, '[dir=rtl] &': { transform: 'scaleX(-1)' } }} />
    </ButtonBase>
  );
}

function PremiumHeader({ accent }: { accent: string }) {
  const [logoFailed, setLogoFailed] = useState(false);
  return (
    <Stack direction="row" sx={{ alignItems: 'center', gap: 2, px: 0.5 }}>
      <Box
        sx={{
          width: 64,
          height: 64,
          borderRadius: 4,
          bgcolor: 'white',
          display: 'grid',
          placeItems: 'center',
          boxShadow: `0 10px 24px ${alpha(accent, 0.2)}`,
          overflow: 'hidden',
          flexShrink: 0,
        }}
      >
        {logoFailed ? (
          <PointOfSaleIcon sx={{ color: accent, fontSize: 34 }} />
        ) : (
          <Box component="img" src="assets/logo.png" alt="" onError={() => setLogoFailed(true)} sx={{ width: 48, height: 48, objectFit: 'contain' }} />
        )}
      </Box>
      <Box>
        <Typography sx={{ fontSize: 34, fontWeight: 900, letterSpacing: -0.5, lineHeight: 1.05, color: '#0f172a' }}>POS</Typography>
        <Chip
          label={`Versão ${BuildSettings.versionText}`}
          size="small"
          sx={{ mt: 0.5, height: 22, fontSize: 11.5, fontWeight: 700, color: accent, bgcolor: alpha(accent, 0.1) }}
        />
      </Box>
    </Stack>
  );
}

function Background() {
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

// ---------------------------------------------------------------------------------------------

export function LoginScreen() {
  const strings = useToolkitLocaleText();
  const navigator = usePosNavigator();
  const snack = usePosSnackbar();
  const mounted = useMounted();
  const stringsRef = useRef(strings);
  stringsRef.current = strings;
  const navRef = useRef<PosNavigator>(navigator);
  navRef.current = navigator;

  const [user, setUser] = useState('');
  const [password, setPassword] = useState('');
  const [obscurePassword, setObscurePassword] = useState(true);
  const [loading, setLoading] = useState(false);
  const [loginLoaded, setLoginLoaded] = useState(false);
  const [biometricAvailable, setBiometricAvailable] = useState(false);
  const [apiConfigurations, setApiConfigurations] = useState<ApiConfiguration[]>([]);
  const [selectedApiId, setSelectedApiId] = useState<string | null>(null);
  const selectedApiRef = useRef<string | null>(null);
  selectedApiRef.current = selectedApiId;
  const autoBiometricPrompted = useRef(false);
  const [biometric] = useState(() => new BiometricLoginService());
  const [clientIdentity] = useState(() => new ClientIdentityService());
  const [credentialStore] = useState(() => new CredentialStore());

  const showSnack = useCallback((text: string) => snack.show(text), [snack]);

  const logarComCredenciais = useCallback(
    async (userName: string, pass: string) => {
      const t = stringsRef.current;
      if (userName === '' || pass === '') {
        showSnack(t.emptyLogin);
        return;
      }
      setLoading(true);
      try {
        const config = new ConfigService();
        const chosen = selectedApiRef.current;
        if (chosen) await config.selectApi(chosen);
        const settings = await config.load();
        const testCountry = settings?.testCountry ?? TestCountry.automatic;
        const region = regionOfLocale(deviceLocaleTag());
        const demoAddress = demoApiOverrideUri(userName, pass, region, testCountry);
        const ip = await clientIdentity.clientIp();
        const answer = await new SharedFunctions().soapPost(accessAction(), buildAccessEnvelope(userName, pass, ip), demoAddress ?? undefined);
        if (!mounted.current) return;
        if (answer === null || answer === undefined) {
          showSnack(t.connectionError);
          return;
        }
        try {
          const session = sessionFromAnswer(parseXml(answer), demoAddress);
          if (session.userId === '' || session.sessao === '') {
            showSnack(t.badLogin);
            return;
          }
          const terminal = settings?.terminal ?? PosTerminal.restaurante;
          if (!PosAccessPolicy.allows(terminal, session.nivel, session.pos, session.vendedor)) {
            showSnack(t.posAccessDenied);
            return;
          }
          if (shouldPersistLoginCredentials(userName, pass)) await credentialStore.writeCredentials(userName, pass);
          if (!mounted.current) return;
          navRef.current.replace('work', { data: session, settings });
        } catch {
          if (mounted.current) showSnack(t.serverError);
        }
      } catch {
        // A settings store that fails while the address is chosen or read.
        if (mounted.current) showSnack(t.serverError);
      } finally {
        if (mounted.current) setLoading(false);
      }
    },
    [clientIdentity, credentialStore, showSnack],
  );

  const loginWithFinger = useCallback(async () => {
    const t = stringsRef.current;
    const prefs = preferencesFacility.get();
    const rememberedUser = (await credentialStore.readUsername(prefs)).trim();
    const rememberedPassword = await credentialStore.readPassword(prefs);
    if (!mounted.current) return;
    if (rememberedUser === '' || rememberedPassword === '') {
      showSnack(t.biometricMissingLogin);
      return;
    }
    const confirmed = await biometric.authenticate({ title: t.biometricTitle, subtitle: t.biometricSubtitle, cancelText: t.biometricCancel });
    if (!mounted.current) return;
    if (!confirmed) {
      showSnack(t.biometricFailed);
      return;
    }
    try {
      await prefs.setBool(BIOMETRIC_LOGIN_ENABLED_KEY, true);
    } catch {
      // Only the password field's next opening depends on it; the sign-in goes on.
    }
    if (!mounted.current) return;
    setUser(rememberedUser);
    setPassword('');
    await logarComCredenciais(rememberedUser, rememberedPassword);
  }, [biometric, credentialStore, logarComCredenciais, showSnack]);

  const loadLogin = useCallback(async () => {
    const prefs = preferencesFacility.get();
    const settings: AppConfig | undefined = await ConfigService.load();
    const rememberedUser = await credentialStore.readUsername(prefs);
    const rememberedPassword = await credentialStore.readPassword(prefs);
    const usedBefore = (await prefs.getBool(BIOMETRIC_LOGIN_ENABLED_KEY)) ?? false;
    const allowed = settings?.allowBiometricLogin ?? true;
    const mode = settings?.biometricLoginMode ?? BiometricLoginMode.button;
    const available = allowed && rememberedUser !== '' && rememberedPassword !== '' ? await biometric.canAuthenticate() : false;
    if (!mounted.current) return;
    setLoginLoaded(true);
    setUser(rememberedUser);
    setPassword(allowed && usedBefore ? '' : rememberedPassword);
    setBiometricAvailable(available);
    setApiConfigurations(settings ? settings.normalizedApiConfigurations : []);
    setSelectedApiId(settings ? settings.activeApi.id : null);
    if (usedBefore && allowed && mode === BiometricLoginMode.automatic && available && !autoBiometricPrompted.current) {
      autoBiometricPrompted.current = true;
      requestAnimationFrame(() => {
        if (mounted.current) void loginWithFinger();
      });
    }
  }, [biometric, credentialStore, loginWithFinger]);

  useEffect(() => {
    void loadLogin();
    // Opened once per sign-in screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const selectApi = async (id: string) => {
    if (loading || id === '') return;
    setLoading(true);
    setSelectedApiId(id);
    selectedApiRef.current = id;
    setUser('');
    setPassword('');
    setBiometricAvailable(false);
    try {
      await new ConfigService().selectApi(id);
      await loadLogin();
    } catch {
      if (mounted.current) showSnack(stringsRef.current.serverError);
    } finally {
      if (mounted.current) setLoading(false);
    }
  };

  const fillDemoAccess = () => {
    setUser(BuildSettings.demoUserName);
    setPassword(BuildSettings.demoPassword);
  };

  const logar = () => void logarComCredenciais(user.trim(), password.trim());

  const year = new Date().getFullYear();
  const footerPieces = [BuildSettings.makerNotice.replace('{year}', String(year)), BuildSettings.productName, `Versão ${BuildSettings.versionText}`];

  return (
    <Box sx={{ position: 'relative', minHeight: '100vh' }} data-testid="login-screen">
      <Background />
      <Box sx={{ position: 'relative', zIndex: 1, maxWidth: 460, mx: 'auto', px: 2, pt: 3, pb: 2 }}>
        <Stack spacing={2}>
          <PremiumHeader accent={ACCENT} />
          <QuickManualButton strings={strings} onClick={() => void navigator.push('manual')} />
          {/* The update notice goes here. */}
          <GlassCard>
            {apiConfigurations.length > 1 && (
              <Box sx={{ mb: 2 }}>
                <FieldLabel>{strings.settings}</FieldLabel>
                <TextField
                  key={`login-api-${selectedApiId ?? ''}`}
                  select
                  fullWidth
                  size="small"
                  value={selectedApiId ?? ''}
                  disabled={loading}
                  onChange={(e) => void selectApi(e.target.value)}
                  slotProps={{
                    input: { startAdornment: <InputAdornment position="start"><DnsOutlinedIcon fontSize="small" /></InputAdornment>, sx: { borderRadius: 3 } },
                    htmlInput: { 'data-testid': 'login-api' },
                  }}
                >
                  {apiConfigurations.map((api) => (
                    <MenuItem key={api.id} value={api.id}>
                      <Typography noWrap>{api.label}</Typography>
                    </MenuItem>
                  ))}
                </TextField>
              </Box>
            )}
            {!loginLoaded ? (
              <Stack sx={{ alignItems: 'center', py: 5, gap: 2, color: SLATE }}>
                <LockOutlinedIcon sx={{ fontSize: 36 }} />
                <CircularProgress size={22} />
              </Stack>
            ) : (
              <Stack spacing={1.75}>
                <DemoAccessCard strings={strings} onClick={fillDemoAccess} />
                <PremiumTextField
                  label={strings.username}
                  testId="login-user"
                  value={user}
                  onChange={setUser}
                  hint={strings.emailHint}
                  icon={<PersonOutlineIcon sx={{ color: SLATE }} />}
                  type="email"
                  autoComplete="username"
                />
                <PremiumTextField
                  label={strings.password}
                  testId="login-password"
                  value={password}
                  onChange={setPassword}
                  hint={strings.passwordHint}
                  icon={<LockOutlinedIcon sx={{ color: SLATE }} />}
                  type="text"
                  obscured={obscurePassword}
                  autoComplete="current-password"
                  onSubmit={loading ? undefined : logar}
                  trailing={
                    <IconButton onClick={() => setObscurePassword((v) => !v)} edge="end" size="small" aria-label={strings.password}>
                      {obscurePassword ? <VisibilityOffIcon fontSize="small" /> : <VisibilityIcon fontSize="small" />}
                    </IconButton>
                  }
                />
                <Box sx={{ pt: 0.5 }}>
                  <GradientButtonPremium enabled={!loading} onClick={logar} testId="login-submit">
                    <Box sx={{ position: 'relative', width: '100%', height: '100%', display: 'grid', placeItems: 'center' }}>
                      <Fade in={!loading} timeout={220}>
                        <Stack direction="row" sx={{ alignItems: 'center', gap: 1, gridArea: '1 / 1' }}>
                          <LoginIcon sx={{ '[dir=rtl] &': { transform: 'scaleX(-1)' } }} />
                          <span>{strings.signIn}</span>
                        </Stack>
                      </Fade>
                      <Fade in={loading} timeout={220}>
                        <Box sx={{ gridArea: '1 / 1', display: 'grid', placeItems: 'center' }}>
                          <CircularProgress size={22} sx={{ color: 'white' }} />
                        </Box>
                      </Fade>
                    </Box>
                  </GradientButtonPremium>
                </Box>
                {biometricAvailable && (
                  <OutlineActionButton
                    testId="login-finger"
                    enabled={!loading}
                    icon={<FingerprintIcon />}
                    label={strings.signInWithFinger}
                    onClick={() => void loginWithFinger()}
                  />
                )}
                <Box sx={{ textAlign: 'center' }}>
                  <Button
                    data-testid="login-settings"
                    disabled={loading}
                    startIcon={<SettingsOutlinedIcon />}
                    onClick={() => void navigator.push('config')}
                    sx={{ fontWeight: 700, borderRadius: 3, textTransform: 'none', fontSize: 15 }}
                  >
                    {strings.settings}
                  </Button>
                </Box>
              </Stack>
            )}
          </GlassCard>
          <Box>
            <DataPrivacyFooter color={SLATE} padding={{ x: 12, y: 4 }} fontSize={10.5} />
            <Typography align="center" sx={{ fontSize: 11, color: '#94a3b8', mt: 0.5 }}>
              {/* Each piece keeps its own reading order inside a right-to-left line. */}
              {footerPieces.map((piece, i) => (
                <Fragment key={i}>
                  {i > 0 && ' · '}
                  <bdi>{piece}</bdi>
                </Fragment>
              ))}
            </Typography>
          </Box>
        </Stack>
      </Box>
      {snack.element}
    </Box>
  );
}

