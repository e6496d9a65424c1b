// Where the demonstration access goes. The companion that serves the app may run a demo back office
// beside it, on a port the build cannot know; it says where, and the build's addresses stand in when
// it says nothing. The relay alone decides which private targets it reaches.
import { ApiConfiguration, TestCountry } from '../models/app_config';
import { normalizeApiUri } from '../models/api_address';
import { httpFacility } from '../platform/http';
import { BuildSettings } from '../shared/build_settings';

export const DEMO_BACKOFFICE_PATH = '/relay/demo-backoffice';

// A same-origin question; a companion that does not answer soon has no demo back office to tell of.
const ASK_TIMEOUT_MS = 4000;

/** Service addresses of the demonstration back offices, one per demonstration country. */
export interface DemoBackofficeAddresses {
  readonly portugal: string;
  readonly brazil: string;
}

export function builtDemoAddresses(): DemoBackofficeAddresses {
  return { portugal: BuildSettings.demoAddressPortugal, brazil: BuildSettings.demoAddressBrazil };
}

/** An answered address only when it already is an https service address. */
function serviceAddress(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined;
  const url = normalizeApiUri(value);
  return url && /^https:\/\//i.test(value.trim()) ? url.href : undefined;
}

/** The demo back office the companion runs beside it, or none (no companion, none started, an unusable answer). */
export async function localDemoBackoffice(): Promise<DemoBackofficeAddresses | undefined> {
  try {
    const answer = await httpFacility.get().get(DEMO_BACKOFFICE_PATH, { headers: { Accept: 'application/json' }, timeoutMs: ASK_TIMEOUT_MS });
    if (answer.status !== 200) return undefined;
    const body = JSON.parse(new TextDecoder().decode(answer.body)) as { portugal?: unknown; brazil?: unknown } | null;
    const portugal = serviceAddress(body?.portugal);
    const brazil = serviceAddress(body?.brazil);
    return portugal && brazil ? { portugal, brazil } : undefined;
  } catch {
    return undefined;
  }
}

/** The local demo back office when the companion runs one, else the build's. */
export async function demoBackofficeAddresses(): Promise<DemoBackofficeAddresses> {
  return (await localDemoBackoffice()) ?? builtDemoAddresses();
}

export function demoAddressOf(addresses: DemoBackofficeAddresses, country: TestCountry): string {
  return country === TestCountry.brazil ? addresses.brazil : addresses.portugal;
}

/** A country's demo back office as the settings hold a server: host, port and path. */
export function demoServerOf(addresses: DemoBackofficeAddresses, country: TestCountry): string {
  return ApiConfiguration.normalizeServer(demoAddressOf(addresses, country));
}
