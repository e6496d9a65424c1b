/*
 * Runs the tax-number check end to end against a local fake registry that records what it
 * receives. Each test asserts the result and often the recorded requests too, since an answer
 * decided by the local rules must leave that record empty. The groups follow a check's path:
 * answers given on the device, the exchange and how its answer is read, then sharing, time limit
 * and disposal. The fake is shared by the whole file, so its record has to be emptied between
 * tests.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startViesFake, VIES_FAKE_NUMBERS, VIES_FAKE_REGISTERED, type RunningViesFake, type ViesFakeKind } from '../../server/vies_fake';
import { EntityTaxIdResult, EntityTaxIdStatus } from '../models/entity_tax_id_result';
import { FetchHttpClient, type HttpClient, type HttpResponse } from '../platform/http';
import { checkVatEnvelope, EntityTaxIdService, readCheckVatAnswer, VIES_TYPES_NAMESPACE } from './entity_tax_id_service';

// The check as the desk runs it: local rules first, then the registry's checkVat against a local
// stand-in of the registry that gives each kind of answer.

let vies: RunningViesFake;
// The fake is started once, and its endpoint is known only after that, so services are built
// inside the tests and not at load time.
beforeAll(async () => {
  vies = await startViesFake();
});
afterAll(() => vies.close());
// Without the reset, requests of one test would be counted in the next. Real timers come back here
// even when a test with fake ones fails halfway.
afterEach(() => {
  vies.received.length = 0;
  vi.useRealTimers();
});

/**
 * Each call gives a new service with its own in-flight map, so a test about sharing or disposal
 * must keep one instance.
 */
const service = () => new EntityTaxIdService({ endpoint: vies.endpoint, http: new FetchHttpClient() });

describe('answers given without asking the registry', () => {
  // The local rule runs before the country is looked up among the registry's: "12 34#" is invalid
  // for US, while "12-3456789" is merely unchecked. The two final-consumer numbers count as
  // checked, with no name or address.
  it.each([
    ['PT', '  ', EntityTaxIdStatus.empty],
    ['PT', '123456780', EntityTaxIdStatus.invalid],
    ['PT', '412345678', EntityTaxIdStatus.invalid],
    ['BR', '12345678000195', EntityTaxIdStatus.unchecked],
    ['', '12345', EntityTaxIdStatus.unchecked],
    ['US', '12-3456789', EntityTaxIdStatus.unchecked],
    ['US', '12 34#', EntityTaxIdStatus.invalid],
    ['PT', '999999990', EntityTaxIdStatus.checked],
    ['pt', 'PT 999 999 999', EntityTaxIdStatus.checked],
  ])('%s %j is %s', async (country, number, status) => {
    const result = await service().validate(country, number);
    expect(result.status).toBe(status);
    expect([result.name, result.address]).toEqual(['', '']);
    expect(vies.received).toEqual([]);
  });
});

describe('the checkVat exchange', () => {
  // Only a well-formed answer about the number that was sent can say registered or not registered;
  // faults, unreadable bodies and an answer about another number all become unavailable. Name and
  // address made of dashes, or marked nil, read as empty.
  const kinds: Array<[ViesFakeKind, EntityTaxIdResult]> = [
    ['registered', EntityTaxIdResult.checked(VIES_FAKE_REGISTERED.name, VIES_FAKE_REGISTERED.address)],
    ['dashes', EntityTaxIdResult.checkedWithoutData],
    ['nilFields', EntityTaxIdResult.checkedWithoutData],
    ['notRegistered', EntityTaxIdResult.notRegistered],
    ['fault500', EntityTaxIdResult.unavailable],
    ['fault200', EntityTaxIdResult.unavailable],
    ['otherNumber', EntityTaxIdResult.unavailable],
    ['empty', EntityTaxIdResult.unavailable],
    ['notXml', EntityTaxIdResult.unavailable],
  ];
  it.each(kinds)('an answer of the kind %s gives %o', async (kind, expected) => {
    const { country, number } = VIES_FAKE_NUMBERS[kind];
    const result = await service().validate(country, number);
    expect(result).toEqual(expected);
    // The number must also pass the local rules and arrive unchanged, in exactly one request.
    expect(vies.received).toEqual([{ country, number }]);
  });

  it('keeps the lines of a registered address', async () => {
    const { country, number } = VIES_FAKE_NUMBERS.registered;
    // Typed with the prefix and a point, the number is cleaned before sending. The address is
    // trimmed at its ends only, so the line break inside it stays.
    expect((await service().validate(country, `${country} ${number.slice(0, 3)}.${number.slice(3)}`)).address).toBe('Rua do Ouro, 20\n1100-060 Lisboa');
  });

  // Austria's rule accepts the number with or without its U, but it is sent with one, added after
  // the cleaning.
  it.each([
    ['GR', 'GR 123456789', 'EL', '123456789'],
    ['gr', 'EL123456789', 'EL', '123456789'],
    ['AT', '12345678', 'AT', 'U12345678'],
    ['AT', 'ATU12345678', 'AT', 'U12345678'],
    ['de', 'DE 123 456 789', 'DE', '123456789'],
  ])('%s %j is sent as %s %s', async (country, typed, code, sent) => {
    await service().validate(country, typed);
    expect(vies.received).toEqual([{ country: code, number: sent }]);
  });

  it('posts the SOAP 1.1 checkVat with an empty quoted action', async () => {
    const posted: Array<{ url: string; body: string; headers: Record<string, string> | undefined }> = [];
    // Spreading an instance copies its own properties and not its prototype's methods, so only
    // post can be relied on here; the cast hides that from the type checker.
    const http: HttpClient = {
      ...new FetchHttpClient(),
      post: async (url, body, options) => {
        posted.push({ url, body, headers: options.headers });
        // Status 500 ends the check as unavailable without the body being read; this test looks
        // only at the request.
        return { status: 500, headers: new Headers(), body: new Uint8Array() };
      },
    } as HttpClient;
    await new EntityTaxIdService({ endpoint: 'https://vies.test/x', http }).validate('DE', '123456789');
    // The SOAPAction value is two quote characters, not an empty string.
    expect(posted).toEqual([{ url: 'https://vies.test/x', body: checkVatEnvelope('DE', '123456789'), headers: { 'Content-Type': 'text/xml; charset=utf-8', Accept: 'text/xml', SOAPAction: '""' } }]);
    expect(posted[0].body).toContain(`<checkVat xmlns="${VIES_TYPES_NAMESPACE}"><countryCode>DE</countryCode><vatNumber>123456789</vatNumber></checkVat>`);
  });

  it.each([
    ['a "valid" that is neither true nor false', 'maybe'],
    ['an empty "valid"', ''],
  ])('reads %s as unavailable', (_n, valid) => {
    // Code and number match what the reader is given, so "valid" alone decides the result. The
    // prefixes e and r are arbitrary, because elements are matched by namespace.
    const body = `<e:Envelope xmlns:e="http://schemas.xmlsoap.org/soap/envelope/"><e:Body><r:checkVatResponse xmlns:r="${VIES_TYPES_NAMESPACE}"><r:countryCode>DE</r:countryCode><r:vatNumber>1</r:vatNumber><r:valid>${valid}</r:valid></r:checkVatResponse></e:Body></e:Envelope>`;
    expect(readCheckVatAnswer(200, new TextEncoder().encode(body), 'DE', '1')).toBe(EntityTaxIdResult.unavailable);
  });

  it('reads an answer outside the registry\'s namespaces as unavailable', () => {
    const body = '<Envelope><Body><checkVatResponse><countryCode>DE</countryCode><vatNumber>1</vatNumber><valid>true</valid></checkVatResponse></Body></Envelope>';
    expect(readCheckVatAnswer(200, new TextEncoder().encode(body), 'DE', '1')).toBe(EntityTaxIdResult.unavailable);
  });

  it('gives unavailable when the registry cannot be reached', async () => {
    // A second fake is started and closed to get an address where nothing listens any more; the
    // shared one stays up for the later tests.
    const gone = await startViesFake();
    const endpoint = gone.endpoint;
    await gone.close();
    expect((await new EntityTaxIdService({ endpoint, http: new FetchHttpClient() }).validate('DE', '123456789')).status).toBe(EntityTaxIdStatus.unavailable);
  });
});

describe('requests in flight', () => {
  it('shares one request between overlapping checks of one number, and asks again once it has finished', async () => {
    const s = service();
    const { country, number } = VIES_FAKE_NUMBERS.registered;
    // Both spellings clean to the same code and number, which form the key of the in-flight map,
    // so the second call gets the first one's promise.
    const [a, b] = await Promise.all([s.validate(country, number), s.validate(country, `PT${number}`)]);
    expect(a).toBe(b);
    expect(vies.received).toHaveLength(1);
    // The entry is removed before the shared promise settles, so the count is already 0 here and
    // the next check sends a new request.
    expect(s.inFlightCount).toBe(0);
    await s.validate(country, number);
    expect(vies.received).toHaveLength(2);
  });

  it('gives up after 10 s without an answer, and frees the number for a new request', async () => {
    // Only these two are faked: setImmediate and the network must stay real for the request to
    // reach the fake.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const s = service();
    const { country, number } = VIES_FAKE_NUMBERS.slow;
    let result: EntityTaxIdResult | undefined;
    void s.validate(country, number).then((r) => (result = r));
    // Waits on the event loop only, so no fake time passes before the request has arrived.
    while (vies.received.length === 0) await new Promise((r) => setImmediate(r));
    // The limit starts just before the request is posted, and the fake clock has not moved since,
    // so at 9,999 ms one millisecond is left.
    await vi.advanceTimersByTimeAsync(9_999);
    expect(result).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(result).toBe(EntityTaxIdResult.unavailable);
    expect(s.inFlightCount).toBe(0);
  });

  it('holds its own limit even when the HTTP client never gives up', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // This post never settles, so only the service's own timer can end the race.
    const never: HttpClient = { post: () => new Promise<HttpResponse>(() => {}) } as unknown as HttpClient;
    const s = new EntityTaxIdService({ endpoint: 'https://vies.test/x', http: never });
    let result: EntityTaxIdResult | undefined;
    void s.validate('DE', '123456789').then((r) => (result = r));
    await vi.advanceTimersByTimeAsync(10_000);
    expect(result).toBe(EntityTaxIdResult.unavailable);
  });

  it('sends nothing once disposed', async () => {
    const s = service();
    // Disposal is tested after the local rules, so the number must pass them to get that far; a
    // blank one would still give empty.
    s.dispose();
    expect((await s.validate('DE', '123456789')).status).toBe(EntityTaxIdStatus.unavailable);
    expect(vies.received).toEqual([]);
  });
});
