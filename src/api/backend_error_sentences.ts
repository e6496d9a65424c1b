// The fixed sentence a sale shows for a failure: back-office error texts are mapped to what a
// cashier can act on. The order screen's line jobs, the tax number, the searches and the close
// share it; each action has its own sentence for a text no row names, and the back office's own
// words are kept where it gave them.
import { errorText } from '../shared/errors';
import { descendants, hasElementChildren, innerText, localName, tryParseXml } from '../platform/xml';
import { REFUSAL_ROWS } from './backend_refusal_words';
import { PosCloseUncertainException } from './close/pos_close_attempt_store';

const CHANGE_FAILED = 'Não foi possível alterar o pedido. Verifique a mesa e tente novamente.';
/** No answer at all: the back office could not be reached (or gave nothing back). */
export const SEM_LIGACAO = 'Sem resposta do servidor. Verifique a ligação à rede e tente novamente.';

// In order: the first row whose words the text holds gives the sentence.
const ROWS: ReadonlyArray<readonly [readonly string[], string]> = [
  ...REFUSAL_ROWS,
  [['timeout', 'demorou mais de 15 segundos'], 'O servidor demorou para responder. Tente novamente.'],
];
const AFTER_DOC_TYPE: ReadonlyArray<readonly [readonly string[], string]> = [
  [['insertpos', 'pos.insert'], CHANGE_FAILED],
  [['soapexception', 'system.web.services'], CHANGE_FAILED],
];
const NO_ANSWER_WORDS = ['sem resposta', SEM_LIGACAO.toLowerCase(), 'failed to fetch', 'networkerror', 'network error'];
const CREDIT_NOTE_FAILED = 'Não foi possível fechar a NC. Verifique cliente cadastrado, série, número e motivo.';
const CLOSE_FAILED = 'Não foi possível fechar a conta. Verifique os dados e tente novamente.';

/** What the failed job was doing; "fecho" (the close) unless told. */
export type AcaoPedido = 'fecho' | 'linha' | 'contribuinte' | 'pesquisa';

const WHEN_NOTHING_NAMES: Record<Exclude<AcaoPedido, 'fecho'>, string> = {
  linha: CHANGE_FAILED,
  contribuinte: 'O servidor não aceitou o contribuinte desta mesa. Verifique o número e tente novamente.',
  pesquisa: 'O servidor não respondeu à pesquisa. Tente novamente.',
};

// Elements a back office puts its own words in.
const WORD_ELEMENTS = new Set(['faultstring', 'message', 'mensagem', 'error', 'erro', 'errormessage', 'exception']);
const EXCEPTION_NAME = /^\s*(?:[A-Za-z_]\w*\.)*\w*Exception:\s*/;
// The .NET server's own sentence for any failure says nothing a cashier can act on.
const GENERIC = /^server was unable to process request\.?$/i;
const MAX_WORDS = 200;

function firstMatch(text: string, rows: typeof ROWS): string | undefined {
  return rows.find(([words]) => words.some((w) => text.includes(w)))?.[1];
}

/** The message of a .NET fault text: the innermost exception's words, without type names or stack lines. */
function faultMessage(text: string): string | undefined {
  const inner = text.split('--->').at(-1) ?? text;
  let words = inner.split(/\r?\n|\s+at\s+[\w.]+\(/)[0];
  while (EXCEPTION_NAME.test(words)) words = words.replace(EXCEPTION_NAME, '');
  words = words.trim();
  if (words === '' || GENERIC.test(words) || words.length > MAX_WORDS) return undefined;
  return words;
}

function wordsIn(xml: string, levels: number): string | undefined {
  const doc = tryParseXml(xml);
  if (!doc) return undefined;
  for (const el of descendants(doc)) {
    // Nested XML is read from leaves only: every element around one carries its text too.
    const leaf = !hasElementChildren(el);
    const named = WORD_ELEMENTS.has(localName(el).toLowerCase());
    if (!leaf && !named) continue;
    const text = innerText(el).trim();
    if (leaf && text.startsWith('<') && levels > 0) {
      const nested = wordsIn(text, levels - 1);
      if (nested !== undefined) return nested;
      continue;
    }
    if (named && text !== '' && !text.startsWith('<')) return faultMessage(text);
  }
  return undefined;
}

/** The back office's own words in an answer or an error text ("… retornou erro: <answer>"), when it gave some. */
export function palavrasDoServidor(text: string): string | undefined {
  const at = text.indexOf('<');
  return at < 0 ? undefined : wordsIn(text.slice(at), 2);
}

/** The sentence for a back-office error text; `docType` "DB" names a credit note being closed. */
export function mensagemErroBackend(text: string, options: { docType?: string; acao?: AcaoPedido } = {}): string {
  const lower = text.toLowerCase();
  const row = firstMatch(lower, ROWS);
  if (row !== undefined) return row;
  const acao = options.acao ?? 'fecho';
  if (acao === 'fecho') {
    const docType = (options.docType ?? '').trim().toUpperCase();
    return docType === 'DB' ? CREDIT_NOTE_FAILED : firstMatch(lower, AFTER_DOC_TYPE) ?? CLOSE_FAILED;
  }
  if (NO_ANSWER_WORDS.some((w) => lower.includes(w))) return SEM_LIGACAO;
  // A line job that attaches the tax number after it fails on the tax number, not on the line.
  const what = lower.includes('pos.vat') ? 'contribuinte' : acao;
  return palavrasDoServidor(text) ?? WHEN_NOTHING_NAMES[what];
}

/** The sentence for any caught failure; an unconfirmed close keeps its own sentence. */
export function mensagemErroUsuario(error: unknown, options: { docType?: string; acao?: AcaoPedido } = {}): string {
  if (error instanceof PosCloseUncertainException) return error.toString();
  return mensagemErroBackend(errorText(error), options);
}

/** The text of a failed look-up (a search, a barcode): no answer says so; other failures keep their text. */
export function mensagemFalhaLeitura(error: unknown): string {
  const text = errorText(error);
  return text.includes(SEM_LIGACAO) ? SEM_LIGACAO : text;
}
