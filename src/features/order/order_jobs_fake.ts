// Test-only: the order screen's jobs answered from a script, every call recorded, and ports that
// record what the screen shows and where it goes.
import { PosText } from '../../i18n/pos_text';
import { PosLocaleCatalog } from '../../i18n/pos_locale';
import { GlobalData } from '../../models/global_data';
import type { ProdutoPos } from '../../models/produto_pos';
import type { AddItemResult, KeypadResult, PosPedidoJobs, PosPedidoPorts } from './order_store';

export type OrderJobName = 'getMesaTalao' | 'getMesasAbertas' | 'getTalaoCompleto' | 'getMesaLinhas' | 'insertPOS' | 'searchProdutos' | 'zozEvoReport' | 'posVat';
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
    clock: new Date(2025, 2, 1, 12, 0, 0),
    texts: () => texts,
    showSnack: (text) => ports.snacks.push(text),
    focusBarcode: () => ports.went.push('focus-barcode'),
    blurFocus: () => undefined,
    confirm: async () => ports.confirmAnswer,
    openKeypad: async (produto) => {
      ports.keypadOpenedFor.push(produto);
      return ports.keypadAnswer;
    },
    openAddItem: async () => ports.addItemAnswer,
    pop: (result) => ports.popped.push(result),
    toLogin: () => ports.went.push('login'),
    openSettings: () => ports.went.push('config'),
    now: () => ports.clock,
  };
  return ports;
}
