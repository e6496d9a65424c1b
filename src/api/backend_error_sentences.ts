// The fixed sentence a sale shows for a failure: back-office error texts are mapped to what a
// cashier can act on. The order screen's line jobs and the close share it.
import { errorText } from '../shared/errors';
import { PosCloseUncertainException } from './close/pos_close_attempt_store';

const CHANGE_FAILED = 'Não foi possível alterar o pedido. Verifique a mesa e tente novamente.';

// In order: the first row whose words the text holds gives the sentence.
const ROWS: ReadonlyArray<readonly [readonly string[], string]> = [
  [['estoque negativo', 'stock negativo', 'exceeds stock'], 'Stock insuficiente. Não autorizado.'],
  [['mesa inválida', "column 'mesa'", 'fk_linha_talao_talao'], 'Mesa/comanda inválida. Use um número entre 0 e 999999.'],
  [['erro_talao_tem_que_ter_ficha_cliente'], 'Para fechar como NC/DB, associe um cliente cadastrado ao talão antes de fechar.'],
  [['erro_talao_nao_existe_documento_referencia'], 'Documento original não encontrado. Verifique a série e o número informados.'],
  [['erro_sem_motivo_assinalado', 'falta motivo'], 'Informe o motivo da nota de crédito.'],
  [['linha__talao'], 'Não foi possível fechar este tipo de documento. Verifique a configuração no servidor.'],
  [['erro_alterar_documento_erro_numeracao', 'erro_talao_serie_nula'], 'Série/numeração deste documento não configurada no servidor.'],
  [['w/o lines', 'sem_linhas'], 'Não há itens selecionados para fechar.'],
  [['timeout', 'demorou mais de 15 segundos'], 'O servidor demorou para responder. Tente novamente.'],
];
const AFTER_DOC_TYPE: ReadonlyArray<readonly [readonly string[], string]> = [
  [['insertpos', 'pos.insert'], CHANGE_FAILED],
  [['soapexception', 'system.web.services'], CHANGE_FAILED],
];
const CREDIT_NOTE_FAILED = 'Não foi possível fechar a NC. Verifique cliente cadastrado, série, número e motivo.';
const CLOSE_FAILED = 'Não foi possível fechar a conta. Verifique os dados e tente novamente.';

function firstMatch(text: string, rows: typeof ROWS): string | undefined {
  return rows.find(([words]) => words.some((w) => text.includes(w)))?.[1];
}

/** The sentence for a back-office error text; `docType` "DB" names a credit note being closed. */
export function mensagemErroBackend(text: string, options: { docType?: string } = {}): string {
  const lower = text.toLowerCase();
  const docType = (options.docType ?? '').trim().toUpperCase();
  return firstMatch(lower, ROWS) ?? (docType === 'DB' ? CREDIT_NOTE_FAILED : firstMatch(lower, AFTER_DOC_TYPE) ?? CLOSE_FAILED);
}

/** The sentence for any caught failure; an unconfirmed close keeps its own sentence. */
export function mensagemErroUsuario(error: unknown, options: { docType?: string } = {}): string {
  if (error instanceof PosCloseUncertainException) return error.toString();
  return mensagemErroBackend(errorText(error), options);
}
