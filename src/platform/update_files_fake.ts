/*
 * Holds update files in two maps in memory: a name sits in one while it is written and moves to
 * the other, with its bytes joined, when its writer is closed. Aborting drops it from the first
 * and stores nothing.
 */
import type { UpdateFileStore, UpdateFileWriter } from './update_files';

// ---------------------------------------------------------------------------------------------
// Fake for tests: files in memory, with what was written, removed and offered.

export class MemoryUpdateFiles implements UpdateFileStore {
  /** Closed files by name. */
  readonly files = new Map<string, Uint8Array>();
  /** Files being written: what each holds so far. */
  readonly writing = new Map<string, number>();
  readonly removed: string[] = [];
  readonly offered: string[] = [];
  /** When set, `offer` fails with this error. */
  offerFailure: Error | undefined;

  async create(name: string): Promise<UpdateFileWriter> {
    // The older file goes at once, so aborting the new one does not bring it back.
    this.files.delete(name);
    const chunks: Uint8Array[] = [];
    this.writing.set(name, 0);
    let done = false;
    return {
      write: async (chunk) => {
        if (done) throw new Error(`${name} is closed`);
        // Copied, so a caller may reuse its buffer after writing.
        chunks.push(chunk.slice());
        this.writing.set(name, (this.writing.get(name) ?? 0) + chunk.length);
      },
      close: async () => {
        done = true;
        this.writing.delete(name);
        const all = new Uint8Array(chunks.reduce((n, c) => n + c.length, 0));
        // Chunks of 3 and 2 bytes give an array of 5, the second placed at offset 3.
        let at = 0;
        for (const c of chunks) {
          all.set(c, at);
          at += c.length;
        }
        this.files.set(name, all);
      },
      abort: async () => {
        done = true;
        this.writing.delete(name);
      },
    };
  }

  async remove(name: string): Promise<void> {
    // Noted even when no such file exists.
    this.removed.push(name);
    this.files.delete(name);
    this.writing.delete(name);
  }

  async exists(name: string): Promise<boolean> {
    // A file still being written counts as existing, though offer accepts only a closed one.
    return this.files.has(name) || this.writing.has(name);
  }

  async offer(name: string): Promise<void> {
    if (this.offerFailure) throw this.offerFailure;
    if (!this.files.has(name)) throw new DOMException(`${name} not found`, 'NotFoundError');
    this.offered.push(name);
  }
}
