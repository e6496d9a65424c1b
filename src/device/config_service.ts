// Reads and writes the device settings under "app_config". No cache: every caller loads the
// record at the moment it needs it, and the last save wins.
import { AppConfig } from '../models/app_config';
import { preferencesFacility, type PreferenceStore } from '../platform/preferences';

export const appConfigKey = 'app_config';

export class ConfigService {
  constructor(private readonly store: PreferenceStore = preferencesFacility.get()) {}

  /** The stored settings, or undefined when none are stored or they cannot be read. Never throws. */
  static load(): Promise<AppConfig | undefined> {
    return new ConfigService().load();
  }

  async load(): Promise<AppConfig | undefined> {
    try {
      const text = await this.store.getString(appConfigKey);
      if (text === undefined || text.trim() === '') return undefined;
      const decoded: unknown = JSON.parse(text);
      if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) return undefined;
      return AppConfig.fromJson(decoded as Record<string, unknown>);
    } catch {
      return undefined;
    }
  }

  /** Replaces the stored settings; a failure of the store reaches the caller. */
  async save(config: AppConfig): Promise<void> {
    await this.store.setString(appConfigKey, JSON.stringify(config.toJson()));
  }

  /** Makes the entry with this id the active one; nothing happens when no settings are stored. */
  async selectApi(id: string): Promise<void> {
    const config = await this.load();
    if (config) await this.save(config.useApi(id));
  }

  async shouldShowUpdates(): Promise<boolean> {
    return (await this.load())?.showUpdates ?? true;
  }
}
