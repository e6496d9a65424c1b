import {
  Alert,
  Avatar,
  Box,
  Button,
  Card,
  CardContent,
  CircularProgress,
  Divider,
  FormControlLabel,
  IconButton,
  InputAdornment,
  MenuItem,
  Stack,
  Switch,
  TextField,
  ToggleButton,
  ToggleButtonGroup,
  Tooltip,
  Typography,
} from '@mui/material';
import AddIcon from '@mui/icons-material/Add';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import BluetoothSearchingIcon from '@mui/icons-material/BluetoothSearching';
import CloudOutlinedIcon from '@mui/icons-material/CloudOutlined';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlined';
import FingerprintIcon from '@mui/icons-material/Fingerprint';
import LockOutlinedIcon from '@mui/icons-material/LockOutlined';
import PointOfSaleIcon from '@mui/icons-material/PointOfSale';
import PrintOutlinedIcon from '@mui/icons-material/PrintOutlined';
import RecordVoiceOverOutlinedIcon from '@mui/icons-material/RecordVoiceOverOutlined';
import RefreshIcon from '@mui/icons-material/Refresh';
import SaveOutlinedIcon from '@mui/icons-material/SaveOutlined';
import SecurityOutlinedIcon from '@mui/icons-material/SecurityOutlined';
import SystemUpdateOutlinedIcon from '@mui/icons-material/SystemUpdateOutlined';
import TuneIcon from '@mui/icons-material/Tune';
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import {
  AiMode,
  AiModelProfile,
  AiResource,
  ApiConfiguration,
  AppConfig,
  BiometricLoginMode,
  PosTerminal,
  PrinterPaperSize,
  PrinterType,
  ResponseMode,
  TestCountry,
  VoiceInputMode,
  defaultBackOfficeServer,
} from '../../models/app_config';
import { PosLocaleCatalog } from '../../i18n/pos_locale';
import { PosLocaleController, deviceLocaleTag } from '../../i18n/pos_locale_controller';
import { usePosNavigator } from '../../state/pos_routes';
import { PrinterLinkMissingError, printerLinkFacility, type PrinterDevice, type PrinterKind } from '../../platform/printer_link';
import { ConfigService } from '../../device/config_service';
import { ConfigurationPinService } from '../../device/configuration_pin_service';
import { PosText } from '../../i18n/pos_text';
import { errorText } from '../../shared/errors';
import { ConfigurationPinDialog, usePinDialogs } from '../../ui/dialogs/configuration_pin_dialog';
import { usePosSnackbar } from '../../ui/pos_snackbar';
import { useMounted } from '../../ui/hooks/use_mounted';
import { TextDirection } from '../../ui/text_direction';
import { regionOfLocale, resolveTestCountry } from '../../models/test_country';

const MAX_DESCRIPTION = 15;

const graphemes = typeof Intl !== 'undefined' && 'Segmenter' in Intl ? new Intl.Segmenter(undefined, { granularity: 'grapheme' }) : null;

/** User-perceived characters of a text. */
export function perceivedLength(text: string): number {
  if (!graphemes) return [...text].length;
  let n = 0;
  for (const _ of graphemes.segment(text)) n++;
  return n;
}

/** "https://" + server + "/service.asmx"; the default server stands in for an empty field. */
export function apiPreview(serverField: string): string {
  const server = ApiConfiguration.normalizeServer(serverField);
  return `https://${server === '' ? defaultBackOfficeServer() : server}/service.asmx`;
}

export function validateDescription(text: string, strings: PosText): string | null {
  const trimmed = text.trim();
  if (trimmed === '') return strings.config('descriptionRequired');
  if (trimmed.length > MAX_DESCRIPTION) return strings.config('maxCharacters');
  return null;
}

export function validateServer(text: string, strings: PosText): string | null {
  const server = ApiConfiguration.normalizeServer(text);
  if (server === '') return strings.config('serverRequired');
  if (server.includes('://')) return strings.config('serverOnly');
  return null;
}

/** The entry list with the edits of the entry being edited applied. */
export function updatedApiConfigurations(
  list: readonly ApiConfiguration[],
  selectedId: string | null,
  description: string,
  server: string,
): ApiConfiguration[] {
  const id = selectedId ?? 'api_1';
  const edited = new ApiConfiguration({
    id,
    description: description.trim() === '' ? 'POS' : description.trim(),
    server: server.trim(),
    useHttps: true,
  }).normalized({ fallbackId: id });
  let found = false;
  const out = list.map((entry) => {
    if (entry.id === id) {
      found = true;
      return edited;
    }
    return entry.normalized();
  });
  if (!found) out.push(edited);
  return out;
}

/** The next free entry: api_N with N from the list length + 1 upwards. */
export function nextApiEntry(list: readonly ApiConfiguration[]): ApiConfiguration {
  let n = list.length + 1;
  while (list.some((e) => e.id === `api_${n}`)) n++;
  return new ApiConfiguration({ id: `api_${n}`, description: `API ${n}`, server: defaultBackOfficeServer(), useHttps: true }).normalized();
}

interface FieldErrors {
  description?: string | null;
  server?: string | null;
  printerIp?: string | null;
  bluetooth?: string | null;
}

// ---------------------------------------------------------------------------------------------
// Page pieces.

function Section({ title, icon, children, testId }: { title: string; icon: ReactNode; children: ReactNode; testId: string }) {
  return (
    <Card variant="outlined" sx={{ borderRadius: 4, borderColor: '#e2e8f0' }} data-testid={testId}>
      <CardContent sx={{ p: 2, '&:last-child': { pb: 2 } }}>
        <Stack direction="row" sx={{ alignItems: 'center', gap: 1.25, mb: 2 }}>
          <Avatar sx={{ width: 34, height: 34, bgcolor: '#e3f0ff', color: 'primary.main' }}>{icon}</Avatar>
          <Typography sx={{ fontWeight: 800, fontSize: 16 }}>{title}</Typography>
        </Stack>
        <Stack spacing={2}>{children}</Stack>
      </CardContent>
    </Card>
  );
}

function Segments<T extends string>({
  value,
  options,
  onChange,
  disabled,
  testId,
  label,
}: {
  value: T;
  options: { value: T; label: string }[];
  onChange: (value: T) => void;
  disabled?: boolean;
  testId: string;
  label?: string;
}) {
  return (
    <Box>
      {label && (
        <Typography sx={{ fontSize: 12.5, fontWeight: 600, color: 'text.secondary', mb: 0.75 }}>{label}</Typography>
      )}
      <ToggleButtonGroup
        exclusive
        fullWidth
        size="small"
        color="primary"
        value={value}
        disabled={disabled}
        data-testid={testId}
        onChange={(_e, next: T | null) => {
          if (next !== null) onChange(next);
        }}
        sx={{ '& .MuiToggleButton-root': { textTransform: 'none', fontWeight: 600, py: 0.9 } }}
      >
        {options.map((o) => (
          <ToggleButton key={o.value} value={o.value} data-testid={`${testId}-${o.value}`}>
            {o.label}
          </ToggleButton>
        ))}
      </ToggleButtonGroup>
    </Box>
  );
}

/**
 * An outlined text field whose check message, after a save, stands in place of its help line.
 * Addresses (`url`, `decimal`) read left to right in every language.
 */
function CheckedField({
  label,
  value,
  onChange,
  error,
  help,
  inputMode,
  prefix,
  testId,
}: {
  label: string;
  value: string;
  onChange: (value: string) => void;
  error?: string | null;
  help?: string;
  inputMode?: 'url' | 'decimal';
  prefix?: string;
  testId: string;
}) {
  const address = inputMode !== undefined;
  return (
    <TextField
      fullWidth
      label={label}
      value={value}
      onChange={(e) => onChange(e.target.value)}
      error={!!error}
      helperText={error || help}
      slotProps={{
        htmlInput: { 'data-testid': testId, inputMode, ...(address ? { autoCapitalize: 'none', spellCheck: false } : {}) },
        input: {
          ...(address ? { dir: 'ltr' } : {}),
          ...(prefix ? { startAdornment: <InputAdornment position="start">{prefix}</InputAdornment> } : {}),
        },
      }}
    />
  );
}

function SwitchRow({
  label,
  help,
  checked,
  onChange,
  disabled,
  testId,
}: {
  label: string;
  help: string;
  checked: boolean;
  onChange?: (value: boolean) => void;
  disabled?: boolean;
  testId: string;
}) {
  return (
    <Box>
      <FormControlLabel
        sx={{ mx: 0, width: '100%', justifyContent: 'space-between', gap: 1 }}
        labelPlacement="start"
        label={<Typography sx={{ fontWeight: 600 }}>{label}</Typography>}
        control={
          <Switch
            checked={checked}
            disabled={disabled}
            onChange={(e) => onChange?.(e.target.checked)}
            slotProps={{ input: { 'data-testid': testId } as object }}
          />
        }
      />
      <Typography variant="body2" color="text.secondary" sx={{ mt: -0.25 }}>
        {help}
      </Typography>
    </Box>
  );
}

// ---------------------------------------------------------------------------------------------

export function ConfigScreen() {
  const navigator = usePosNavigator();
  const snack = usePosSnackbar();
  const pinDialogs = usePinDialogs();
  const mounted = useMounted();
  const [pinService] = useState(() => new ConfigurationPinService());

  const [description, setDescription] = useState('');
  const [server, setServer] = useState('');
  const [printerIp, setPrinterIp] = useState('');
  const [apiConfigurations, setApiConfigurations] = useState<ApiConfiguration[]>([]);
  const [selectedApiId, setSelectedApiId] = useState<string | null>(null);
  const [showUpdates, setShowUpdates] = useState(true);
  const [allowBiometricLogin, setAllowBiometricLogin] = useState(true);
  const [biometricLoginMode, setBiometricLoginMode] = useState<BiometricLoginMode>(BiometricLoginMode.button);
  const [pinEnabled, setPinEnabled] = useState(false);
  const [unlocked, setUnlocked] = useState(false);
  const [pinBusy, setPinBusy] = useState(false);
  const pinBusyRef = useRef(false);
  const [testCountry, setTestCountry] = useState<TestCountry>(TestCountry.automatic);
  const [printerType, setPrinterType] = useState<PrinterType>(PrinterType.bluetooth);
  const [printerPaperSize, setPrinterPaperSize] = useState<PrinterPaperSize>(PrinterPaperSize.mm58);
  const [terminal, setTerminal] = useState<PosTerminal>(PosTerminal.restaurante);
  const [aiMode, setAiMode] = useState<AiMode>(AiMode.dulex);
  const [aiModelProfile, setAiModelProfile] = useState<AiModelProfile>(AiModelProfile.rapido);
  const [languageCode, setLanguageCode] = useState('pt-PT');
  const [aiResource, setAiResource] = useState<AiResource>(AiResource.googleSpeech);
  const [inputMode, setInputMode] = useState<VoiceInputMode>(VoiceInputMode.button);
  const [responseMode, setResponseMode] = useState<ResponseMode>(ResponseMode.voiceAndText);
  const [ttsVoiceName, setTtsVoiceName] = useState<string | undefined>(undefined);
  const [ttsVoiceLocale, setTtsVoiceLocale] = useState<string | undefined>(undefined);
  const [pairedPrinters, setPairedPrinters] = useState<PrinterDevice[]>([]);
  const [bluetoothPrinterMac, setBluetoothPrinterMac] = useState<string | undefined>(undefined);
  const [loading, setLoading] = useState(true);
  const [loadingPrinters, setLoadingPrinters] = useState(false);
  const [saving, setSaving] = useState(false);
  const savingRef = useRef(false);
  const [errors, setErrors] = useState<FieldErrors>({});

  const strings = useMemo(() => PosText.fromCode(languageCode), [languageCode]);
  const stringsRef = useRef(strings);
  stringsRef.current = strings;
  const pinEnabledRef = useRef(pinEnabled);
  pinEnabledRef.current = pinEnabled;
  const unlockedRef = useRef(unlocked);
  unlockedRef.current = unlocked;

  const effectiveAiResource: AiResource = responseMode === ResponseMode.textOnly ? AiResource.oxn : aiResource;
  const effectiveInputMode: VoiceInputMode =
    responseMode === ResponseMode.textOnly || aiResource === AiResource.oxn ? VoiceInputMode.button : inputMode;

  const edited = updatedApiConfigurations(apiConfigurations, selectedApiId, description, server);

  // Typing in a field takes its check message away until the next save.
  const edit = (field: keyof FieldErrors, set: (value: string) => void) => (value: string) => {
    set(value);
    setErrors((x) => ({ ...x, [field]: null }));
  };

  // --- back-office entries -------------------------------------------------------------------

  /** The entry list, with one of its entries in the two fields. */
  const showEntries = (list: ApiConfiguration[], entry: ApiConfiguration) => {
    setApiConfigurations(list);
    setSelectedApiId(entry.id);
    setDescription(entry.description);
    setServer(entry.server);
    setErrors((e) => ({ ...e, description: null, server: null }));
  };

  const selectApi = (id: string) => {
    showEntries(edited, edited.find((e) => e.id === id) ?? edited[0]!);
  };

  const addApi = () => {
    const entry = nextApiEntry(edited);
    showEntries([...edited, entry], entry);
  };

  const deleteApi = (id: string | null) => {
    if (apiConfigurations.length <= 1) return;
    const list = edited.filter((e) => e.id !== id);
    showEntries(list, list[0]!);
  };

  // --- printers ------------------------------------------------------------------------------

  const macRef = useRef(bluetoothPrinterMac);
  macRef.current = bluetoothPrinterMac;

  const loadPairedPrinters = useCallback(async () => {
    setLoadingPrinters(true);
    const link = printerLinkFacility.get();
    try {
      await link.requestPermissions();
      const devices = await link.pairedDevices();
      if (!mounted.current) return;
      setPairedPrinters(devices);
      const mac = macRef.current;
      if (mac && !devices.some((d) => d.address === mac)) setBluetoothPrinterMac(undefined);
    } catch (e) {
      if (mounted.current) {
        snack.show(stringsRef.current.config(e instanceof PrinterLinkMissingError ? 'pluginMissing' : 'printerListError'));
      }
    } finally {
      if (mounted.current) setLoadingPrinters(false);
    }
  }, [snack]);

  // The browser grants a printer only through its own chooser, opened by a tap.
  const choosePrinter = async (kind: PrinterKind) => {
    const link = printerLinkFacility.get();
    try {
      const device = await link.choosePrinter(kind);
      if (!mounted.current || !device) return;
      setPairedPrinters((list) => (list.some((d) => d.address === device.address) ? list : [...list, device]));
      setBluetoothPrinterMac(device.address);
      setErrors((e) => ({ ...e, bluetooth: null }));
    } catch (e) {
      if (mounted.current) {
        snack.show(stringsRef.current.config(e instanceof PrinterLinkMissingError ? 'pluginMissing' : 'printerListError'));
      }
    }
  };

  // --- loading and the lock ------------------------------------------------------------------

  const unlockConfiguration = useCallback(async () => {
    if (!pinEnabledRef.current || unlockedRef.current) return;
    const ok = await ConfigurationPinDialog.verify(pinDialogs, pinService, stringsRef.current);
    if (ok && mounted.current) setUnlocked(true);
  }, [pinDialogs, pinService]);
  const unlockRef = useRef(unlockConfiguration);
  unlockRef.current = unlockConfiguration;

  useEffect(() => {
    let live = true;
    void (async () => {
      const config = await ConfigService.load();
      let locked: boolean;
      try {
        locked = await pinService.isEnabled();
      } catch {
        locked = true;
      }
      if (!live || !mounted.current) return;
      let startType: PrinterType = PrinterType.bluetooth;
      if (!config) {
        setTestCountry(resolveTestCountry(TestCountry.automatic, regionOfLocale(deviceLocaleTag())));
        const entry = new ApiConfiguration({ id: 'api_1', description: 'POS', server: defaultBackOfficeServer(), useHttps: true }).normalized();
        showEntries([entry], entry);
      } else {
        const list = config.normalizedApiConfigurations;
        const entry = list.find((e) => e.id === config.activeApi.id) ?? list[0]!;
        showEntries(list, entry);
        setShowUpdates(config.showUpdates);
        setAllowBiometricLogin(config.allowBiometricLogin);
        setBiometricLoginMode(config.biometricLoginMode);
        setTestCountry(config.testCountry);
        setPrinterType(config.printerType);
        startType = config.printerType;
        setPrinterPaperSize(config.printerPaperSize);
        setBluetoothPrinterMac(config.bluetoothPrinterMac);
        macRef.current = config.bluetoothPrinterMac;
        setPrinterIp(config.printerIp ?? '');
        setTerminal(config.terminal);
        setAiMode(config.aiMode);
        setAiModelProfile(config.aiModelProfile);
        setAiResource(config.aiResource);
        setInputMode(config.inputMode);
        setResponseMode(config.responseMode);
        setTtsVoiceName(config.ttsVoiceName);
        setTtsVoiceLocale(config.ttsVoiceLocale);
        setLanguageCode(PosLocaleCatalog.normalizeVisibleConfiguredCode(PosLocaleCatalog.normalizeConfiguredCode(config.speechLocale)));
      }
      setPinEnabled(locked);
      pinEnabledRef.current = locked;
      setUnlocked(!locked);
      unlockedRef.current = !locked;
      setLoading(false);
      if (locked) {
        requestAnimationFrame(() => {
          if (mounted.current) void unlockRef.current();
        });
      }
      // The reading voices are listed here.
      if (startType === PrinterType.bluetooth) void loadPairedPrinters();
    })();
    return () => {
      live = false;
    };
    // Loaded once per visit.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Leaving the app (another app, the screen off) locks the page again.
  useEffect(() => {
    const relock = () => {
      if (document.visibilityState === 'hidden' && pinEnabledRef.current && mounted.current) setUnlocked(false);
    };
    const onPageHide = () => {
      if (pinEnabledRef.current && mounted.current) setUnlocked(false);
    };
    document.addEventListener('visibilitychange', relock);
    window.addEventListener('pagehide', onPageHide);
    return () => {
      document.removeEventListener('visibilitychange', relock);
      window.removeEventListener('pagehide', onPageHide);
    };
  }, []);

  // --- PIN switch and change -----------------------------------------------------------------

  const setConfigurationPinEnabled = async (value: boolean) => {
    if (pinBusyRef.current) return;
    pinBusyRef.current = true;
    setPinBusy(true);
    try {
      if (value) {
        const result = await ConfigurationPinDialog.create(pinDialogs, pinService, stringsRef.current);
        if (!mounted.current) return;
        setPinEnabled(result);
        setUnlocked(true);
      } else {
        const ok = await ConfigurationPinDialog.verify(pinDialogs, pinService, stringsRef.current);
        if (!mounted.current) return;
        let off = ok;
        if (ok) {
          try {
            await pinService.disable();
          } catch (e) {
            // The store may hold part of the PIN still: say so and keep it shown as on.
            off = false;
            if (mounted.current) snack.show(`Não foi possível desligar o PIN. ${errorText(e)}`);
          }
        }
        if (!mounted.current) return;
        setPinEnabled(!off);
        setUnlocked(true);
      }
    } finally {
      pinBusyRef.current = false;
      if (mounted.current) setPinBusy(false);
    }
  };

  const changeConfigurationPin = async () => {
    if (pinBusyRef.current || !pinEnabled) return;
    pinBusyRef.current = true;
    setPinBusy(true);
    try {
      const ok = await ConfigurationPinDialog.verify(pinDialogs, pinService, stringsRef.current);
      if (!mounted.current) return;
      if (ok) await ConfigurationPinDialog.create(pinDialogs, pinService, stringsRef.current);
    } finally {
      pinBusyRef.current = false;
      if (mounted.current) setPinBusy(false);
    }
  };

  // --- language ------------------------------------------------------------------------------

  const chooseLanguage = (code: string) => {
    if (code === languageCode) return;
    setLanguageCode(code);
    // eslint-disable-next-line react-hooks/rules-of-hooks -- a static setter of the language state, not a React hook
    PosLocaleController.useConfiguredCode(code);
    // The reading voices of the new language are listed here.
  };

  // --- save ----------------------------------------------------------------------------------

  const save = async () => {
    if (savingRef.current) return;
    const t = stringsRef.current;
    const found: FieldErrors = {
      description: validateDescription(description, t),
      server: validateServer(server, t),
      printerIp: printerType === PrinterType.ip && printerIp.trim() === '' ? t.config('printerIpRequired') : null,
      bluetooth:
        printerType === PrinterType.bluetooth && (bluetoothPrinterMac ?? '').trim() === '' ? t.config('selectBluetooth') : null,
    };
    setErrors(found);
    if (found.description || found.server || found.printerIp || found.bluetooth) return;
    const list = edited;
    const active = list.find((e) => e.id === selectedApiId) ?? list[0]!;
    const printerName = pairedPrinters.find((d) => d.address === bluetoothPrinterMac)?.name;
    const config = new AppConfig({
      server: active.server,
      useHttps: active.useHttps,
      showUpdates,
      allowBiometricLogin,
      biometricLoginMode,
      testCountry,
      apiConfigurations: list,
      activeApiId: active.id,
      printerType,
      printerPaperSize,
      bluetoothPrinterName: printerName,
      bluetoothPrinterMac,
      printerIp: printerIp.trim(),
      terminal,
      aiMode,
      aiModelProfile,
      speechLocale: languageCode,
      aiResource: effectiveAiResource,
      inputMode: effectiveInputMode,
      responseMode,
      ttsVoiceName,
      ttsVoiceLocale,
    });
    if (!config.isComplete) {
      snack.show(t.config('requiredConfig'));
      return;
    }
    savingRef.current = true;
    setSaving(true);
    try {
      await new ConfigService().save(config);
    } catch (e) {
      // Nothing was stored: the page stays as it is, ready to try again.
      savingRef.current = false;
      if (mounted.current) {
        setSaving(false);
        snack.show(`Não foi possível guardar a configuração. ${errorText(e)}`);
      }
      return;
    }
    // eslint-disable-next-line react-hooks/rules-of-hooks -- a static setter of the language state, not a React hook
    PosLocaleController.useConfiguredCode(languageCode);
    savingRef.current = false;
    if (!mounted.current) return;
    setSaving(false);
    navigator.clearAndPush('login');
  };

  // --- build ---------------------------------------------------------------------------------

  // The page is laid out in the language being edited, which may not be the app's yet.
  const dir = PosLocaleCatalog.resolve(languageCode).rtl ? 'rtl' : 'ltr';

  if (loading) {
    return (
      <Box sx={{ minHeight: '100vh', display: 'grid', placeItems: 'center' }} data-testid="config-loading">
        <CircularProgress />
        {pinDialogs.element}
      </Box>
    );
  }

  if (pinEnabled && !unlocked) {
    return (
      <TextDirection direction={dir}>
        <Box sx={{ minHeight: '100vh', display: 'grid', placeItems: 'center', p: 3, bgcolor: '#f4f7fb' }} data-testid="config-locked">
          <Stack spacing={2} sx={{ maxWidth: 380, width: '100%', alignItems: 'center', textAlign: 'center' }}>
            <Avatar sx={{ width: 72, height: 72, bgcolor: '#e3f0ff', color: 'primary.main' }}>
              <LockOutlinedIcon sx={{ fontSize: 36 }} />
            </Avatar>
            <Typography variant="h5" sx={{ fontWeight: 800 }}>
              {strings.config('settingsLocked')}
            </Typography>
            <Typography color="text.secondary">{strings.config('enterPinHelp')}</Typography>
            <Button variant="contained" size="large" fullWidth sx={{ textTransform: 'none', height: 48, borderRadius: 3 }} onClick={() => void unlockConfiguration()} data-testid="config-unlock">
              {strings.config('unlockSettings')}
            </Button>
            <Button
              sx={{ textTransform: 'none', fontWeight: 600 }}
              startIcon={<ArrowBackIcon sx={{ '[dir=rtl] &': { transform: 'scaleX(-1)' } }} />}
              onClick={() => {
                if (navigator.depth > 1) navigator.pop();
              }}
            >
              {strings.ui('back')}
            </Button>
          </Stack>
          {pinDialogs.element}
          {snack.element}
        </Box>
      </TextDirection>
    );
  }

  const countLine = strings.config('savedApis', [['count', edited.length]]);
  const descriptionLength = perceivedLength(description);
  const listedMac = pairedPrinters.some((d) => d.address === bluetoothPrinterMac) ? bluetoothPrinterMac! : '';

  return (
    <TextDirection direction={dir}>
      <Box sx={{ minHeight: '100vh', bgcolor: '#f4f7fb' }} data-testid="config-screen">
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
            <Section title={strings.config('apiSection')} icon={<CloudOutlinedIcon fontSize="small" />} testId="section-api">
              <Typography variant="body2" sx={{ fontWeight: 600 }} data-testid="saved-apis">
                {countLine}
              </Typography>
              {apiConfigurations.length > 1 ? (
                <TextField
                  key={`api-${selectedApiId ?? ''}`}
                  select
                  fullWidth
                  label={strings.config('activeApi')}
                  value={selectedApiId ?? ''}
                  onChange={(e) => selectApi(e.target.value)}
                  slotProps={{ htmlInput: { 'data-testid': 'active-api' } }}
                >
                  {edited.map((e) => (
                    <MenuItem key={e.id} value={e.id}>
                      <Typography noWrap>{`${e.description.trim() === '' ? 'Configuração' : e.description.trim()} · ${e.server}`}</Typography>
                    </MenuItem>
                  ))}
                </TextField>
              ) : (
                <Alert severity="info" variant="outlined" sx={{ borderRadius: 3 }}>
                  {strings.config('singleApi')}
                </Alert>
              )}
              <Stack direction="row" sx={{ gap: 1, alignItems: 'center' }}>
                <Button variant="outlined" startIcon={<AddIcon />} onClick={addApi} sx={{ textTransform: 'none', borderRadius: 3, flex: 1 }} data-testid="add-api">
                  {strings.config('addApi')}
                </Button>
                <Tooltip title={strings.config('deleteApi')}>
                  <span>
                    <IconButton
                      color="error"
                      aria-label={strings.config('deleteApi')}
                      disabled={apiConfigurations.length <= 1}
                      onClick={() => deleteApi(selectedApiId)}
                      data-testid="delete-api"
                    >
                      <DeleteOutlineIcon />
                    </IconButton>
                  </span>
                </Tooltip>
              </Stack>
              <CheckedField
                testId="api-name"
                label={strings.config('apiName')}
                value={description}
                onChange={edit('description', (next) => {
                  if (perceivedLength(next) <= MAX_DESCRIPTION) setDescription(next);
                })}
                error={errors.description}
                help={strings.config('characters', [['current', descriptionLength], ['max', MAX_DESCRIPTION]])}
              />
              <CheckedField
                testId="api-server"
                label={strings.config('apiServer')}
                value={server}
                onChange={edit('server', setServer)}
                error={errors.server}
                inputMode="url"
                prefix="https://"
              />
              <FormControlLabel
                sx={{ mx: 0, justifyContent: 'space-between' }}
                labelPlacement="start"
                label={strings.config('useHttps')}
                control={<Switch checked disabled />}
              />
              <Box sx={{ bgcolor: '#f1f5f9', borderRadius: 2, px: 1.5, py: 1 }}>
                <Typography variant="body2" sx={{ fontFamily: 'monospace', wordBreak: 'break-all' }} data-testid="api-preview">
                  {strings.config('willUse', [['url', apiPreview(server)]])}
                </Typography>
              </Box>
              <TextField
                key={`test-country-${testCountry}`}
                select
                fullWidth
                label={strings.config('testCountry')}
                value={testCountry}
                onChange={(e) => setTestCountry(e.target.value as TestCountry)}
                helperText={strings.config('testCountryHelp')}
                slotProps={{ htmlInput: { 'data-testid': 'test-country' } }}
              >
                <MenuItem value={TestCountry.automatic}>{strings.config('testCountryAutomatic')}</MenuItem>
                <MenuItem value={TestCountry.portugal}>{strings.config('testCountryPortugal')}</MenuItem>
                <MenuItem value={TestCountry.brazil}>{strings.config('testCountryBrazil')}</MenuItem>
              </TextField>
            </Section>

            <Section title={strings.config('printer')} icon={<PrintOutlinedIcon fontSize="small" />} testId="section-printer">
              <Segments
                testId="printer-type"
                value={printerType}
                options={[
                  { value: PrinterType.bluetooth, label: 'Bluetooth' },
                  { value: PrinterType.ip, label: 'IP' },
                ]}
                onChange={(next) => {
                  setPrinterType(next);
                  setErrors((x) => ({ ...x, bluetooth: null, printerIp: null }));
                  if (next === PrinterType.bluetooth) void loadPairedPrinters();
                }}
              />
              <Segments
                testId="paper-size"
                value={printerPaperSize}
                options={[
                  { value: PrinterPaperSize.mm58, label: '58mm' },
                  { value: PrinterPaperSize.mm80, label: '80mm' },
                ]}
                onChange={setPrinterPaperSize}
              />
              {printerType === PrinterType.bluetooth ? (
                loadingPrinters ? (
                  <Box sx={{ display: 'grid', placeItems: 'center', py: 2 }}>
                    <CircularProgress size={28} />
                  </Box>
                ) : (
                  <Stack spacing={1}>
                    <TextField
                      select
                      fullWidth
                      label={strings.config('pairedPrinter')}
                      value={listedMac}
                      onChange={(e) => {
                        setBluetoothPrinterMac(e.target.value);
                        setErrors((x) => ({ ...x, bluetooth: null }));
                      }}
                      error={!!errors.bluetooth}
                      helperText={errors.bluetooth || undefined}
                      slotProps={{ htmlInput: { 'data-testid': 'paired-printer' } }}
                    >
                      {pairedPrinters.map((d) => (
                        <MenuItem key={d.address} value={d.address}>
                          <Typography noWrap>{`${d.name} (${d.address})`}</Typography>
                        </MenuItem>
                      ))}
                    </TextField>
                    <Stack direction="row" sx={{ gap: 1, flexWrap: 'wrap' }}>
                      <Button size="small" startIcon={<BluetoothSearchingIcon />} variant="outlined" sx={{ textTransform: 'none', borderRadius: 3 }} onClick={() => void choosePrinter('classic')} data-testid="choose-classic">
                        Bluetooth
                      </Button>
                      <Button size="small" startIcon={<BluetoothSearchingIcon />} variant="outlined" sx={{ textTransform: 'none', borderRadius: 3 }} onClick={() => void choosePrinter('ble')} data-testid="choose-ble">
                        BLE
                      </Button>
                      <Box sx={{ flex: 1 }} />
                      <Button sx={{ textTransform: 'none' }} size="small" startIcon={<RefreshIcon />} onClick={() => void loadPairedPrinters()} data-testid="refresh-printers">
                        {strings.config('refreshList')}
                      </Button>
                    </Stack>
                  </Stack>
                )
              ) : (
                <CheckedField
                  testId="printer-ip"
                  label={strings.config('printerIp')}
                  value={printerIp}
                  onChange={edit('printerIp', setPrinterIp)}
                  error={errors.printerIp}
                  inputMode="decimal"
                />
              )}
            </Section>

            <Section title={strings.config('voiceAi')} icon={<RecordVoiceOverOutlinedIcon fontSize="small" />} testId="section-voice">
              <Segments
                testId="ai-resource"
                value={effectiveAiResource}
                disabled={responseMode === ResponseMode.textOnly}
                options={[
                  { value: AiResource.openai, label: 'OpenAI' },
                  { value: AiResource.googleSpeech, label: 'Google Speech' },
                  { value: AiResource.oxn, label: 'OXN' },
                ]}
                onChange={(next) => {
                  setAiResource(next);
                  if (next === AiResource.oxn) setInputMode(VoiceInputMode.button);
                }}
              />
              <Segments
                testId="input-mode"
                value={effectiveInputMode}
                disabled={responseMode === ResponseMode.textOnly || effectiveAiResource === AiResource.oxn}
                options={[
                  { value: VoiceInputMode.button, label: strings.config('button') },
                  { value: VoiceInputMode.conversation, label: strings.config('conversation') },
                ]}
                onChange={setInputMode}
              />
              <Segments
                testId="response-mode"
                value={responseMode}
                options={[
                  { value: ResponseMode.voiceAndText, label: strings.config('voiceAndText') },
                  { value: ResponseMode.textOnly, label: strings.config('textOnly') },
                ]}
                onChange={(next) => {
                  setResponseMode(next);
                  if (next === ResponseMode.textOnly) {
                    setAiResource(AiResource.oxn);
                    setInputMode(VoiceInputMode.button);
                  }
                }}
              />
              <TextField
                key={`language-${languageCode}`}
                select
                fullWidth
                label={strings.config('languageAccent')}
                value={languageCode}
                onChange={(e) => chooseLanguage(e.target.value)}
                slotProps={{
                  htmlInput: { 'data-testid': 'language' },
                  select: { MenuProps: { slotProps: { paper: { sx: { maxHeight: 420 } } } } },
                }}
              >
                {PosLocaleCatalog.visibleOptions.map((d) => (
                  <MenuItem key={d.code} value={d.code} data-testid={`language-${d.code}`}>
                    <Typography noWrap>{strings.localeLabel(d)}</Typography>
                  </MenuItem>
                ))}
              </TextField>
              {/* The reading voice and its sample go here. */}
              <Segments
                testId="model-profile"
                value={aiModelProfile}
                options={[
                  { value: AiModelProfile.rapido, label: strings.config('fast') },
                  { value: AiModelProfile.medio, label: strings.config('medium') },
                  { value: AiModelProfile.lento, label: strings.config('slow') },
                ]}
                onChange={setAiModelProfile}
              />
            </Section>

            <Section title={strings.config('terminalSection')} icon={<PointOfSaleIcon fontSize="small" />} testId="section-terminal">
              <TextField
                select
                fullWidth
                label={strings.config('terminal')}
                value={terminal}
                onChange={(e) => setTerminal(e.target.value as PosTerminal)}
                slotProps={{ htmlInput: { 'data-testid': 'terminal' } }}
              >
                <MenuItem value={PosTerminal.mesaZero}>{strings.config('terminal0')}</MenuItem>
                <MenuItem value={PosTerminal.restaurante}>{strings.config('terminal1')}</MenuItem>
                <MenuItem value={PosTerminal.restaurante2}>{strings.config('terminal2')}</MenuItem>
                <MenuItem value={PosTerminal.balcao}>{strings.config('terminal3')}</MenuItem>
                <MenuItem value={PosTerminal.varejo}>{strings.config('terminal4')}</MenuItem>
                <MenuItem value={PosTerminal.stock}>{strings.config('stock')}</MenuItem>
                <MenuItem value={PosTerminal.vendedor}>{strings.config('salesperson')}</MenuItem>
              </TextField>
            </Section>

            <Section title={strings.config('security')} icon={<SecurityOutlinedIcon fontSize="small" />} testId="section-security">
              <SwitchRow
                testId="biometric-login"
                label={strings.config('biometricLogin')}
                help={strings.config('biometricLoginHelp')}
                checked={allowBiometricLogin}
                onChange={setAllowBiometricLogin}
              />
              {allowBiometricLogin && (
                <TextField
                  select
                  fullWidth
                  label={strings.config('biometricMode')}
                  value={biometricLoginMode}
                  onChange={(e) => setBiometricLoginMode(e.target.value as BiometricLoginMode)}
                  slotProps={{
                    input: { startAdornment: <InputAdornment position="start"><FingerprintIcon /></InputAdornment> },
                    htmlInput: { 'data-testid': 'biometric-mode' },
                  }}
                >
                  <MenuItem value={BiometricLoginMode.automatic}>{strings.config('biometricAutomatic')}</MenuItem>
                  <MenuItem value={BiometricLoginMode.button}>{strings.config('biometricButton')}</MenuItem>
                </TextField>
              )}
              <Divider />
              <SwitchRow
                testId="protect-settings"
                label={strings.config('protectSettings')}
                help={strings.config('protectSettingsHelp')}
                checked={pinEnabled}
                disabled={pinBusy}
                onChange={(v) => void setConfigurationPinEnabled(v)}
              />
              {pinEnabled && (
                <Button variant="outlined" disabled={pinBusy} onClick={() => void changeConfigurationPin()} sx={{ textTransform: 'none', borderRadius: 3, alignSelf: 'flex-start' }} data-testid="change-pin">
                  {strings.config('changePin')}
                </Button>
              )}
            </Section>

            <Section title={strings.config('updates')} icon={<SystemUpdateOutlinedIcon fontSize="small" />} testId="section-updates">
              <SwitchRow
                testId="show-updates"
                label={strings.config('showUpdates')}
                help={strings.config('updatesOff')}
                checked={showUpdates}
                onChange={setShowUpdates}
              />
            </Section>
          </Stack>
        </Box>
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
              onClick={() => void save()}
              sx={{ textTransform: 'none', height: 50, borderRadius: 3, fontWeight: 700 }}
              data-testid="config-save"
            >
              {saving ? strings.config('saving') : strings.config('saveEnter')}
            </Button>
          </Box>
        </Box>
        {pinDialogs.element}
        {snack.element}
      </Box>
    </TextDirection>
  );
}
