// The supplier search: one search at a time, each numbered, so an answer is applied only while it
// is the latest and the search is still shown.
import { readSuppliers } from '../../api/readers/stock_readers';
import type { StockJobs } from '../../api/stock_jobs';
import type { GlobalData } from '../../models/global_data';
import type { PosEntitySearchResult } from '../../models/pos_entity_search_result';

export interface SupplierSearchState {
  readonly results: readonly PosEntitySearchResult[];
  readonly searching: boolean;
  readonly failed: boolean;
  /** A search has ended at least once. */
  readonly searched: boolean;
}

export class SupplierSearchController {
  private s: SupplierSearchState = { results: [], searching: false, failed: false, searched: false };
  private readonly listeners = new Set<() => void>();
  private seq = 0;
  private disposed = false;

  constructor(
    private readonly data: GlobalData,
    private readonly jobs: Pick<StockJobs, 'searchSuppliers'>,
  ) {}

  get state(): SupplierSearchState {
    return this.s;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  start(): void {
    this.disposed = false;
  }

  dispose(): void {
    this.disposed = true;
  }

  private update(patch: Partial<SupplierSearchState>): void {
    if (this.disposed) return;
    this.s = { ...this.s, ...patch };
    for (const l of this.listeners) l();
  }

  /** Ignored while a search runs or for a blank text; there is no minimum length. */
  search = async (text: string): Promise<void> => {
    const t = text.trim();
    if (this.s.searching || t === '') return;
    const seq = ++this.seq;
    this.update({ searching: true, failed: false, results: [] });
    let results: PosEntitySearchResult[] = [];
    let failed = false;
    try {
      results = readSuppliers(await this.jobs.searchSuppliers(this.data, t));
    } catch {
      failed = true;
    }
    if (seq !== this.seq) return;
    this.update({ results, failed, searching: false, searched: true });
  };
}
