// Where a downloaded update waits: files in the origin's private file system, written chunk by chunk
// (the browser keeps them on disk, not in memory), and handed to the user as a download. The page
// never opens or runs what it keeps here.

import { downloadFile, type DownloadHost } from './download_file';
import { defineFacility } from './registry';

export interface UpdateFileWriter {
  write(chunk: Uint8Array): Promise<void>;
  /** Keeps what was written. */
  close(): Promise<void>;
  /** Drops what was written. */
  abort(): Promise<void>;
}

export interface UpdateFileStore {
  /** An empty file of that name, replacing any file of the name, open for writing. */
  create(name: string): Promise<UpdateFileWriter>;
  /** Removes the file; nothing happens when there is none. */
  remove(name: string): Promise<void>;
  exists(name: string): Promise<boolean>;
  /** Hands the file to the user as a download; rejects when there is no such file. */
  offer(name: string): Promise<void>;
}

const DIRECTORY = 'pos-update';

function checkedName(name: string): string {
  if (!/^[A-Za-z0-9][A-Za-z0-9._-]{0,99}$/.test(name)) throw new TypeError(`Not a file name of the update store: ${name}`);
  return name;
}

function isNotFound(e: unknown): boolean {
  return e instanceof DOMException && e.name === 'NotFoundError';
}

/** The slices of the page the browser store uses. */
export interface UpdateFilesHost extends DownloadHost {
  directory(): Promise<FileSystemDirectoryHandle>;
}

const browserHost: UpdateFilesHost = {
  directory: async () => (await navigator.storage.getDirectory()).getDirectoryHandle(DIRECTORY, { create: true }),
  get document() {
    return globalThis.document;
  },
  URL: globalThis.URL,
};

export class BrowserUpdateFiles implements UpdateFileStore {
  constructor(private readonly host: UpdateFilesHost = browserHost) {}

  async create(name: string): Promise<UpdateFileWriter> {
    const dir = await this.host.directory();
    await this.removeFrom(dir, checkedName(name));
    const handle = await dir.getFileHandle(name, { create: true });
    const writable = await handle.createWritable({ keepExistingData: false });
    return {
      write: (chunk) => writable.write(chunk as Uint8Array<ArrayBuffer>),
      close: () => writable.close(),
      abort: () => writable.abort(),
    };
  }

  async remove(name: string): Promise<void> {
    await this.removeFrom(await this.host.directory(), checkedName(name));
  }

  async exists(name: string): Promise<boolean> {
    try {
      await (await this.host.directory()).getFileHandle(checkedName(name));
      return true;
    } catch (e) {
      if (isNotFound(e)) return false;
      throw e;
    }
  }

  async offer(name: string): Promise<void> {
    const file = await (await (await this.host.directory()).getFileHandle(checkedName(name))).getFile();
    downloadFile(this.host, file, name);
  }

  private async removeFrom(dir: FileSystemDirectoryHandle, name: string): Promise<void> {
    try {
      await dir.removeEntry(name);
    } catch (e) {
      if (!isNotFound(e)) throw e;
    }
  }
}

export const updateFilesFacility = defineFacility<UpdateFileStore>('updateFiles', () => new BrowserUpdateFiles());

/** Loads the app afresh from the companion, so a newer build it serves takes over. */
export const appReloadFacility = defineFacility<() => void>('appReload', () => () => globalThis.location.reload());
