// Hands a file to another application: the Web Share sheet where the browser can share files,
// else a download of the file.

import { downloadFile, type DownloadHost } from './download_file';
import { defineFacility } from './registry';
import { reportInsecureFallback, type SecureContextHost } from './secure_context';

export interface SharedFile {
  readonly bytes: Uint8Array;
  readonly name: string;
  readonly mimeType: string;
}

/** "shared": another application took it; "downloaded": saved instead; "cancelled": the user closed the sheet. */
export type ShareOutcome = 'shared' | 'downloaded' | 'cancelled';

export interface ShareService {
  shareFile(file: SharedFile): Promise<ShareOutcome>;
}

/** The slices of the page the browser service uses. */
export interface ShareHost extends DownloadHost {
  readonly navigator: {
    canShare?(data: { files: File[] }): boolean;
    share?(data: { files: File[]; title?: string }): Promise<void>;
  };
}

function errorName(e: unknown): string {
  return e && typeof e === 'object' && 'name' in e ? String((e as { name: unknown }).name) : '';
}

export class BrowserShareService implements ShareService {
  constructor(private readonly host: ShareHost = globalThis as unknown as ShareHost) {}

  async shareFile(file: SharedFile): Promise<ShareOutcome> {
    const blob = new Blob([file.bytes as Uint8Array<ArrayBuffer>], { type: file.mimeType });
    const nav = this.host.navigator;
    const shared = new File([blob], file.name, { type: file.mimeType });
    if (typeof nav.share === 'function' && typeof nav.canShare === 'function' && nav.canShare({ files: [shared] })) {
      try {
        await nav.share({ files: [shared], title: file.name });
        return 'shared';
      } catch (e) {
        if (errorName(e) === 'AbortError') return 'cancelled';
        // Refused (the tap that asked for it is too long ago while the file was made): download it.
        if (errorName(e) !== 'NotAllowedError') throw e;
      }
    }
    if (typeof nav.share !== 'function') reportInsecureFallback('Web Share', 'files are downloaded instead', this.host as SecureContextHost);
    downloadFile(this.host, blob, file.name);
    return 'downloaded';
  }
}

export const shareFacility = defineFacility<ShareService>('share', () => new BrowserShareService());
