// What the settings page edits, and every change to it, as one reducer: the page's operations
// wait for the device and then say what happened; the reducer applies it to the form as it is then.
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
} from '../../models/app_config';
import { PosLocaleCatalog } from '../../i18n/pos_locale';
import type { PosText, PosTextParams } from '../../i18n/pos_text';
import type { ConfigTextKey } from '../../i18n/translation_keys';
import type { PrinterDevice } from '../../platform/printer_link';
import { MAX_DESCRIPTION, perceivedLength, nextApiEntry, updatedApiConfigurations, validateDescription, validateServer } from './config_fields';

export interface FieldErrors {
  description?: string | null;
  server?: string | null;
  printerIp?: string | null;
  bluetooth?: string | null;
}

/** A message bar to show, as a key of the config texts: it is worded in the page's language when shown. */
export interface ConfigNotice {
  key: ConfigTextKey;
  params?: PosTextParams;
}

export interface ConfigForm {
  /** The stored settings and the PIN state are still being read. */
  loading: boolean;
  apiConfigurations: ApiConfiguration[];
  /** The entry whose description and server are in the two fields. */
  selectedApiId: string | null;
  description: string;
  server: string;
  printerIp: string;
  showUpdates: boolean;
  allowBiometricLogin: boolean;
  biometricLoginMode: BiometricLoginMode;
  pinEnabled: boolean;
  /** The PIN was entered during this visit. */
  unlocked: boolean;
  pinBusy: boolean;
  /** The page opened locked: the PIN is asked for by itself after the first frame. */
  askPinOnOpen: boolean;
  testCountry: TestCountry;
  printerType: PrinterType;
  printerPaperSize: PrinterPaperSize;
  terminal: PosTerminal;
  /** No control of its own: written back as loaded. */
  aiMode: AiMode;
  aiModelProfile: AiModelProfile;
  languageCode: string;
  /** As last chosen; what is shown and saved is `effectiveAiResource`. */
  aiResource: AiResource;
  /** As last chosen; what is shown and saved is `effectiveInputMode`. */
  inputMode: VoiceInputMode;
  responseMode: ResponseMode;
  ttsVoiceName: string | undefined;
  ttsVoiceLocale: string | undefined;
  pairedPrinters: PrinterDevice[];
  bluetoothPrinterMac: string | undefined;
  loadingPrinters: boolean;
  saving: boolean;
  errors: FieldErrors;
  notice: ConfigNotice | null;
}

export const initialConfigForm: ConfigForm = {
  loading: true,
  apiConfigurations: [],
  selectedApiId: null,
  description: '',
  server: '',
  printerIp: '',
  showUpdates: true,
  allowBiometricLogin: true,
  biometricLoginMode: BiometricLoginMode.button,
  pinEnabled: false,
  unlocked: false,
  pinBusy: false,
  askPinOnOpen: false,
  testCountry: TestCountry.automatic,
  printerType: PrinterType.bluetooth,
  printerPaperSize: PrinterPaperSize.mm58,
  terminal: PosTerminal.restaurante,
  aiMode: AiMode.dulex,
  aiModelProfile: AiModelProfile.rapido,
  languageCode: 'pt-PT',
  aiResource: AiResource.googleSpeech,
  inputMode: VoiceInputMode.button,
  responseMode: ResponseMode.voiceAndText,
  ttsVoiceName: undefined,
  ttsVoiceLocale: undefined,
  pairedPrinters: [],
  bluetoothPrinterMac: undefined,
  loadingPrinters: false,
  saving: false,
  errors: {},
  notice: null,
};

/** The choices that are taken as they are, with nothing else following from them. */
export type PlainChoices = Partial<
  Pick<
    ConfigForm,
    'showUpdates' | 'allowBiometricLogin' | 'biometricLoginMode' | 'testCountry' | 'printerPaperSize' | 'terminal' | 'aiModelProfile' | 'inputMode'
    // The reading voice: chosen in its drop-down, cleared by a change of language.
    | 'ttsVoiceName' | 'ttsVoiceLocale'
  >
>;

export type ConfigAction =
  | { type: 'loaded'; config: AppConfig | undefined; locked: boolean; firstStartCountry: TestCountry; firstEntry: ApiConfiguration }
  | { type: 'choose'; choices: PlainChoices }
  | { type: 'edit'; field: 'description' | 'server' | 'printerIp'; value: string }
  | { type: 'selectApi'; id: string }
  | { type: 'addApi' }
  | { type: 'deleteApi'; id: string | null }
  | { type: 'printerType'; value: PrinterType }
  | { type: 'printerMac'; mac: string }
  | { type: 'printersLoading' }
  | { type: 'printersListed'; devices: PrinterDevice[] }
  | { type: 'printersFailed'; missing: boolean }
  | { type: 'printerChosen'; device: PrinterDevice }
  | { type: 'aiResource'; value: AiResource }
  | { type: 'responseMode'; value: ResponseMode }
  | { type: 'language'; code: string }
  | { type: 'relock' }
  | { type: 'unlocked' }
  | { type: 'pinBusy' }
  | { type: 'pinSwitched'; enabled: boolean; notice?: ConfigNotice }
  | { type: 'pinIdle' }
  | { type: 'checked'; errors: FieldErrors }
  | { type: 'saving' }
  | { type: 'saved' }
  | { type: 'saveFailed'; error: string }
  | { type: 'notice'; notice: ConfigNotice };

export function printerListNotice(missing: boolean): ConfigNotice {
  return { key: missing ? 'pluginMissing' : 'printerListError' };
}

// --- derived values ----------------------------------------------------------------------------

export function effectiveAiResource(form: ConfigForm): AiResource {
  return form.responseMode === ResponseMode.textOnly ? AiResource.oxn : form.aiResource;
}

export function effectiveInputMode(form: ConfigForm): VoiceInputMode {
  return form.responseMode === ResponseMode.textOnly || form.aiResource === AiResource.oxn ? VoiceInputMode.button : form.inputMode;
}

/** Every entry, the one being edited with the fields' text. */
export function editedEntries(form: ConfigForm): ApiConfiguration[] {
  return updatedApiConfigurations(form.apiConfigurations, form.selectedApiId, form.description, form.server);
}

/** The chosen printer when the last listing has it, else nothing: the drop-down shows only listed devices. */
export function listedPrinterMac(form: ConfigForm): string {
  const mac = form.bluetoothPrinterMac;
  return mac !== undefined && form.pairedPrinters.some((d) => d.address === mac) ? mac : '';
}

/** The save's field checks, worded in the page's language. */
export function checkForm(form: ConfigForm, strings: PosText): FieldErrors {
  return {
    description: validateDescription(form.description, strings),
    server: validateServer(form.server, strings),
    printerIp: form.printerType === PrinterType.ip && form.printerIp.trim() === '' ? strings.config('printerIpRequired') : null,
    bluetooth:
      form.printerType === PrinterType.bluetooth && (form.bluetoothPrinterMac ?? '').trim() === '' ? strings.config('selectBluetooth') : null,
  };
}

/** The message of the first field in error, in the page's order. */
export function firstFieldError(errors: FieldErrors): string | undefined {
  return errors.description || errors.server || errors.bluetooth || errors.printerIp || undefined;
}

export function hasFieldErrors(errors: FieldErrors): boolean {
  return !!(errors.description || errors.server || errors.printerIp || errors.bluetooth);
}

/** The settings record a save stores. */
export function composeConfig(form: ConfigForm): AppConfig {
  const list = editedEntries(form);
  const active = list.find((e) => e.id === form.selectedApiId) ?? list[0]!;
  return new AppConfig({
    server: active.server,
    useHttps: active.useHttps,
    showUpdates: form.showUpdates,
    allowBiometricLogin: form.allowBiometricLogin,
    biometricLoginMode: form.biometricLoginMode,
    testCountry: form.testCountry,
    apiConfigurations: list,
    activeApiId: active.id,
    printerType: form.printerType,
    printerPaperSize: form.printerPaperSize,
    // Not kept while editing: the name of the chosen device in the last listing.
    bluetoothPrinterName: form.pairedPrinters.find((d) => d.address === form.bluetoothPrinterMac)?.name,
    bluetoothPrinterMac: form.bluetoothPrinterMac,
    printerIp: form.printerIp.trim(),
    terminal: form.terminal,
    aiMode: form.aiMode,
    aiModelProfile: form.aiModelProfile,
    speechLocale: form.languageCode,
    aiResource: effectiveAiResource(form),
    inputMode: effectiveInputMode(form),
    responseMode: form.responseMode,
    ttsVoiceName: form.ttsVoiceName,
    ttsVoiceLocale: form.ttsVoiceLocale,
  });
}

// --- changes -----------------------------------------------------------------------------------

/** The entry list, with one of its entries in the two fields. */
function showEntries(form: ConfigForm, list: ApiConfiguration[], entry: ApiConfiguration): ConfigForm {
  return {
    ...form,
    apiConfigurations: list,
    selectedApiId: entry.id,
    description: entry.description,
    server: entry.server,
    errors: { ...form.errors, description: null, server: null },
  };
}

function loaded(form: ConfigForm, action: Extract<ConfigAction, { type: 'loaded' }>): ConfigForm {
  const { config, locked } = action;
  const lock = { pinEnabled: locked, unlocked: !locked, askPinOnOpen: locked, loading: false };
  if (!config) {
    return { ...showEntries(form, [action.firstEntry], action.firstEntry), testCountry: action.firstStartCountry, ...lock };
  }
  const list = config.normalizedApiConfigurations;
  const entry = list.find((e) => e.id === config.activeApi.id) ?? list[0]!;
  return {
    ...showEntries(form, list, entry),
    showUpdates: config.showUpdates,
    allowBiometricLogin: config.allowBiometricLogin,
    biometricLoginMode: config.biometricLoginMode,
    testCountry: config.testCountry,
    printerType: config.printerType,
    printerPaperSize: config.printerPaperSize,
    bluetoothPrinterMac: config.bluetoothPrinterMac,
    printerIp: config.printerIp ?? '',
    terminal: config.terminal,
    aiMode: config.aiMode,
    aiModelProfile: config.aiModelProfile,
    aiResource: config.aiResource,
    inputMode: config.inputMode,
    responseMode: config.responseMode,
    ttsVoiceName: config.ttsVoiceName,
    ttsVoiceLocale: config.ttsVoiceLocale,
    // A bare language code is shown as the region form the picker offers.
    languageCode: PosLocaleCatalog.normalizeVisibleConfiguredCode(PosLocaleCatalog.normalizeConfiguredCode(config.speechLocale)),
    ...lock,
  };
}

export function configFormReducer(form: ConfigForm, action: ConfigAction): ConfigForm {
  switch (action.type) {
    case 'loaded':
      return loaded(form, action);
    case 'choose':
      return { ...form, ...action.choices };
    case 'edit': {
      // Typing in a field takes its check message away until the next save.
      const errors = { ...form.errors, [action.field]: null };
      if (action.field === 'description') {
        // A longer name (a paste) is cut to the limit by code points, not dropped.
        const description = perceivedLength(action.value) <= MAX_DESCRIPTION ? action.value : [...action.value].slice(0, MAX_DESCRIPTION).join('');
        return { ...form, description, errors };
      }
      return { ...form, [action.field]: action.value, errors };
    }
    case 'selectApi': {
      const list = editedEntries(form);
      return showEntries(form, list, list.find((e) => e.id === action.id) ?? list[0]!);
    }
    case 'addApi': {
      const list = editedEntries(form);
      const entry = nextApiEntry(list);
      return showEntries(form, [...list, entry], entry);
    }
    case 'deleteApi': {
      if (form.apiConfigurations.length <= 1) return form;
      const list = editedEntries(form).filter((e) => e.id !== action.id);
      return showEntries(form, list, list[0]!);
    }
    case 'printerType':
      return { ...form, printerType: action.value, errors: { ...form.errors, bluetooth: null, printerIp: null } };
    case 'printerMac':
      return { ...form, bluetoothPrinterMac: action.mac, errors: { ...form.errors, bluetooth: null } };
    case 'printersLoading':
      return { ...form, loadingPrinters: true };
    case 'printersListed': {
      // A stored printer that is no longer paired is let go.
      const mac = form.bluetoothPrinterMac;
      const gone = mac !== undefined && mac !== '' && !action.devices.some((d) => d.address === mac);
      return { ...form, pairedPrinters: action.devices, bluetoothPrinterMac: gone ? undefined : mac, loadingPrinters: false };
    }
    case 'printersFailed':
      // The last list and the choice stay as they were.
      return { ...form, loadingPrinters: false, notice: printerListNotice(action.missing) };
    case 'printerChosen': {
      const { device } = action;
      const listed = form.pairedPrinters.some((d) => d.address === device.address);
      return {
        ...form,
        pairedPrinters: listed ? form.pairedPrinters : [...form.pairedPrinters, device],
        bluetoothPrinterMac: device.address,
        errors: { ...form.errors, bluetooth: null },
      };
    }
    case 'aiResource':
      return { ...form, aiResource: action.value, inputMode: action.value === AiResource.oxn ? VoiceInputMode.button : form.inputMode };
    case 'responseMode':
      // Text only forces OXN and the button; they stay chosen when voice comes back.
      return action.value === ResponseMode.textOnly
        ? { ...form, responseMode: action.value, aiResource: AiResource.oxn, inputMode: VoiceInputMode.button }
        : { ...form, responseMode: action.value };
    case 'language':
      return { ...form, languageCode: action.code };
    case 'relock':
      return form.pinEnabled && form.unlocked ? { ...form, unlocked: false } : form;
    case 'unlocked':
      return { ...form, unlocked: true };
    case 'pinBusy':
      return { ...form, pinBusy: true };
    case 'pinSwitched':
      // Either way the form stays shown: the PIN was just entered or made.
      return { ...form, pinEnabled: action.enabled, unlocked: true, pinBusy: false, notice: action.notice ?? form.notice };
    case 'pinIdle':
      return form.pinBusy ? { ...form, pinBusy: false } : form;
    case 'checked':
      return { ...form, errors: action.errors };
    case 'saving':
      return { ...form, saving: true };
    case 'saved':
      return { ...form, saving: false };
    case 'saveFailed':
      // Nothing was stored: the page stays as it is, ready to try again.
      return { ...form, saving: false, notice: { key: 'saveFailed', params: [['error', action.error]] } };
    case 'notice':
      return { ...form, notice: action.notice };
  }
}
