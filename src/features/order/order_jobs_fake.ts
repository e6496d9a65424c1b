// Test-only: the order screen's jobs answered from a script, every call recorded, and ports that
// record what the screen shows and where it goes.
import { PosText } from '../../i18n/pos_text';
import { PosLocaleCatalog } from '../../i18n/pos_locale';
import { GlobalData } from '../../models/global_data';
import type { PosEntitySearchResult } from '../../models/pos_entity_search_result';
import type { ProdutoPos } from '../../models/produto_pos';
import type { AddItemResult, BarcodeScanResult, KeypadResult, LeaveChoice, PosPedidoJobs, PosPedidoPorts } from './order_store';

export type OrderJobName = 'getMesaTalao' | 'getMesasAbertas' | 'getTalaoCompleto' | 'getMesaLinhas' | 'insertPOS' | 'searchProdutos' | 'zozEvoReport' | 'posVat' | 'readEntityDetail';
type Answer = string | undefined;
type Handler = (...args: unknown[]) => Answer | Promise<Answer>;

export const mob = (inner: string) => `<soap:Envelope xmlns:soap="http://schemas.xmlsoap.org/soap/envelope/"><soap:Body><MobResponse xmlns="urn:pos"><MobResult>${inner}</MobResult></MobResponse></soap:Body></soap:Envelope>`;
export const soapFault = (text: string) =>
  `<soap:Envelope xmlns:soap="http://schemas.xmlsoap.org/soap/envelope/"><soap:Body><soap:Fault><faultcode>soap:Server</faultcode><faultstring>${text}</faultstring></soap:Fault></soap:Body></soap:Envelope>`;
export const OK = mob('<Status>OK</Status>');

function fields(f: Record<string, string>): string {
  return Object.entries(f).map(([k, v]) => `<${k}>${v}</${k}>`).join('');
}

export const rows = (...r: Array<Record<string, string>>) => mob(`<NewDataSet>${r.map((f) => `<Table>${fields(f)}</Table>`).join('')}</NewDataSet>`);
export const ticketRow = (mesa: string, talao: string, total: string) => ({ Mesa: mesa, Talao: talao, Tipo_Documento: 'VB', Estado: 'A', Fechado: '0', Anulado: '0', Valor_Total: total });
export const lineRow = (talao: string, ref: string, qty: string, price: string, total: string, n = '1') => ({
  Talao: talao, Numero_Linha: n, Referencia: ref, Descricao: `Produto ${ref}`, Quantidade: qty, Valor: price, Valor_Linha_Total: total, Data_Criacao: '2025-03-01 10:00:00',
});
export const productRow = (ref: string, price = '1,00', desc = `Produto ${ref}`) => ({ Referencia: ref, Descricao: desc, Preco_Venda: price, Unidade: 'Un' });

/** A promise the test settles itself. */
export function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

export class FakeOrderJobs implements PosPedidoJobs {
  readonly calls: Array<{ job: OrderJobName | 'newComId'; args: unknown[] }> = [];
  private readonly handlers = new Map<OrderJobName, Handler[]>();
  private readonly standing = new Map<OrderJobName, Handler>();
  private comIds = 0;

  constructor() {
    this.always('getMesaTalao', () => rows());
    this.always('getMesasAbertas', () => rows());
    this.always('getMesaLinhas', () => rows());
    this.always('getTalaoCompleto', () => rows());
    this.always('insertPOS', () => OK);
    this.always('searchProdutos', () => rows());
    this.always('zozEvoReport', () => rows());
    this.always('posVat', () => OK);
    this.always('readEntityDetail', () => rows());
  }

  /** The answer of every call of a job from now on. */
  always(job: OrderJobName, handler: Handler): this {
    this.standing.set(job, handler);
    return this;
  }

  /** The answer of the next call only (queued in order). */
  once(job: OrderJobName, handler: Handler): this {
    this.handlers.set(job, [...(this.handlers.get(job) ?? []), handler]);
    return this;
  }

  callsOf(job: OrderJobName): unknown[][] {
    return this.calls.filter((c) => c.job === job).map((c) => c.args);
  }

  private async run(job: OrderJobName, args: unknown[]): Promise<Answer> {
    this.calls.push({ job, args });
    const queued = this.handlers.get(job)?.shift();
    return (queued ?? this.standing.get(job)!)(...args);
  }

  getMesaTalao = (...args: Parameters<PosPedidoJobs['getMesaTalao']>) => this.run('getMesaTalao', args);
  getMesasAbertas = (...args: Parameters<PosPedidoJobs['getMesasAbertas']>) => this.run('getMesasAbertas', args);
  getTalaoCompleto = (...args: Parameters<PosPedidoJobs['getTalaoCompleto']>) => this.run('getTalaoCompleto', args);
  getMesaLinhas = (...args: Parameters<PosPedidoJobs['getMesaLinhas']>) => this.run('getMesaLinhas', args);
  insertPOS = (...args: Parameters<PosPedidoJobs['insertPOS']>) => this.run('insertPOS', args);
  searchProdutos = (...args: Parameters<PosPedidoJobs['searchProdutos']>) => this.run('searchProdutos', args);
  zozEvoReport = (...args: Parameters<PosPedidoJobs['zozEvoReport']>) => this.run('zozEvoReport', args);
  posVat = (...args: Parameters<PosPedidoJobs['posVat']>) => this.run('posVat', args);
  readEntityDetail = (...args: Parameters<PosPedidoJobs['readEntityDetail']>) => this.run('readEntityDetail', args);
  newComId = async (...args: Parameters<PosPedidoJobs['newComId']>) => {
    this.calls.push({ job: 'newComId', args });
    return `COM${++this.comIds}`;
  };
}

export function testSession(overrides: Partial<ConstructorParameters<typeof GlobalData>[0]> = {}): GlobalData {
  return new GlobalData({
    empresa: '1', sessao: 'S1', codigoLingua: 'PT', lingua: 'pt', userId: '7', pais: 'PT', utilizador: 'ana', tela: '', nivel: '1', descricao: '',
    caminho: '', tela1: '', cabecalho: '', pos: '', vendedor: '', stock: '', accessibleCompanies: [], ...overrides,
  });
}

export interface RecordingPorts extends PosPedidoPorts {
  readonly snacks: string[];
  readonly popped: unknown[];
  readonly went: string[];
  confirmAnswer: boolean;
  keypadAnswer: KeypadResult | undefined;
  addItemAnswer: AddItemResult | undefined;
  keypadOpenedFor: ProdutoPos[];
  /** What the camera page pops with; `scanned` is its continuous reading while open. */
  scannerAnswer: BarcodeScanResult | undefined;
  scanned: BarcodeScanResult[];
  /** What the camera page showed of the screen's messages. */
  scannerSnacks: string[];
  /** Awaited after the continuous reads, before the page closes. */
  scannerOpenFor: () => Promise<unknown>;
  /** What the seller's desk pops with when the customer lookup opens it. */
  pickAnswer: PosEntitySearchResult | undefined;
  /** The answer to the question before leaving with unsent lines; each question's count is kept. */
  leaveAnswer: LeaveChoice;
  leaveAsked: number[];
  clock: Date;
}

export function recordingPorts(jobs: PosPedidoJobs): RecordingPorts {
  const texts = new PosText(PosLocaleCatalog.ptPt.locale, 'pt');
  const ports: RecordingPorts = {
    jobs,
    snacks: [],
    popped: [],
    went: [],
    confirmAnswer: true,
    keypadAnswer: undefined,
    addItemAnswer: undefined,
    keypadOpenedFor: [],
    scannerAnswer: undefined,
    scanned: [],
    scannerSnacks: [],
    scannerOpenFor: async () => undefined,
    pickAnswer: undefined,
    leaveAnswer: 'stay',
    leaveAsked: [],
    clock: new Date(2025, 2, 1, 12, 0, 0),
    texts: () => texts,
    showSnack: (text) => ports.snacks.push(text),
    focusBarcode: () => ports.went.push('focus-barcode'),
    blurFocus: () => undefined,
    confirm: async () => ports.confirmAnswer,
    askLeave: async (count) => {
      ports.leaveAsked.push(count);
      return ports.leaveAnswer;
    },
    openKeypad: async (produto) => {
      ports.keypadOpenedFor.push(produto);
      return ports.keypadAnswer;
    },
    openAddItem: async () => ports.addItemAnswer,
    openBarcodeScanner: async (onScan) => {
      for (const read of ports.scanned) onScan(read, (text) => ports.scannerSnacks.push(text));
      await ports.scannerOpenFor();
      return ports.scannerAnswer;
    },
    pickCustomer: async () => ports.pickAnswer,
    pop: (result) => ports.popped.push(result),
    toLogin: () => ports.went.push('login'),
    openSettings: () => ports.went.push('config'),
    now: () => ports.clock,
  };
  return ports;
}

type InsertOutcome = 'stored' | 'drop' | 'refuse';

/**
 * A back office over one ticket for scripted tests: POS.Insert changes its lines ("I" one line
 * per job, "E" units off the newest line of the reference, "R" all), a command id seen before is
 * answered again without running, and the next jobs can be scripted to lose their answer after
 * storing ("drop") or to be refused ("refuse").
 */
export class ScriptedBackOffice {
  readonly lines: Array<{ ref: string; qty: number; price: string; comId: string }> = [];
  private readonly answered = new Map<string, string | undefined>();
  private readonly plan: InsertOutcome[] = [];
  private autoIds = 0;

  constructor(
    readonly jobs: FakeOrderJobs,
    readonly mesa = '7',
    readonly talao = 'T1',
  ) {
    const lineRows = () => rows(...this.lines.map((l, i) => lineRow(talao, l.ref, String(l.qty), l.price, (l.qty * Number(l.price.replace(',', '.'))).toFixed(2), String(i + 1))));
    jobs.always('getMesaTalao', () => (this.lines.length > 0 ? rows(ticketRow(mesa, talao, '1,00')) : rows()));
    jobs.always('getTalaoCompleto', lineRows);
    jobs.always('getMesaLinhas', lineRows);
    jobs.always('insertPOS', (...args) => this.insert(args));
  }

  /** What the next POS.Insert jobs do, in order; afterwards they are stored and answered. */
  script(...outcomes: InsertOutcome[]): this {
    this.plan.push(...outcomes);
    return this;
  }

  add(ref: string, qty: number, price: string): this {
    this.lines.push({ ref, qty, price, comId: `SEED${this.lines.length}` });
    return this;
  }

  private insert(args: unknown[]): string | undefined {
    const [command, , , , , price, quantity, reference, options] = args as [string, unknown, string, string, string, string, number, string, { comId?: string } | undefined];
    const comId = options?.comId ?? `AUTO${++this.autoIds}`;
    if (this.answered.has(comId)) return this.answered.get(comId) ?? OK;
    const outcome = this.plan.shift() ?? 'stored';
    if (outcome === 'refuse') return soapFault('Stock negativo: não autorizado');
    if (command === 'I') this.lines.push({ ref: reference, qty: quantity, price, comId });
    if (command === 'E') {
      for (let i = this.lines.length - 1, left = quantity; i >= 0 && left > 0; i--) {
        if (this.lines[i].ref !== reference) continue;
        const take = Math.min(left, this.lines[i].qty);
        this.lines[i].qty -= take;
        left -= take;
        if (this.lines[i].qty === 0) this.lines.splice(i, 1);
      }
    }
    if (command === 'R') this.lines.length = 0;
    this.answered.set(comId, OK);
    return outcome === 'drop' ? undefined : OK;
  }

  /** The stored lines as "REFxQTY@PRICE". */
  held(): string[] {
    return this.lines.map((l) => `${l.ref}x${l.qty}@${l.price}`);
  }
}

/** The jobs sent, each as its name and, for POS.Insert and Pos.Vat, what it carried. */
export function jobLog(jobs: FakeOrderJobs): string[] {
  return jobs.calls.map(({ job, args }) => {
    if (job === 'insertPOS') return `insertPOS ${args[0]} ${args[7] || '-'} ${args[6]} ${args[5]}`;
    if (job === 'posVat') return `posVat ${args[1]} ${args[2]}`;
    return job;
  });
}
