// Where the demonstration access signs in: asked only by the sign-in's round trip, so it stays out
// of the first load.
import { builtDemoAddresses, demoAddressOf, type DemoBackofficeAddresses } from '../../api/demo_backoffice';
import { normalizeApiUri } from '../../models/api_address';
import type { TestCountry } from '../../models/app_config';
import { resolveTestCountry } from '../../models/test_country';
import { isDemoLogin } from './login_logic';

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
  return normalizeApiUri(address)?.href ?? null;
}
