// Update check, download and hand-over. The page reaches the update server through the companion's
// update relay (the only road across origins). The package is streamed to the update file store and
// its size and SHA-256 checked as it arrives; the verified file then goes to the host's installer or,
// where there is none (a browser), to the user as a download. Nothing here ever opens or runs it.

import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { DEVICE_CHANNEL, FILES_CHANNEL, HostChannelError, hostChannelsFacility, type HostChannels } from '../platform/host_channels';
import { defineFacility } from '../platform/registry';
import { updateFilesFacility, type UpdateFileStore, type UpdateFileWriter } from '../platform/update_files';
import { buildVersionCode } from '../shared/build_settings';
import { parseStrictInt } from '../shared/numbers';
import { AppUpdateException, AppUpdateInfo, AppUpdateInstallResult, readManifest } from './app_update_info';

export const UPDATE_MANIFEST_ROUTE = '/relay/update/app/version.json';
export const UPDATE_PACKAGE_ROUTE = '/relay/update/package';

export const CHECK_TIMEOUT_MS = 10_000;
export const HEAD_TIMEOUT_MS = 20_000;
export const CHUNK_TIMEOUT_MS = 30_000;

export const UpdateMessages = {
  checkTimeout: 'Tempo limite ao consultar a atualização.',
  checkNetwork: 'Sem rede para consultar a atualização.',
  checkStatus: (status: number) => `Falha ao consultar a atualização (${status}).`,
  downloadTimeout: 'Tempo limite ao descarregar a atualização.',
  downloadNetwork: 'A rede falhou durante a atualização.',
  downloadStatus: (status: number) => `Falha ao descarregar a atualização (${status}).`,
  incomplete: 'A atualização ficou incompleta. Tente novamente.',
  digest: 'A assinatura do ficheiro de atualização não confere.',
  installFailed: 'Não foi possível abrir a instalação.',
  fileGone: 'O ficheiro da atualização já não está disponível. Descarregue-o de novo.',
} as const;

/** The verified file is no longer in the store: only a new download helps. */
export class AppUpdateFileMissing extends AppUpdateException {
  constructor() {
    super(UpdateMessages.fileGone);
    this.name = 'AppUpdateFileMissing';
  }
}

export interface AppUpdateServiceOptions {
  /** Origin of the companion server; the page's own origin when not given. */
  companion?: string;
  fetch?: typeof globalThis.fetch;
  files?: UpdateFileStore;
  host?: HostChannels;
  now?: () => number;
}

/** The relay's own refusal, when it names a time-out or an unreachable host. */
function relayReason(response: Response): string | undefined {
  return response.headers.get('X-Relay-Error') === '1' ? (response.headers.get('X-Relay-Reason') ?? undefined) : undefined;
}

function ok(status: number): boolean {
  return status >= 200 && status <= 299;
}

/** A fetch that fails without an answer (no network, a line cut): the platform's TypeError. */
function isNetworkFailure(e: unknown): boolean {
  return e instanceof TypeError || (e instanceof DOMException && e.name === 'NetworkError');
}

function clamp(fraction: number): number {
  return Math.min(1, Math.max(0, fraction));
}

export class AppUpdateService {
  constructor(private readonly options: AppUpdateServiceOptions = {}) {}

  private url(route: string): string {
    return `${this.options.companion ?? ''}${route}`;
  }

  private fetch(url: string, init: RequestInit): Promise<Response> {
    return (this.options.fetch ?? ((input, i) => globalThis.fetch(input, i)))(url, init);
  }

  private get files(): UpdateFileStore {
    return this.options.files ?? updateFilesFacility.get();
  }

  private get host(): HostChannels {
    return this.options.host ?? hostChannelsFacility.get();
  }

  /** The announced update when its version code is above the installed one, else undefined. */
  async check(): Promise<AppUpdateInfo | undefined> {
    const controller = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, CHECK_TIMEOUT_MS);
    let body: Uint8Array;
    try {
      // A POST: the relay takes only requests that carry the page's Origin.
      const now = (this.options.now ?? Date.now)();
      const response = await this.fetch(this.url(`${UPDATE_MANIFEST_ROUTE}?t=${now}`), { method: 'POST', cache: 'no-store', signal: controller.signal });
      // The relay could not reach the update server: no update is known, and that is no failure.
      if (response.status === 204) return undefined;
      const reason = relayReason(response);
      if (reason === 'timeout') throw new AppUpdateException(UpdateMessages.checkTimeout);
      if (reason === 'network') throw new AppUpdateException(UpdateMessages.checkNetwork);
      if (!ok(response.status)) throw new AppUpdateException(UpdateMessages.checkStatus(response.status));
      body = new Uint8Array(await response.arrayBuffer());
    } catch (e) {
      if (e instanceof AppUpdateException) throw e;
      if (timedOut) throw new AppUpdateException(UpdateMessages.checkTimeout);
      if (isNetworkFailure(e)) throw new AppUpdateException(UpdateMessages.checkNetwork);
      throw e;
    } finally {
      clearTimeout(timer);
    }
    const info = readManifest(body);
    return info.versionCode > (await this._currentVersionCode()) ? info : undefined;
  }

  /**
   * Streams the package into "POS-<version code>.apk", checking size and digest as it arrives; gives
   * the file's name. More bytes than announced stop it at once. A failed download leaves no file.
   */
  async download(info: AppUpdateInfo, onProgress: (fraction: number) => void): Promise<string> {
    const name = `POS-${info.versionCode}.apk`;
    const controller = new AbortController();
    let timedOut = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const arm = (ms: number) => {
      clearTimeout(timer);
      timer = setTimeout(() => {
        timedOut = true;
        controller.abort();
      }, ms);
    };
    let writer: UpdateFileWriter | undefined;
    let closed = false;
    try {
      arm(HEAD_TIMEOUT_MS);
      const response = await this.fetch(this.url(UPDATE_PACKAGE_ROUTE), {
        method: 'POST',
        headers: { 'X-Relay-Target': info.apkUrl, 'Cache-Control': 'no-cache' },
        cache: 'no-store',
        signal: controller.signal,
      });
      clearTimeout(timer);
      const reason = relayReason(response);
      if (reason === 'timeout') throw new AppUpdateException(UpdateMessages.downloadTimeout);
      if (reason === 'network') throw new AppUpdateException(UpdateMessages.downloadNetwork);
      if (!ok(response.status) || !response.body) throw new AppUpdateException(UpdateMessages.downloadStatus(response.status));
      await this.files.remove(name);
      writer = await this.files.create(name);
      const reader = response.body.getReader();
      const hash = sha256.create();
      let received = 0;
      for (;;) {
        arm(CHUNK_TIMEOUT_MS);
        const { done, value } = await reader.read();
        clearTimeout(timer);
        if (done) break;
        received += value.length;
        if (received > info.sizeBytes) {
          void reader.cancel().catch(() => {});
          throw new AppUpdateException(UpdateMessages.incomplete);
        }
        hash.update(value);
        await writer.write(value);
        onProgress(clamp(received / info.sizeBytes));
      }
      await writer.close();
      closed = true;
      if (received !== info.sizeBytes) throw new AppUpdateException(UpdateMessages.incomplete);
      if (bytesToHex(hash.digest()) !== info.sha256) throw new AppUpdateException(UpdateMessages.digest);
      onProgress(1);
      return name;
    } catch (e) {
      clearTimeout(timer);
      controller.abort();
      if (writer) {
        if (!closed) await writer.abort().catch(() => {});
        await this.files.remove(name).catch(() => {});
      }
      if (e instanceof AppUpdateException) throw e;
      if (timedOut) throw new AppUpdateException(UpdateMessages.downloadTimeout);
      if (isNetworkFailure(e)) throw new AppUpdateException(UpdateMessages.downloadNetwork);
      throw e;
    }
  }

  /** Hands the verified file to the host's installer, or, on a host without one, to the user as a download. */
  async install(path: string): Promise<AppUpdateInstallResult> {
    let answer: unknown;
    try {
      answer = await this.host.invokeMethod(FILES_CHANNEL, 'installApk', { path, requestPermission: true });
    } catch (e) {
      if (e instanceof HostChannelError && e.code === 'unavailable') return this.offer(path);
      const message = e instanceof Error ? e.message.trim() : '';
      throw new AppUpdateException(message !== '' ? message : UpdateMessages.installFailed);
    }
    return answer === 'permission_required' ? AppUpdateInstallResult.permissionRequired : AppUpdateInstallResult.launched;
  }

  private async offer(path: string): Promise<AppUpdateInstallResult> {
    const files = this.files;
    if (!(await files.exists(path).catch(() => false))) throw new AppUpdateFileMissing();
    try {
      await files.offer(path);
    } catch {
      throw new AppUpdateException(UpdateMessages.installFailed);
    }
    return AppUpdateInstallResult.launched;
  }

  /** The host's installed version code, else the build's ("1.2.58+100" gives 100). */
  async _currentVersionCode(): Promise<number> {
    try {
      const answer = await this.host.invokeMethod(DEVICE_CHANNEL, 'getInstalledVersionCode');
      if (typeof answer === 'number' && Number.isFinite(answer) && answer > 0) return Math.trunc(answer);
      if (typeof answer === 'string') {
        const n = parseStrictInt(answer);
        if (n !== undefined && n > 0) return n;
      }
    } catch {
      // no host answer: the build's own number
    }
    return buildVersionCode();
  }
}

/** The screens' update service; tests put a fake in. */
export const appUpdateServiceFacility = defineFacility<AppUpdateService>('appUpdateService', () => new AppUpdateService());
