// Loading the order: the table's open ticket, then its lines (by the ticket, else by the table).
// Each load reads into a draft and shows it only while no later load was started, and a failed
// read shows as a failure, never as an order without lines.
import { jobAnswerOk, jobFailureText, readDataSetVerdict } from '../../api/job_answer';
import { readDataSet, type DataSetAnswer } from '../../platform/xml_rows';
import { PosException, errorText } from '../../shared/errors';
import { escolherTalao, lerLinhas, LINE_ROW_NAMES, type LinhasLidas, type TalaoEscolhido } from './order_answers';
import { ZERO_TOTALS, type OrderStore, type PosPedidoState } from './order_store';
import type { LinhaPos } from '../../models/linha_pos';
import { isEntradaTemporaria } from '../../models/pos_terminal_mode';

const ZERO = '0,00';

/** Whether a load that started as number `seq` is still the latest. */
export class LoadSequence {
  private seq = 0;
  next(): number {
    return ++this.seq;
  }
  isLatest(n: number): boolean {
    return n === this.seq;
  }
}

/** The ticket look-up; undefined when its answer is missing or failing (the ticket known stays). */
export async function obterTalaoDaMesa(store: OrderStore): Promise<TalaoEscolhido | undefined> {
  const { data, mesa } = store.args;
  const { jobs } = store.ports;
  const answer = await jobs.getMesaTalao(data, mesa);
  if (!jobAnswerOk(answer)) return undefined;
  const chosen = escolherTalao(answer!, mesa);
  if (chosen) return chosen;
  const all = await jobs.getMesasAbertas(data);
  if (!jobAnswerOk(all)) return undefined;
  return escolherTalao(all!, mesa) ?? { talao: undefined, total: ZERO };
}

/** The answer read once: the failure check and the line reader share its rows. */
function checked(answer: string | undefined, job: string): DataSetAnswer {
  if (answer === undefined || answer.trim() === '') throw new PosException(`Sem resposta em ${job}`);
  const read = readDataSet(answer, LINE_ROW_NAMES);
  if (readDataSetVerdict(read) === 'failed') throw new PosException(`${job} retornou erro: ${jobFailureText(answer)}`);
  return read;
}

/** Lines of the table by POS.Lines (the ticket taken from the rows). */
export async function obterLinhasDaMesaDireto(store: OrderStore, totalDoTalao: string): Promise<LinhasLidas> {
  const { data, mesa } = store.args;
  return lerLinhas(checked(await store.ports.jobs.getMesaLinhas(data, mesa), 'POS.Lines'), true, totalDoTalao);
}

/** Lines of a ticket by POS.Get 1.0. */
export async function obterLinhasDoTalao(store: OrderStore, talao: string, totalDoTalao: string): Promise<LinhasLidas> {
  return lerLinhas(checked(await store.ports.jobs.getTalaoCompleto(store.args.data, talao, '1.0'), 'ZozEVO 1.0'), false, totalDoTalao);
}

function mesmaLinha(a: LinhaPos, b: LinhaPos): boolean {
  return (
    a.numeroLinha === b.numeroLinha &&
    a.numeroLinhaDocumento === b.numeroLinhaDocumento &&
    a.referencia === b.referencia &&
    a.descricao === b.descricao &&
    a.quantidade === b.quantidade &&
    a.valor === b.valor &&
    a.valorLinhaTotal === b.valorLinhaTotal &&
    a.iva === b.iva &&
    a.flavours === b.flavours &&
    a.lei === b.lei
  );
}

/**
 * The lines read, with the records of the lines shown kept where a row did not change (and the
 * list shown itself when nothing changed), so what is drawn from them is only worked out again
 * for what changed.
 */
export function linhasMantidas(anteriores: readonly LinhaPos[], lidas: LinhaPos[]): LinhaPos[] {
  let mudou = anteriores.length !== lidas.length;
  const out = lidas.map((linha, i) => {
    const antes = anteriores[i];
    if (antes !== undefined && (antes === linha || mesmaLinha(antes, linha))) return antes;
    mudou = true;
    return linha;
  });
  return mudou ? out : (anteriores as LinhaPos[]);
}

/** What a read of lines shows: the lines, the totals, the ticket the rows named and the start time. */
export function linhasPatch(lidas: LinhasLidas, talao: string | undefined, inicioAtual: Date | undefined, anteriores?: readonly LinhaPos[]): Partial<PosPedidoState> {
  const found = lidas.linhas.length > 0;
  return {
    linhas: anteriores === undefined ? lidas.linhas : linhasMantidas(anteriores, lidas.linhas),
    talao: found && lidas.talao !== undefined ? lidas.talao : talao,
    total: lidas.total,
    subtotal: lidas.subtotal,
    iva: lidas.iva,
    descontos: lidas.descontos,
    taxaServico: lidas.taxaServico,
    // Rows without a date keep the start time already known.
    inicioPedido: found ? (lidas.inicioPedido ?? inicioAtual) : undefined,
  };
}

/**
 * The whole load of the order; also the retry and the reload after a job. A quiet load (after a
 * line card's job) keeps the lines on screen while it reads.
 */
export async function carregarPedidoMesa(store: OrderStore, loads: LoadSequence, options: { quiet?: boolean } = {}): Promise<void> {
  if (isEntradaTemporaria(store.args.modo)) {
    // The entry's lines stay on the device; nothing is asked of the back office.
    store.update({ loading: false, erro: undefined, modoEliminar: false, ...ZERO_TOTALS, inicioPedido: store.s.inicioPedido ?? store.ports.now() });
    return;
  }
  const seq = loads.next();
  store.update({ ...(options.quiet ? {} : { loading: true }), erro: undefined, modoEliminar: false });
  let talao = store.s.talao;
  let total = ZERO;
  try {
    const found = await obterTalaoDaMesa(store);
    if (found) ({ talao, total } = found);
    let lidas: LinhasLidas;
    if (talao === undefined) {
      lidas = await obterLinhasDaMesaDireto(store, total);
    } else {
      lidas = await obterLinhasDoTalao(store, talao, total);
      if (lidas.linhas.length === 0) lidas = await obterLinhasDaMesaDireto(store, lidas.total);
    }
    if (!loads.isLatest(seq)) return;
    store.update({ ...linhasPatch(lidas, talao, store.s.inicioPedido, store.s.linhas), agora: store.ports.now(), loading: false });
  } catch (e) {
    if (!loads.isLatest(seq)) return;
    store.update({ talao, total, loading: false, erro: store.texts.ui('loadOrderError', [['error', errorText(e)]]) });
  }
}
