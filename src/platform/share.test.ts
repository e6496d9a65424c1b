// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { BrowserShareService, type ShareHost } from './share';

const file = { bytes: Uint8Array.of(0x25, 0x50, 0x44, 0x46), name: 'pos_FS_A_12.pdf', mimeType: 'application/pdf' };
/**
 * The service tells failures apart by their name alone, so a plain error with the name replaced is
 * enough.
 */
const named = (name: string) => Object.assign(new Error(name), { name });

/**
 * Builds a page whose share sheet answers as told, and records shares and download clicks. Passing
 * undefined gives a navigator with neither share method.
 */
function host(share: { canShare?: boolean; answer?: Error } | undefined) {
  const clicked: Array<{ href: string; download: string }> = [];
  const shared: File[][] = [];
  const doc = document;
  const realCreate = doc.createElement.bind(doc);
  vi.spyOn(doc, 'createElement').mockImplementation((tag: string) => {
    const el = realCreate(tag);
    // Replaces the click on the anchor itself, so the link is noted as it stood at that moment and
    // jsdom is not asked to navigate.
    if (tag === 'a') (el as HTMLAnchorElement).click = () => clicked.push({ href: (el as HTMLAnchorElement).href, download: (el as HTMLAnchorElement).download });
    return el;
  });
  const nav: ShareHost['navigator'] =
    share === undefined
      ? {}
      : {
          canShare: () => share.canShare ?? true,
          share: async (data) => {
            // Recorded before the answer is thrown, so a cancelled or refused share still counts
            // as one attempt.
            shared.push(data.files);
            if (share.answer) throw share.answer;
          },
        };
  const h: ShareHost = { navigator: nav, document: doc, URL: { createObjectURL: () => 'blob:pdf-1', revokeObjectURL: () => undefined } };
  return { h, clicked, shared };
}

describe('share service in the browser', () => {
  // The last two columns count share attempts and downloads: a refusal gives 1 and 1, because the
  // service tries the sheet first and then falls back, while a cancel gives 1 and 0, because the
  // user has already decided.
  it.each([
    ['a browser that shares files', { canShare: true }, 'shared', 1, 0],
    ['a browser that cannot share files', { canShare: false }, 'downloaded', 0, 1],
    ['a browser without Web Share', undefined, 'downloaded', 0, 1],
    ['the user closes the sheet', { answer: named('AbortError') }, 'cancelled', 1, 0],
    ['a refused share (the tap is too long ago)', { answer: named('NotAllowedError') }, 'downloaded', 1, 1],
  ] as const)('%s', async (_name, share, outcome, shares, downloads) => {
    const { h, clicked, shared } = host(share);
    await expect(new BrowserShareService(h).shareFile(file)).resolves.toBe(outcome);
    expect(shared.length).toBe(shares);
    for (const files of shared) expect(files.map((f) => [f.name, f.type, f.size])).toEqual([['pos_FS_A_12.pdf', 'application/pdf', 4]]);
    expect(clicked).toEqual(downloads === 1 ? [{ href: 'blob:pdf-1', download: 'pos_FS_A_12.pdf' }] : []);
    // The document is shared by all rows, so a download must leave no anchor behind.
    expect(document.querySelectorAll('a').length).toBe(0);
    // Puts the real element factory back, or the next host would wrap this spy.
    vi.restoreAllMocks();
  });

  it('passes on any other failure of the share', async () => {
    // Neither a cancel nor a refusal, so the same error object must reach the caller and nothing
    // is downloaded.
    const failure = named('DataError');
    const { h, clicked } = host({ answer: failure });
    await expect(new BrowserShareService(h).shareFile(file)).rejects.toBe(failure);
    expect(clicked).toEqual([]);
    vi.restoreAllMocks();
  });
});
