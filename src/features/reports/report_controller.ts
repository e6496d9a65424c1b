// The report screen's work: load a report by its code, print the one on view. Every load carries
// a number, so the answer of a report the user has left never replaces the one on view; a print
// is taken once, however often the button is tapped before it shows as busy.
import type { GlobalData } from '../../models/global_data';
import type { PosReportRow } from '../../models/pos_report_row';
import { _localizedReports, type ReportTexts } from './report_layout';
import { _buildPrintLines, printTexts } from './report_print';
import { readReportAnswer, reportErrorText } from './report_rows';

/** The jobs of the screen; tests hand in their own. */
export interface ReportJobs {
  readReport(data: GlobalData, code: string): Promise<string | undefined>;
  printLines(lines: readonly string[]): Promise<void>;
}

export interface ReportState {
  readonly selectedId: string;
  readonly loading: boolean;
  readonly printing: boolean;
  readonly error: string | undefined;
  readonly rows: readonly PosReportRow[];
}

export const initialReportState: ReportState = { selectedId: '1', loading: true, printing: false, error: undefined, rows: [] };

export class PosReportController {
  private s: ReportState = initialReportState;
  private readonly listeners = new Set<() => void>();
  private shown = true;
  private loadSeq = 0;
  private printingNow = false;

  constructor(
    private readonly data: GlobalData,
    private readonly jobs: ReportJobs,
    /** The screen's message bar. */
    private readonly show: (text: string) => void,
  ) {}

  get state(): ReportState {
    return this.s;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private update(patch: Partial<ReportState>): void {
    if (!this.shown) return;
    this.s = { ...this.s, ...patch };
    for (const l of this.listeners) l();
  }

  /** The screen is shown again (a remount); results are applied from here on. */
  start(): void {
    this.shown = true;
  }

  /** The screen is gone: whatever arrives later is dropped. */
  stop(): void {
    this.shown = false;
  }

  /** Whether the print action may run now: a report is on view and nothing is running. */
  get canPrint(): boolean {
    return !this.s.loading && !this.s.printing && this.s.error === undefined;
  }

  async loadReport(id: string): Promise<void> {
    const seq = ++this.loadSeq;
    this.update({ selectedId: id, loading: true, error: undefined });
    try {
      const rows = readReportAnswer(id, await this.jobs.readReport(this.data, id));
      if (seq === this.loadSeq) this.update({ rows, loading: false });
    } catch (e) {
      if (seq === this.loadSeq) this.update({ error: reportErrorText(e), rows: [], loading: false });
    }
  }

  /** Reloads the report on view. */
  reload(): Promise<void> {
    return this.loadReport(this.s.selectedId);
  }

  async printCurrentReport(texts: ReportTexts, now: () => Date = () => new Date()): Promise<void> {
    if (this.printingNow || !this.canPrint) return;
    this.printingNow = true;
    this.update({ printing: true });
    try {
      const paper = printTexts(texts);
      const { selectedId: id, rows } = this.s;
      const title = _localizedReports(paper).find((d) => d.id === id)?.title ?? id;
      await this.jobs.printLines(_buildPrintLines({ title, id, rows, data: this.data, texts: paper, now: now() }));
      if (this.shown) this.show(texts('reportPrintSuccess'));
    } catch (e) {
      if (this.shown) this.show(reportErrorText(e));
    } finally {
      this.printingNow = false;
      this.update({ printing: false });
    }
  }
}
