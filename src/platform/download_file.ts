// A download started by the page: a hidden anchor to the file's object address, clicked once.

/** The slices of the page a download uses. */
export interface DownloadHost {
  readonly document: Document;
  readonly URL: { createObjectURL(blob: Blob): string; revokeObjectURL(url: string): void };
}

// The download reads the file a moment after the click that starts it.
const REVOKE_AFTER_MS = 60_000;

/** Offers `blob` to the user as a download named `name`; its address is let go a minute later. */
export function downloadFile(host: DownloadHost, blob: Blob, name: string): void {
  const url = host.URL.createObjectURL(blob);
  const link = host.document.createElement('a');
  link.href = url;
  link.download = name;
  link.rel = 'noopener';
  link.style.display = 'none';
  host.document.body.appendChild(link);
  try {
    link.click();
  } finally {
    link.remove();
    setTimeout(() => host.URL.revokeObjectURL(url), REVOKE_AFTER_MS);
  }
}
