/*
 * Feeds hand-written manifest bytes to `readManifest` and checks either the fields that come out
 * or the one error that every invalid manifest gives. The cases start from one valid text and
 * change a single part of it, so a failure points at one rule. The second half covers the number a
 * manifest is compared with: the host's answer when it is usable, otherwise the code taken from
 * the build's version text.
 */
import { describe, expect, it } from 'vitest';
import { FakeHostChannels } from '../platform/host_channels_fake';
import { DEVICE_CHANNEL } from '../platform/host_channels';
import { buildVersionCode } from '../shared/build_settings';
import { AppUpdateException, readManifest } from './app_update_info';
import { AppUpdateService } from './app_update_service';

/**
 * 64 lowercase hexadecimal digits, the exact length the reader's pattern wants. Dropping the first
 * gives 63 and adding one gives 65, so both sides of the limit are tested.
 */
const SHA = 'ab'.repeat(32);
const URL_OK = 'https://updates.example/pos/POS-101.apk';
// The manifest as written on the wire: numbers keep their own text.
const base = `"version_name":"1.3.0","version_code":101,"apk_url":"${URL_OK}","sha256":"${SHA}","size_bytes":1000`;
/**
 * The fields go in as raw text. Building them with `JSON.stringify` would write 12.0 as 12 and 1e2
 * as 100, and those cases would no longer test anything.
 */
const manifest = (fields: string) => new TextEncoder().encode(`{${fields}}`);
/**
 * Swaps one value in `base`: a quoted text as a whole, or otherwise everything up to the next
 * comma. With `version_code` and 12.0, `"version_code":101` becomes `"version_code":12.0`. The
 * caller passes JSON text, so a string value must bring its own quotes.
 */
const replace = (key: string, value: string) => base.replace(new RegExp(`"${key}":("[^"]*"|[^,]*)`), `"${key}":${value}`);
/**
 * Splits at commas, so no value in `base` may contain one. The closing quote in the prefix keeps a
 * key from matching a longer key that begins the same way.
 */
const without = (key: string) =>
  base
    .split(',')
    .filter((f) => !f.startsWith(`"${key}"`))
    .join(',');

const invalid = 'O manifesto da atualização é inválido.';

describe('update manifest', () => {
  // A text as the third item means the read must fail with it; an object lists just the fields
  // that matter to the case. `size` stands in for `size_bytes` when that is absent or null. A
  // `size_bytes` of 0 counts as given, so it makes the manifest invalid even beside a `size` of
  // 1000.
  it.each([
    ['every field valid', base, { versionName: '1.3.0', versionCode: 101, sizeBytes: 1000 }],
    ['a name padded with blanks', replace('version_name', '"  1.3.0  "'), { versionName: '1.3.0' }],
    ['a numeric name, read as its text', replace('version_name', '1.30'), { versionName: '1.30' }],
    ['an absent name', without('version_name'), invalid],
    ['a null name (never the text "null")', replace('version_name', 'null'), invalid],
    ['a blank name', replace('version_name', '"   "'), invalid],
    ['the code as text', replace('version_code', '"102"'), { versionCode: 102 }],
    ['the code 12.0', replace('version_code', '12.0'), invalid],
    ['the code 1e2', replace('version_code', '1e2'), invalid],
    ['the code 0', replace('version_code', '0'), invalid],
    ['a negative code', replace('version_code', '-5'), invalid],
    ['the code "12abc"', replace('version_code', '"12abc"'), invalid],
    ['a code past the safe integers', replace('version_code', '90071992547409931'), invalid],
    ['a null code', replace('version_code', 'null'), invalid],
    ['an http address', replace('apk_url', '"http://updates.example/p.apk"'), invalid],
    ['the scheme in capitals', replace('apk_url', '"HTTPS://updates.example/p.apk"'), invalid],
    ['an address padded with blanks', replace('apk_url', `"  ${URL_OK} "`), { apkUrl: URL_OK }],
    ['the digest in capitals', replace('sha256', `"${SHA.toUpperCase()}"`), { sha256: SHA }],
    ['a digest of 63 characters', replace('sha256', `"${SHA.slice(1)}"`), invalid],
    ['a digest of 65 characters', replace('sha256', `"${SHA}a"`), invalid],
    ['a digest with a letter past f', replace('sha256', `"${SHA.slice(1)}g"`), invalid],
    ['a null digest', replace('sha256', 'null'), invalid],
    ['"size" when "size_bytes" is absent', `${without('size_bytes')},"size":1000`, { sizeBytes: 1000 }],
    ['"size" when "size_bytes" is null', `${replace('size_bytes', 'null')},"size":1000`, { sizeBytes: 1000 }],
    ['"size_bytes" 0 beside a valid "size"', `${replace('size_bytes', '0')},"size":1000`, invalid],
    ['a size of 1000.5', replace('size_bytes', '1000.5'), invalid],
    ['a size of 1000.0', replace('size_bytes', '1000.0'), invalid],
    ['no size at all', without('size_bytes'), invalid],
  ])('%s', (_case, fields, expected) => {
    const read = () => readManifest(manifest(fields));
    if (typeof expected === 'string') {
      expect(read).toThrow(new AppUpdateException(expected));
    } else {
      expect(read()).toMatchObject(expected);
    }
  });

  // These fail before any field is looked at. The byte 0xff cannot occur in UTF-8, so the fatal
  // decoder throws; the list parses but is not an object; and the lossless parser refuses a key
  // repeated with a different value.
  it.each([
    ['not JSON', new TextEncoder().encode('{"version_name":')],
    ['a list', new TextEncoder().encode('[1,2]')],
    ['not UTF-8', new Uint8Array([0x7b, 0xff, 0x7d])],
    ['one key given twice with two values', manifest(`${base},"version_code":102`)],
  ])('%s is an invalid manifest', (_case, bytes) => {
    expect(() => readManifest(bytes)).toThrow(new AppUpdateException(invalid));
  });

  it('is immutable', () => {
    const info = readManifest(manifest(base));
    // `readonly` holds at compile time alone; it is the `Object.freeze` in the constructor that
    // makes this assignment throw.
    expect(() => Object.assign(info, { versionCode: 999 })).toThrow();
  });
});

describe('installed version code', () => {
  it.each([
    ['a whole number', 250, 250],
    ['another number, by its whole part', 250.9, 250],
    ['the text "250"', '250', 250],
    ['0', 0, 100],
    ['a negative number', -3, 100],
    ['a text that is no number', '25x', 100],
    ['null', null, 100],
    ['no handler', undefined, 100],
  ])('the host answering %s counts as %s', async (_case, answer, expected) => {
    const host = new FakeHostChannels();
    // An `undefined` row registers no handler at all, which differs from a handler answering null.
    // In both cases, as for 0, -3 and "25x", the service falls back to the build's own code, 100
    // here.
    if (answer !== undefined) host.on(DEVICE_CHANNEL, 'getInstalledVersionCode', () => answer);
    expect(await new AppUpdateService({ host })._currentVersionCode()).toBe(expected);
  });

  // The code is what follows the last plus sign, so "1.0+2+37" gives 37. A missing, empty or
  // non-numeric part gives 0.
  it.each([
    ['1.2.58+100', 100],
    ['1.2.58', 0],
    ['1.2.58+', 0],
    ['1.0+2+37', 37],
    ['1.2.58+abc', 0],
  ])('the build %s stands for %s', (text, code) => {
    expect(buildVersionCode(text)).toBe(code);
  });
});
