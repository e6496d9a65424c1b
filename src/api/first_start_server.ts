// Where new settings start, for the settings page and the quick manual (not the sign-in's first load).
import { deviceLocaleTag } from '../i18n/pos_locale_controller';
import { TestCountry } from '../models/app_config';
import { regionOfLocale, resolveTestCountry } from '../models/test_country';
import { demoServerOf, localDemoBackoffice } from './demo_backoffice';

/** The demonstration country of this device, as new settings take it. */
export function deviceDemoCountry(): TestCountry {
  return resolveTestCountry(TestCountry.automatic, regionOfLocale(deviceLocaleTag()));
}

/** Where new settings start: the demo back office beside the companion for `country`, or none (the default server then). */
export async function firstStartServer(country: TestCountry): Promise<string | undefined> {
  const localDemo = await localDemoBackoffice();
  return localDemo ? demoServerOf(localDemo, country) : undefined;
}
