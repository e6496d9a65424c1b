/*
 * Checks which demo addresses are used for each kind of answer to the one question put to the
 * companion. A fake HTTP client stands in through httpFacility, records the paths asked and gives
 * a fixed answer or failure. A usable answer must be followed exactly, and any listed unusable one
 * must lead to the build's addresses.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { TestCountry } from '../models/app_config';
import { httpFacility, type HttpClient, type HttpResponse } from '../platform/http';
import { BuildSettings } from '../shared/build_settings';
import { demoBackofficeAddresses, demoServerOf, localDemoBackoffice, DEMO_BACKOFFICE_PATH } from './demo_backoffice';

/** A companion that answers the one question with `status` and `body`, or fails. */
function companion(answer: { status: number; body: string } | Error): HttpClient & { asked: string[] } {
  const asked: string[] = [];
  const respond = async (url: string): Promise<HttpResponse> => {
    asked.push(url);
    // Thrown inside an async function, so the caller sees a rejected promise, as with a failed
    // fetch.
    if (answer instanceof Error) throw answer;
    return { status: answer.status, headers: new Headers(), body: new TextEncoder().encode(answer.body) };
  };
  return { asked, get: respond, post: respond, postSoap: respond };
}

const local = { portugal: 'https://localhost:18443/pt/service.asmx', brazil: 'https://localhost:18443/br/service.asmx' };

afterEach(() => httpFacility.reset());

describe('where the demonstration access goes', () => {
  it('follows the demo back office the companion tells of', async () => {
    const http = companion({ status: 200, body: JSON.stringify(local) });
    httpFacility.set(http);
    expect(await demoBackofficeAddresses()).toEqual(local);
    expect(http.asked).toEqual([DEMO_BACKOFFICE_PATH]);
    // The server form drops the scheme and the service file, keeping host, port and country path.
    expect([demoServerOf(local, TestCountry.portugal), demoServerOf(local, TestCountry.brazil)]).toEqual(['localhost:18443/pt', 'localhost:18443/br']);
  });

  // In the cases with one bad or missing address the other is good, yet both are dropped: a local
  // address is never paired with a built one.
  it.each([
    ['no demo back office (no content)', { status: 204, body: '' }],
    ['no such route (an older companion)', { status: 404, body: 'Not Found' }],
    ['an answer that is no JSON', { status: 200, body: '<html>' }],
    ['an address that is not https', { status: 200, body: JSON.stringify({ ...local, brazil: 'http://localhost:18443/br/service.asmx' }) }],
    ['an address with credentials', { status: 200, body: JSON.stringify({ ...local, portugal: 'https://u:p@localhost:18443/pt/service.asmx' }) }],
    ['a country missing', { status: 200, body: JSON.stringify({ portugal: local.portugal }) }],
    ['no companion at all', new TypeError('fetch failed')],
  ])('%s: the build\'s addresses', async (_case, answer) => {
    httpFacility.set(companion(answer));
    // Asks twice, once for each function, so the fallback is seen apart from its cause.
    expect(await localDemoBackoffice()).toBeUndefined();
    expect(await demoBackofficeAddresses()).toEqual({ portugal: BuildSettings.demoAddressPortugal, brazil: BuildSettings.demoAddressBrazil });
  });
});
