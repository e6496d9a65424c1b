import type { ShareOutcome, ShareService, SharedFile } from './share';

/** Fake for tests: records every file and answers as told; `hold` keeps the share open until released. */
export class FakeShareService implements ShareService {
  readonly files: SharedFile[] = [];
  private pending: Array<() => void> = [];

  constructor(private readonly answer: ShareOutcome | Error = 'shared', private readonly hold = false) {}

  async shareFile(file: SharedFile): Promise<ShareOutcome> {
    this.files.push(file);
    if (this.hold) await new Promise<void>((resolve) => this.pending.push(resolve));
    if (this.answer instanceof Error) throw this.answer;
    return this.answer;
  }

  /** Ends every share held open. */
  release(): void {
    const pending = this.pending;
    this.pending = [];
    for (const resolve of pending) resolve();
  }
}
