// Device settings: one immutable record kept as one JSON object under "app_config".
// Reading is tolerant: a value of the wrong kind falls back to its default, an unusable entry
// list falls back to the legacy keys and then to the default back-office server.
import { BuildSettings } from '../shared/build_settings';
import { PosLocaleCatalog } from '../i18n/pos_locale';

type JsonMap = Record<string, unknown>;

// ---------------------------------------------------------------------------------------------
// Enumerations, stored by member name.

export interface SettingsEnum<M extends string> {
  readonly enumName: string;
  readonly values: readonly M[];
  readonly fallback: M;
  /** Exact name match of the value's text form, else the fallback. */
  fromName(value: unknown): M;
  /** "Enum.member". */
  text(member: M): string;
}

function settingsEnum<const M extends string>(
  enumName: string,
  values: readonly M[],
  fallback: M,
): SettingsEnum<M> & { readonly [K in M]: K } {
  const members = Object.fromEntries(values.map((v) => [v, v])) as { readonly [K in M]: K };
  return Object.freeze({
    ...members,
    enumName,
    values,
    fallback,
    fromName(value: unknown): M {
      if (value === null || value === undefined) return fallback;
      const name = textForm(value);
      return (values as readonly string[]).includes(name) ? (name as M) : fallback;
    },
    text: (member: M) => `${enumName}.${member}`,
  }) as SettingsEnum<M> & { readonly [K in M]: K };
}

export const PosTerminal = settingsEnum(
  'PosTerminal',
  ['mesaZero', 'restaurante', 'restaurante2', 'balcao', 'varejo', 'stock', 'vendedor'],
  'restaurante',
);
export type PosTerminal = (typeof PosTerminal.values)[number];

export const PrinterType = settingsEnum('PrinterType', ['bluetooth', 'ip'], 'bluetooth');
export type PrinterType = (typeof PrinterType.values)[number];

export const PrinterPaperSize = settingsEnum('PrinterPaperSize', ['mm58', 'mm80'], 'mm58');
export type PrinterPaperSize = (typeof PrinterPaperSize.values)[number];

export const BiometricLoginMode = settingsEnum('BiometricLoginMode', ['automatic', 'button'], 'button');
export type BiometricLoginMode = (typeof BiometricLoginMode.values)[number];

export const TestCountry = settingsEnum('TestCountry', ['automatic', 'portugal', 'brazil'], 'automatic');
export type TestCountry = (typeof TestCountry.values)[number];

export const AiMode = settingsEnum('AiMode', ['disabled', 'dulex'], 'dulex');
export type AiMode = (typeof AiMode.values)[number];

export const AiModelProfile = settingsEnum('AiModelProfile', ['rapido', 'medio', 'lento'], 'rapido');
export type AiModelProfile = (typeof AiModelProfile.values)[number];

export const AiResource = settingsEnum('AiResource', ['openai', 'googleSpeech', 'oxn'], 'googleSpeech');
export type AiResource = (typeof AiResource.values)[number];

export const VoiceInputMode = settingsEnum('VoiceInputMode', ['button', 'conversation'], 'button');
export type VoiceInputMode = (typeof VoiceInputMode.values)[number];

export const ResponseMode = settingsEnum('ResponseMode', ['voiceAndText', 'textOnly'], 'voiceAndText');
export type ResponseMode = (typeof ResponseMode.values)[number];

/** The engine is the one setting read without regard to case or surrounding blanks. */
function readAiResource(value: unknown): AiResource {
  if (value === null || value === undefined) return AiResource.fallback;
  const name = textForm(value).trim().toLowerCase();
  return AiResource.values.find((m) => m.toLowerCase() === name) ?? AiResource.fallback;
}

// ---------------------------------------------------------------------------------------------
// Small readers of decoded JSON values.

/** The text form of a decoded JSON value (never called with null). */
function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A JSON boolean, else true (texts like "false" do not count). */
function boolOrTrue(value: unknown): boolean {
  return typeof value === 'boolean' ? value : true;
}

/** The text form of any non-null value, not trimmed. */
function optionalText(value: unknown): string | undefined {
  return value === null || value === undefined ? undefined : textForm(value);
}

/** The text form trimmed; empty or null gives none. */
function optionalTrimmedText(value: unknown): string | undefined {
  const text = optionalText(value)?.trim();
  return text ? text : undefined;
}

function blank(text: string | undefined | null): boolean {
  return text === undefined || text === null || text.trim() === '';
}

// ---------------------------------------------------------------------------------------------

/** Host and path (no scheme) of the maker's back office, used when no server is stored. */
export function defaultBackOfficeServer(): string {
  return BuildSettings.defaultBackOfficeServer;
}

/** Host and path of an http or https address; undefined for a text that is not such an address. */
function hostAndPathOf(address: string): { https: boolean; hostAndPath: string } | undefined {
  const scheme = /^([A-Za-z][A-Za-z0-9+.-]*):/.exec(address)?.[1]?.toLowerCase();
  if (scheme !== 'http' && scheme !== 'https') return undefined;
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return undefined;
  }
  // The address keeps host and path only: a port, user information, query or fragment goes.
  return { https: scheme === 'https', hostAndPath: url.hostname + url.pathname };
}

/** The normalised server an address text names, before any default is put in its place. */
function serverOfAddress(address: string): string {
  const text = address.trim();
  return ApiConfiguration.normalizeServer(hostAndPathOf(text)?.hostAndPath ?? text);
}

export interface ApiConfigurationInit {
  id?: string;
  description?: string;
  server?: string;
  useHttps?: boolean;
}

/** One configured back-office address. */
export class ApiConfiguration {
  readonly id: string;
  readonly description: string;
  readonly server: string;
  readonly useHttps: boolean;

  constructor(init: ApiConfigurationInit = {}) {
    this.id = init.id ?? 'api_1';
    this.description = init.description ?? 'POS';
    this.server = init.server ?? '';
    this.useHttps = init.useHttps ?? true;
  }

  /** Trim, drop one scheme, one trailing "/service.asmx", every trailing "/", trim. */
  static normalizeServer(text: string): string {
    let value = text.trim();
    value = value.replace(/^https?:\/\//i, '');
    value = value.replace(/\/service\.asmx$/i, '');
    value = value.replace(/\/+$/, '');
    return value.trim();
  }

  static fromUrl(address: string, description?: string, useHttps = true, id?: string): ApiConfiguration {
    return ApiConfiguration.entryFromUrl(address, description, useHttps, id).normalized();
  }

  /** fromUrl before normalisation: a blank id stays blank for the caller's fallback. */
  private static entryFromUrl(address: string, description: string | undefined, useHttps: boolean, id: string | undefined): ApiConfiguration {
    const text = address.trim();
    const parsed = hostAndPathOf(text);
    const normalizedServer = serverOfAddress(text);
    return new ApiConfiguration({
      id: id?.trim() ?? '',
      description: blank(description) ? 'POS' : description!.trim(),
      server: normalizedServer !== '' ? normalizedServer : defaultBackOfficeServer(),
      useHttps: parsed ? parsed.https : useHttps,
    });
  }

  /** The address text an entry object holds: "server", else "apiUrl", else empty. */
  static storedAddress(map: JsonMap): string {
    const server = map['server'];
    if (server !== undefined && server !== null) return textForm(server);
    const apiUrl = map['apiUrl'];
    if (apiUrl !== undefined && apiUrl !== null) return textForm(apiUrl);
    return '';
  }

  /** An entry object; a blank id becomes `fallbackId` (the list reader's position id), else "api_1". */
  static fromJson(map: JsonMap, options: { fallbackId?: string } = {}): ApiConfiguration {
    const id = optionalText(map['id']);
    const description = optionalText(map['description']);
    return ApiConfiguration.entryFromUrl(ApiConfiguration.storedAddress(map), description, boolOrTrue(map['useHttps']), id).normalized(options);
  }

  normalized(options: { fallbackId?: string } = {}): ApiConfiguration {
    const id = this.id.trim() !== '' ? this.id.trim() : (options.fallbackId ?? 'api_1');
    const trimmed = this.description.trim();
    return new ApiConfiguration({
      id,
      description: [...trimmed].length > 15 ? [...trimmed].slice(0, 15).join('') : trimmed,
      server: ApiConfiguration.normalizeServer(this.server),
      useHttps: this.useHttps,
    });
  }

  /** The service address: scheme by the switch, the server, "/service.asmx". */
  get apiUrl(): string {
    return `${this.useHttps ? 'https' : 'http'}://${ApiConfiguration.normalizeServer(this.server)}/service.asmx`;
  }

  get label(): string {
    const text = this.description.trim();
    return text !== '' ? text : 'Configuração';
  }

  copyWith(changes: ApiConfigurationInit): ApiConfiguration {
    return new ApiConfiguration({ ...this.fields(), ...changes });
  }

  toJson(): { id: string; description: string; server: string; useHttps: boolean } {
    const n = this.normalized();
    return { id: n.id, description: n.description, server: n.server, useHttps: n.useHttps };
  }

  private fields(): Required<ApiConfigurationInit> {
    return { id: this.id, description: this.description, server: this.server, useHttps: this.useHttps };
  }
}

export interface AppConfigFields {
  server: string;
  useHttps: boolean;
  showUpdates: boolean;
  allowBiometricLogin: boolean;
  biometricLoginMode: BiometricLoginMode;
  testCountry: TestCountry;
  apiConfigurations: readonly ApiConfiguration[];
  activeApiId: string;
  printerType: PrinterType;
  printerPaperSize: PrinterPaperSize;
  bluetoothPrinterName: string | undefined;
  bluetoothPrinterMac: string | undefined;
  printerIp: string | undefined;
  terminal: PosTerminal;
  aiMode: AiMode;
  aiModelProfile: AiModelProfile;
  speechLocale: string;
  aiResource: AiResource;
  inputMode: VoiceInputMode;
  responseMode: ResponseMode;
  ttsVoiceName: string | undefined;
  ttsVoiceLocale: string | undefined;
}

export type AppConfigInit = Partial<AppConfigFields>;

export type ApiConfigurationJson = ReturnType<ApiConfiguration['toJson']>;

/** Optional texts are written as null. */
type StoredForm<T> = { [K in keyof T]: undefined extends T[K] ? Exclude<T[K], undefined> | null : T[K] };

/** The JSON object written under "app_config" (key order: see toJson). */
export type AppConfigJson = { apiUrl: string } & StoredForm<Omit<AppConfigFields, 'apiConfigurations'>> & {
  apiConfigurations: ApiConfigurationJson[];
};

// The record's fields are those of AppConfigFields, read-only; the constructor sets each one.
// eslint-disable-next-line @typescript-eslint/no-empty-object-type, @typescript-eslint/no-unsafe-declaration-merging -- the class declares its fields through this interface
export interface AppConfig extends Readonly<AppConfigFields> {}

/** The device settings. */
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging -- see the interface above
export class AppConfig {
  constructor(init: AppConfigInit = {}) {
    const fields: AppConfigFields = {
      server: init.server ?? defaultBackOfficeServer(),
      useHttps: init.useHttps ?? true,
      showUpdates: init.showUpdates ?? true,
      allowBiometricLogin: init.allowBiometricLogin ?? true,
      biometricLoginMode: init.biometricLoginMode ?? BiometricLoginMode.fallback,
      testCountry: init.testCountry ?? TestCountry.fallback,
      apiConfigurations: Object.freeze([...(init.apiConfigurations ?? [])]),
      activeApiId: init.activeApiId ?? 'api_1',
      printerType: init.printerType ?? PrinterType.fallback,
      printerPaperSize: init.printerPaperSize ?? PrinterPaperSize.fallback,
      bluetoothPrinterName: init.bluetoothPrinterName,
      bluetoothPrinterMac: init.bluetoothPrinterMac,
      printerIp: init.printerIp,
      terminal: init.terminal ?? PosTerminal.fallback,
      aiMode: init.aiMode ?? AiMode.fallback,
      aiModelProfile: init.aiModelProfile ?? AiModelProfile.fallback,
      speechLocale: init.speechLocale ?? PosLocaleCatalog.normalizeConfiguredCode(undefined),
      aiResource: init.aiResource ?? AiResource.fallback,
      inputMode: init.inputMode ?? VoiceInputMode.fallback,
      responseMode: init.responseMode ?? ResponseMode.fallback,
      ttsVoiceName: init.ttsVoiceName,
      ttsVoiceLocale: init.ttsVoiceLocale,
    };
    Object.assign(this, fields);
  }

  static fromJson(map: JsonMap): AppConfig {
    const entries = AppConfig.readEntries(map);
    const activeId = map['activeApiId'];
    const wanted = activeId === undefined || activeId === null ? undefined : textForm(activeId);
    const active = entries.find((e) => wanted !== undefined && e.id === wanted) ?? entries[0]!;
    const speech = map['speechLocale'];
    return new AppConfig({
      server: active.server,
      useHttps: active.useHttps,
      showUpdates: boolOrTrue(map['showUpdates']),
      allowBiometricLogin: boolOrTrue(map['allowBiometricLogin']),
      biometricLoginMode: BiometricLoginMode.fromName(map['biometricLoginMode']),
      testCountry: TestCountry.fromName(map['testCountry']),
      apiConfigurations: entries,
      activeApiId: active.id,
      printerType: PrinterType.fromName(map['printerType']),
      printerPaperSize: PrinterPaperSize.fromName(map['printerPaperSize']),
      bluetoothPrinterName: optionalText(map['bluetoothPrinterName']),
      bluetoothPrinterMac: optionalText(map['bluetoothPrinterMac']),
      printerIp: optionalText(map['printerIp']),
      terminal: PosTerminal.fromName(map['terminal']),
      aiMode: AiMode.fromName(map['aiMode']),
      aiModelProfile: AiModelProfile.fromName(map['aiModelProfile']),
      speechLocale: PosLocaleCatalog.normalizeConfiguredCode(speech === undefined || speech === null ? undefined : textForm(speech)),
      aiResource: readAiResource(map['aiResource']),
      inputMode: VoiceInputMode.fromName(map['inputMode']),
      responseMode: ResponseMode.fromName(map['responseMode']),
      ttsVoiceName: optionalTrimmedText(map['ttsVoiceName']),
      ttsVoiceLocale: optionalTrimmedText(map['ttsVoiceLocale']),
    });
  }

  /** The stored entry list, else the legacy single address, else the default server. */
  private static readEntries(map: JsonMap): ApiConfiguration[] {
    const list = map['apiConfigurations'];
    const entries: ApiConfiguration[] = [];
    if (Array.isArray(list)) {
      list.forEach((element, index) => {
        if (!isJsonMap(element)) return;
        // An entry is kept only when it names a server itself; the default server stands in
        // only for the legacy form below, never for a blank entry of a list.
        if (serverOfAddress(ApiConfiguration.storedAddress(element)) === '') return;
        const entry = ApiConfiguration.fromJson(element, { fallbackId: `api_${index + 1}` });
        if (entry.server.trim() !== '') entries.push(entry);
      });
    }
    if (entries.length > 0) return entries;
    const server = map['server'];
    const apiUrl = map['apiUrl'];
    let text = server !== undefined && server !== null ? textForm(server) : apiUrl !== undefined && apiUrl !== null ? textForm(apiUrl) : '';
    if (text === '') text = defaultBackOfficeServer();
    return [ApiConfiguration.fromUrl(text, 'POS', boolOrTrue(map['useHttps']), 'api_1')];
  }

  /** The usable, normalised entries; never empty. */
  get normalizedApiConfigurations(): ApiConfiguration[] {
    const list = this.apiConfigurations
      .filter((e) => ApiConfiguration.normalizeServer(e.server) !== '')
      .map((e) => e.normalized());
    if (list.length > 0) return list;
    return [new ApiConfiguration({ id: 'api_1', description: 'POS', server: this.server, useHttps: this.useHttps }).normalized()];
  }

  get activeApi(): ApiConfiguration {
    const list = this.normalizedApiConfigurations;
    const id = this.activeApiId.trim();
    return (id !== '' ? list.find((e) => e.id === id) : undefined) ?? list[0]!;
  }

  get apiUrl(): string {
    return this.activeApi.apiUrl;
  }

  get normalizedConfiguredLocale(): string {
    return PosLocaleCatalog.normalizeConfiguredCode(this.speechLocale);
  }

  get isComplete(): boolean {
    if (this.activeApi.server.trim() === '') return false;
    const address = this.printerType === 'bluetooth' ? this.bluetoothPrinterMac : this.printerIp;
    return !blank(address);
  }

  useApi(id: string): AppConfig {
    const list = this.normalizedApiConfigurations;
    const entry = list.find((e) => e.id === id) ?? this.activeApi;
    return this.copyWith({ activeApiId: entry.id, apiConfigurations: list, server: entry.server, useHttps: entry.useHttps });
  }

  /** A copy with the given fields replaced; the language code is kept in canonical form. */
  copyWith(changes: AppConfigInit = {}): AppConfig {
    const current: AppConfigFields = { ...this };
    const next: AppConfigInit = { ...current, ...changes };
    next.speechLocale = PosLocaleCatalog.normalizeConfiguredCode(next.speechLocale);
    return new AppConfig(next);
  }

  toJson(): AppConfigJson {
    const active = this.activeApi;
    return {
      apiUrl: active.apiUrl,
      server: active.server,
      useHttps: active.useHttps,
      showUpdates: this.showUpdates,
      allowBiometricLogin: this.allowBiometricLogin,
      biometricLoginMode: this.biometricLoginMode,
      testCountry: this.testCountry,
      apiConfigurations: this.normalizedApiConfigurations.map((e) => e.toJson()),
      activeApiId: active.id,
      printerType: this.printerType,
      printerPaperSize: this.printerPaperSize,
      bluetoothPrinterName: this.bluetoothPrinterName ?? null,
      bluetoothPrinterMac: this.bluetoothPrinterMac ?? null,
      printerIp: this.printerIp ?? null,
      terminal: this.terminal,
      aiMode: this.aiMode,
      aiModelProfile: this.aiModelProfile,
      speechLocale: this.normalizedConfiguredLocale,
      aiResource: this.aiResource,
      inputMode: this.inputMode,
      responseMode: this.responseMode,
      ttsVoiceName: this.ttsVoiceName ?? null,
      ttsVoiceLocale: this.ttsVoiceLocale ?? null,
    };
  }
}
