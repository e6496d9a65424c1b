// Test-only: the stock screen's jobs answered from a script (an answer, or one the test settles
// later), every call recorded with the company it was sent under, and ports over fakes.
import type { SaveStockValues, StockJobs } from '../../api/stock_jobs';
import { PosLocaleCatalog } from '../../i18n/pos_locale';
import { PosText } from '../../i18n/pos_text';
import { AccessibleCompany, GlobalData } from '../../models/global_data';
import { FakeSpeechRecognizer } from '../../platform/speech_recognition_fake';
import type { StockPorts } from './stock_state';

/**
 * Lets a test play the stock service by hand. Each job call is recorded first, then takes the next
 * queued answer for its job, or the standing answer when the queue is empty. A queued "hold"
 * leaves the call pending until the test settles it through `held`. The helpers build the SOAP
 * replies that serve as answers, and `testPorts` joins the jobs to a fake recogniser, a fixed
 * clock and timers that fire only when `runTimers` is called. After giving an answer, a test
 * awaits `settle` before checking results.
 */
type Answer = string | undefined;
type JobName = 'searchProdutos' | 'saveStock' | 'searchSuppliers';

/**
 * The inner text is inserted as it stands, so it must already be well-formed XML, with characters
 * such as & escaped by the caller.
 */
export const mob = (inner: string) =>
  `<soap:Envelope xmlns:soap="http://schemas.xmlsoap.org/soap/envelope/"><soap:Body><MobResponse xmlns="urn:pos"><MobResult>${inner}</MobResult></MobResponse></soap:Body></soap:Envelope>`;
export const OK = mob('<Status>OK</Status>');
/**
 * The text is not escaped here either.
 */
export const fault = (text: string) =>
  `<soap:Envelope xmlns:soap="http://schemas.xmlsoap.org/soap/envelope/"><soap:Body><soap:Fault><faultcode>soap:Server</faultcode><faultstring>${text}</faultstring></soap:Fault></soap:Body></soap:Envelope>`;

/** Product rows: [reference, description, stock flag]. */
export const products = (...rows: Array<[string, string, string]>) =>
  mob(`<NewDataSet>${rows.map(([r, d, s]) => `<Table><Referencia>${r}</Referencia><Descricao>${d}</Descricao><Stock>${s}</Stock></Table>`).join('')}</NewDataSet>`);

export interface Held {
  /** Settles the call with this answer. */
  answer(text: Answer): void;
}

/**
 * The searches fill `text` and a save fills `values`; `empresa` is read from the session at the
 * moment of the call.
 */
export interface RecordedCall {
  job: JobName;
  empresa: string;
  text?: string;
  values?: SaveStockValues;
}

export class ScriptedStockJobs implements StockJobs {
  readonly calls: RecordedCall[] = [];
  /**
   * Kept per job, so queued answers for one job never shift those of another.
   */
  private readonly queued = new Map<JobName, Array<Answer | 'hold'>>();
  /**
   * Until a test changes them, both searches return an empty data set and a save returns OK.
   */
  private readonly standing = new Map<JobName, Answer>([
    ['searchProdutos', mob('<NewDataSet/>')],
    ['saveStock', OK],
    ['searchSuppliers', mob('<NewDataSet/>')],
  ]);
  /** The calls held open, in order of arrival. */
  readonly held: Held[] = [];

  /**
   * Replaces the standing answer but leaves the queue alone, so answers queued with `once` are
   * still used first.
   */
  always(job: JobName, answer: Answer): this {
    this.standing.set(job, answer);
    return this;
  }

  /** The next call's answer; "hold" keeps it open until the test answers it through `held`. */
  once(job: JobName, answer: Answer | 'hold'): this {
    this.queued.set(job, [...(this.queued.get(job) ?? []), answer]);
    return this;
  }

  of(job: JobName): RecordedCall[] {
    return this.calls.filter((c) => c.job === job);
  }

  private run(call: RecordedCall): Promise<Answer> {
    // Recorded before an answer is chosen, so a held call already shows up in `calls`.
    this.calls.push(call);
    const queue = this.queued.get(call.job) ?? [];
    // Tests the length instead of the value because `undefined` is itself a valid queued answer.
    // After `once('saveStock', undefined)` the first save gets `undefined` and the second gets the
    // standing OK.
    const next = queue.length > 0 ? queue.shift() : this.standing.get(call.job);
    if (next !== 'hold') return Promise.resolve(next);
    // Answering does not remove the entry, so `held[0]` remains the first held call throughout the
    // test.
    return new Promise((resolve) => this.held.push({ answer: resolve }));
  }

  /**
   * Arrow properties keep `this` when a job is passed around detached. The entity argument is not
   * recorded.
   */
  searchProdutos = (session: GlobalData, _entity: string, text: string) => this.run({ job: 'searchProdutos', empresa: session.empresa, text });
  saveStock = (session: GlobalData, values: SaveStockValues) => this.run({ job: 'saveStock', empresa: session.empresa, values });
  searchSuppliers = (session: GlobalData, text: string) => this.run({ job: 'searchSuppliers', empresa: session.empresa, text });
}

/**
 * Starts in company 1 with company 2 also accessible; overrides are spread last and so replace any
 * default.
 */
export function stockSession(overrides: Partial<ConstructorParameters<typeof GlobalData>[0]> = {}): GlobalData {
  return new GlobalData({
    empresa: '1', sessao: 'S1', codigoLingua: 'PT', lingua: 'pt', userId: '14', pais: 'PT', utilizador: 'armazem', tela: '', nivel: '2',
    descricao: 'Restaurante', caminho: '', tela1: '', cabecalho: '', pos: '', vendedor: '', stock: '1',
    accessibleCompanies: [new AccessibleCompany('1', 'Restaurante', ''), new AccessibleCompany('2', 'Loja', '')],
    ...overrides,
  });
}

export interface TestPorts extends StockPorts {
  speech: FakeSpeechRecognizer;
  /** Runs the timers started so far, in order. */
  runTimers(): void;
  readonly timers: Array<{ ms: number; fn: () => void; cancelled: boolean }>;
}

export function testPorts(jobs: StockJobs, speech = new FakeSpeechRecognizer()): TestPorts {
  const texts = new PosText(PosLocaleCatalog.ptPt.locale, 'pt');
  const timers: TestPorts['timers'] = [];
  return {
    jobs,
    speech,
    timers,
    strings: () => texts,
    loadConfig: async () => undefined,
    // Cancelling only marks the timer, which stays listed so a test can still inspect it.
    after: (ms, fn) => {
      const t = { ms, fn, cancelled: false };
      timers.push(t);
      return () => void (t.cancelled = true);
    },
    // The clock stands still: two readings within a test are equal.
    nowMicros: () => 1_700_000_000_000_000,
    runTimers: () => {
      // `splice(0)` empties the list before anything runs, so a timer started by a callback waits
      // for the next `runTimers`. The delay is ignored: timers of 500 and 100 ms run in the order
      // they were started. The cancelled mark is read just before each turn, so one callback can
      // still cancel a later one.
      for (const t of timers.splice(0)) if (!t.cancelled) t.fn();
    },
  };
}

/** Lets every answer already given reach the controller. */
export const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
