// Which demonstration country applies: the setting, or the device's region when automatic.

import { TestCountry } from './app_config';

export function resolveTestCountry(setting: TestCountry, region: string | null | undefined): TestCountry {
  if (setting !== TestCountry.automatic) return setting;
  return (region ?? '').trim().toUpperCase() === 'BR' ? TestCountry.brazil : TestCountry.portugal;
}

/** The region of a locale tag ("pt-BR" → "BR"); none without one. */
export function regionOfLocale(tag: string | null | undefined): string | null {
  if (!tag) return null;
  try {
    return new Intl.Locale(tag).region ?? null;
  } catch {
    return null;
  }
}
