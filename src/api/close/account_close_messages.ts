// The sentences a close shows: back-office error texts through the sale's one map, and the close's
// own sentences.
import { mensagemErroBackend, mensagemErroUsuario } from '../backend_error_sentences';
import { PosCloseUncertainException } from './pos_close_attempt_store';

export const POS_VAT_TIMEOUT_MESSAGE = 'Pos.Vat demorou mais de 15 segundos. Verifique o backend.';
export const PARTIAL_DISCOUNT_MESSAGE =
  'O desconto geral não pode ser aplicado ao talão inteiro durante uma emissão parcial. Retire o desconto e tente novamente.';
export const DISCOUNT_LINE_FAILED_MESSAGE = 'Não foi possível aplicar o desconto ao talão. A conta não foi fechada; tente novamente.';
export const DISCOUNT_NOT_WHOLE_MESSAGE = 'O desconto tem de ser uma percentagem inteira (ex.: 12 ou 13). A conta não foi fechada.';
export const CLOSE_BUSY_MESSAGE = 'Este talão já está a ser fechado noutro separador ou janela. Aguarde que esse fecho termine.';
export const CLOSE_UNCERTAIN_MESSAGE = new PosCloseUncertainException().toString();

/** The sentence for a back-office error text; `docType` "DB" names a credit note being closed. */
export function closeErrorSentence(text: string, docType = ''): string {
  return mensagemErroBackend(text, { docType });
}

/** The sentence for any caught failure of a close; an unconfirmed close keeps its own sentence. */
export function closeFailureSentence(error: unknown, docType = ''): string {
  return mensagemErroUsuario(error, { docType });
}
