// Hands a file to another application: the Web Share sheet where the browser can share files,
// else a download of the file.

import { defineFacility } from './registry';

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
export interface ShareHost {
  readonly navigator: {
    canShare?(data: { files: File[] }): boolean;
    share?(data: { files: File[]; title?: string }): Promise<void>;
  };
  readonly document: Document;
  readonly URL: { createObjectURL(blob: Blob): string; revokeObjectURL(url: string): void };
}

function errorName(e: unknown): string {
  return e && typeof e === 'object' && 'name' in e ? String((e as { name: unknown }).name) : '';
}

// The download needs the address a moment after the click that starts it.
const REVOKE_AFTER_MS = 60_000;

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
    this.download(blob, file.name);
    return 'downloaded';
  }

  private download(blob: Blob, name: string): void {
    const url = this.host.URL.createObjectURL(blob);
    const link = this.host.document.createElement('a');
    link.href = url;
    link.download = name;
    link.rel = 'noopener';
    link.style.display = 'none';
    this.host.document.body.appendChild(link);
    try {
      link.click();
    } finally {
      link.remove();
      setTimeout(() => this.host.URL.revokeObjectURL(url), REVOKE_AFTER_MS);
    }
  }
}

export const shareFacility = defineFacility<ShareService>('share', () => new BrowserShareService());
