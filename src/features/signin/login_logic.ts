// What the sign-in decides without the screen: the demonstration access and when the settings
// screen must open instead.

import { BuildSettings } from '../../shared/build_settings';
import { builtDemoAddresses, demoAddressOf, type DemoBackofficeAddresses } from '../../api/demo_backoffice';
import { SharedFunctions } from '../../api/shared_functions';
import { TestCountry, type AppConfig } from '../../models/app_config';
import { resolveTestCountry } from '../../models/test_country';

export function isDemoLogin(user: string, password: string): boolean {
  return user.trim().toLowerCase() === BuildSettings.demoUserName.toLowerCase() && password === BuildSettings.demoPassword;
}

export function shouldPersistLoginCredentials(user: string, password: string): boolean {
  return !isDemoLogin(user, password);
}

/** `addresses`: the demo back offices in reach (the companion's own, else the build's). */
export function demoApiOverrideUri(
  user: string,
  password: string,
  region: string | null | undefined,
  setting: TestCountry,
  addresses: DemoBackofficeAddresses = builtDemoAddresses(),
): string | null {
  if (!isDemoLogin(user, password)) return null;
  const address = demoAddressOf(addresses, resolveTestCountry(setting, region));
  return SharedFunctions.normalizeApiUri(address)?.href ?? null;
}

export function shouldOpenConfigurationAfterLogin(settings: AppConfig | null | undefined): boolean {
  return !settings || !settings.isComplete;
}
