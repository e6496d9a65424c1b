import Fastify, { type FastifyInstance } from 'fastify';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { fetchFromPage } from '../../server/page_fetch';
import { registerUpdateRelay } from '../../server/relay_update';
import { defaultServerSettings } from '../../server/settings';
import { packageFacts, patternBytes, startUpdateHostFake, type FakePackage, type UpdateHostFake } from '../../server/update_host_fake';
import { DEVICE_CHANNEL, FILES_CHANNEL, HostChannelError } from '../platform/host_channels';
import { FakeHostChannels } from '../platform/host_channels_fake';
import { MemoryUpdateFiles } from '../platform/update_files_fake';
import { AppUpdateException, AppUpdateInfo, AppUpdateInstallResult } from './app_update_info';
import { AppUpdateFileMissing, AppUpdateService, CHUNK_TIMEOUT_MS } from './app_update_service';

// The app's update client on the whole road: page → companion's update relay → an HTTPS update host
// with its own certificate.

let host: UpdateHostFake;
let relay: FastifyInstance;
let companion: string;

beforeAll(async () => {
  host = await startUpdateHostFake();
  // The client's pool may keep a fresh line open after an aborted download; closing ends it.
  relay = Fastify({ logger: false, forceCloseConnections: true });
  // The host must be running first, because its address and the certificate authority the relay is
  // to accept are known only then.
  await registerUpdateRelay(relay, defaultServerSettings({ updateHost: host.host, updateCaPem: [host.caPem] }));
  // Port 0 lets the system pick a free port, so `companion` can be built only after listening has
  // begun.
  await relay.listen({ port: 0, host: '127.0.0.1' });
  companion = `http://127.0.0.1:${(relay.server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // The optional calls let the clean-up run even when the start-up failed halfway and left one of
  // the two unset.
  await relay?.close();
  await host?.close();
});

// Done here and not at the end of the stalling test, so a failure in that test cannot leave fake
// timers to the next one.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Without options the installed version code is 100, so the 101 of `manifestFor` counts as newer.
 * The store is new for each service; a test that wants to inspect it passes its own.
 */
function service(opts: { files?: MemoryUpdateFiles; hostChannels?: FakeHostChannels; now?: () => number } = {}) {
  return new AppUpdateService({
    companion,
    fetch: fetchFromPage(`${companion}/relay/update`),
    files: opts.files ?? new MemoryUpdateFiles(),
    host: opts.hostChannels ?? new FakeHostChannels().on(DEVICE_CHANNEL, 'getInstalledVersionCode', () => 100),
    now: opts.now,
  });
}

/** A manifest announcing `bytes` (or other facts) at the package's address. */
function manifestFor(url: string, bytes: Buffer, facts: Partial<{ size_bytes: number; sha256: string }> = {}) {
  // The later spread wins: `facts` can contradict the size and digest computed from `bytes`.
  return { version_name: '1.3.0', version_code: 101, apk_url: url, ...packageFacts(bytes), ...facts };
}

const infoOf = (m: Record<string, unknown>) => AppUpdateInfo.fromJson(m);

describe('check', () => {
  // 101 against the installed 100 is offered and 100 is not: the comparison is strictly greater.
  it.each([
    ['a higher version code', 101, true],
    ['the installed version code', 100, false],
  ])('%s: update offered is %s', async (_case, code, offered) => {
    host.setManifest({ ...manifestFor('https://x.example/p.apk', patternBytes(10)), version_code: code });
    const info = await service({ now: () => 1234 }).check();
    expect(info !== undefined).toBe(offered);
    const asked = host.requests.at(-1)!;
    // The page sends a POST, yet the host sees a GET, so the relay changes the method while
    // keeping the path and the `t` query, whose value comes from the injected clock.
    expect([asked.method, asked.url]).toEqual(['GET', '/app/version.json?t=1234']);
    expect(asked.headers['cache-control']).toBeUndefined();
  });

  it.each([
    ['a status error', () => host.setManifest('', 503), 'Falha ao consultar a atualização (503).'],
    ['a text that is not JSON', () => host.setManifest('<html>', 200), 'O manifesto da atualização é inválido.'],
    ['a manifest with 12.0 as its code', () => host.setManifest('{"version_name":"1","version_code":12.0}', 200), 'O manifesto da atualização é inválido.'],
  ])('%s fails with its message', async (_case, arrange, message) => {
    arrange();
    await expect(service().check()).rejects.toThrow(new AppUpdateException(message));
  });

  it('an update host out of reach is no update and no failure', async () => {
    const unreachable = Fastify({ logger: false, forceCloseConnections: true });
    // Nothing is expected to listen on port 1, so the relay itself answers while its own call
    // fails. The service takes the relay's 204 as "no update known" and returns before it reads a
    // manifest or asks for the installed version.
    await registerUpdateRelay(unreachable, defaultServerSettings({ updateHost: '127.0.0.1:1' }));
    await unreachable.listen({ port: 0, host: '127.0.0.1' });
    try {
      const origin = `http://127.0.0.1:${(unreachable.server.address() as AddressInfo).port}`;
      const quiet = new AppUpdateService({ companion: origin, fetch: fetchFromPage(`${origin}/relay/update`), host: new FakeHostChannels() });
      await expect(quiet.check()).resolves.toBeUndefined();
    } finally {
      await unreachable.close();
    }
  });

  it('without the companion there is no network', async () => {
    // Here the companion is the one out of reach. The fetch rejects with no response at all, and
    // that is reported as a missing network, unlike the quiet result above.
    const offline = new AppUpdateService({ companion: 'http://127.0.0.1:1', fetch: fetchFromPage('http://127.0.0.1:1/'), host: new FakeHostChannels() });
    await expect(offline.check()).rejects.toThrow(new AppUpdateException('Sem rede para consultar a atualização.'));
  });
});

describe('download', () => {
  const SIZE = 4000;

  // The manifest describes `patternBytes(SIZE)` whatever `pkg` really sends, so a test creates a
  // mismatch just by serving other bytes.
  function serve(name: string, pkg: FakePackage, facts: Partial<{ size_bytes: number; sha256: string }> = {}): AppUpdateInfo {
    const url = host.addPackage(name, pkg);
    return infoOf(manifestFor(url, patternBytes(SIZE), facts));
  }

  it('streams with progress, verifies, and keeps the file under its version code', async () => {
    const bytes = patternBytes(SIZE);
    // The host holds back after 2000 of 4000 bytes until it is released, and the release comes
    // from the progress callback at 0.5. The download can therefore finish only if progress is
    // reported while the stream is still open.
    const info = serve('ok.apk', { bytes, gateAfter: SIZE / 2 });
    const files = new MemoryUpdateFiles();
    const seen: number[] = [];
    const path = await service({ files }).download(info, (f) => {
      seen.push(f);
      // Half is there: the rest may come.
      if (f >= 0.5) host.release('ok.apk');
    });
    expect(path).toBe('POS-101.apk');
    expect(Buffer.from(files.files.get(path)!)).toEqual(bytes);
    expect(seen.some((f) => f > 0 && f < 1)).toBe(true);
    expect(seen.at(-1)).toBe(1);
    // Comparing with a sorted copy shows that progress does not go backwards; equal neighbours are
    // allowed, as the closing report of 1 may repeat the last chunk's.
    expect(seen).toEqual([...seen].sort((a, b) => a - b));
    expect(host.requests.at(-1)!.headers['cache-control']).toBe('no-cache');
  });

  // The size is judged before the digest. 3900 of 4000 bytes is found short when the stream ends,
  // 16000 is cut off on the way, and only a file of exactly 4000 bytes gets as far as the digest.
  // The 404 is refused before the store is touched.
  it.each([
    ['a short file', { bytes: patternBytes(SIZE - 100) }, 'A atualização ficou incompleta. Tente novamente.'],
    ['another file of the right size', { bytes: patternBytes(SIZE, 9) }, 'A assinatura do ficheiro de atualização não confere.'],
    ['more bytes than announced', { bytes: patternBytes(SIZE * 4) }, 'A atualização ficou incompleta. Tente novamente.'],
    ['more bytes than announced, without a length', { bytes: patternBytes(SIZE * 4), chunked: true }, 'A atualização ficou incompleta. Tente novamente.'],
    ['a status error', { bytes: patternBytes(SIZE), status: 404 }, 'Falha ao descarregar a atualização (404).'],
  ])('%s fails with its message and leaves no file', async (name, pkg, message) => {
    const info = serve(name, pkg);
    const files = new MemoryUpdateFiles();
    await expect(service({ files }).download(info, () => {})).rejects.toThrow(new AppUpdateException(message));
    expect(await files.exists('POS-101.apk')).toBe(false);
    expect(files.files.size).toBe(0);
  });

  it('stops at the first byte past the announced size', async () => {
    const info = serve('long.apk', { bytes: patternBytes(SIZE * 64) });
    const files = new MemoryUpdateFiles();
    let mostWritten = 0;
    const progress: number[] = [];
    const download = service({ files }).download(info, (f) => {
      progress.push(f);
      // Progress is reported after each write, so this samples the bytes already in the store. The
      // service counts a chunk before writing it, and the one that would pass 4000 is not written.
      mostWritten = Math.max(mostWritten, files.writing.get('POS-101.apk') ?? 0);
    });
    await expect(download).rejects.toThrow('A atualização ficou incompleta. Tente novamente.');
    expect(mostWritten).toBeLessThanOrEqual(SIZE);
    expect(progress.every((f) => f <= 1)).toBe(true);
    expect(files.removed).toContain('POS-101.apk');
  });

  it('a stream that stalls fails at the limit between chunks and removes the partial file', async () => {
    // Only these two are faked, as the real sockets behind the relay need the rest of the event
    // loop to keep running. It has to happen before the download starts, so that the service sets
    // its time limits on the fake clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const info = serve('stall.apk', { bytes: patternBytes(SIZE), stallAfter: 1000 });
    const files = new MemoryUpdateFiles();
    let firstChunk: () => void = () => {};
    const arrived = new Promise<void>((resolve) => (firstChunk = resolve));
    const download = service({ files }).download(info, () => firstChunk());
    // The handler is attached at once; otherwise the rejection, which comes while the clock is
    // being advanced, could be reported as unhandled.
    const failure = download.catch((e: unknown) => e);
    // The service starts the next chunk's limit in the same run that calls the progress callback,
    // so that limit is already set when the test goes on.
    await arrived;
    // At 29,999 ms the partial file is still being written; the one further millisecond below
    // reaches the limit of 30,000.
    await vi.advanceTimersByTimeAsync(CHUNK_TIMEOUT_MS - 1);
    expect(files.writing.has('POS-101.apk')).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(await failure).toEqual(new AppUpdateException('Tempo limite ao descarregar a atualização.'));
    expect(await files.exists('POS-101.apk')).toBe(false);
  });

  it('removes a file left by an earlier download of the same version first', async () => {
    const info = serve('again.apk', { bytes: patternBytes(SIZE) });
    const files = new MemoryUpdateFiles();
    // The writer is left unclosed, like a download that was interrupted. The final length of 4000,
    // not 4003, shows that the old bytes are gone.
    await (await files.create('POS-101.apk')).write(new Uint8Array([1, 2, 3]));
    await service({ files }).download(info, () => {});
    expect(files.removed[0]).toBe('POS-101.apk');
    expect(files.files.get('POS-101.apk')!.length).toBe(SIZE);
  });
});

describe('install', () => {
  // `install` works from the name and does not check the contents again, so a single byte is
  // enough.
  async function verifiedFile(): Promise<MemoryUpdateFiles> {
    const files = new MemoryUpdateFiles();
    const writer = await files.create('POS-101.apk');
    await writer.write(new Uint8Array([1]));
    await writer.close();
    return files;
  }

  // Only the exact text `permission_required` has a meaning of its own; any other answer that
  // comes without an error counts as launched.
  it.each([
    ['"permission_required"', () => 'permission_required', AppUpdateInstallResult.permissionRequired],
    ['any other text', () => 'ok', AppUpdateInstallResult.launched],
  ])('the installer answering %s', async (_case, answer, result) => {
    const hostChannels = new FakeHostChannels().on(FILES_CHANNEL, 'installApk', answer);
    const files = await verifiedFile();
    expect(await service({ files, hostChannels }).install('POS-101.apk')).toBe(result);
    expect(hostChannels.calls.at(-1)!.args).toEqual({ path: 'POS-101.apk', requestPermission: true });
    // An installer that answered must not also lead to a download offered to the user.
    expect(files.offered).toEqual([]);
  });

  // The code is `failed`, not `unavailable`, so the file is not offered as a download. An empty
  // message is replaced by the service's general one.
  it.each([
    ['with its message', new HostChannelError('failed', 'Instalador ocupado.'), 'Instalador ocupado.'],
    ['without one', new HostChannelError('failed', ''), 'Não foi possível abrir a instalação.'],
  ])('a platform error %s', async (_case, error, message) => {
    const hostChannels = new FakeHostChannels().on(FILES_CHANNEL, 'installApk', () => {
      throw error;
    });
    await expect(service({ files: await verifiedFile(), hostChannels }).install('POS-101.apk')).rejects.toThrow(new AppUpdateException(message));
  });

  it('a host without an installer hands the verified file to the user as a download', async () => {
    const files = await verifiedFile();
    // No `installApk` handler is registered, and the service turns to the user's download when the
    // host reports `unavailable`.
    expect(await service({ files, hostChannels: new FakeHostChannels() }).install('POS-101.apk')).toBe(AppUpdateInstallResult.launched);
    expect(files.offered).toEqual(['POS-101.apk']);
  });

  it('a file no longer there asks for a new download', async () => {
    // The separate class lets a caller tell this case, where trying the install again cannot help,
    // from other update failures.
    await expect(service({ files: new MemoryUpdateFiles(), hostChannels: new FakeHostChannels() }).install('POS-101.apk')).rejects.toBeInstanceOf(
      AppUpdateFileMissing,
    );
  });
});
