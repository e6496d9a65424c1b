// The jobs of the stock screen and its supplier search, and how a stock line's answer is judged.
import type { GlobalData } from '../models/global_data';
import { descendants, localName, tryParseXml, type XmlDocument } from '../platform/xml';
import { readJobAnswer } from './job_answer';
import { PosService } from './pos_service';

export interface SaveStockValues {
  entity: string;
  grossQuantity: string;
  quantity: string;
  /** "Stock" (a count) or "Entrance" (goods in). */
  mode: string;
  product: string;
  unit: string;
}

/** The back-office jobs the stock screen sends; tests hand in their own. */
export interface StockJobs {
  searchProdutos(session: GlobalData, entity: string, text: string): Promise<string | undefined>;
  saveStock(session: GlobalData, values: SaveStockValues): Promise<string | undefined>;
  searchSuppliers(session: GlobalData, text: string): Promise<string | undefined>;
}

export const posStockJobs: StockJobs = {
  searchProdutos: (session, entity, text) => PosService.searchProdutos(session, entity, text),
  saveStock: (session, values) => PosService.saveStock(session, values),
  searchSuppliers: (session, text) => PosService.searchSuppliers(session, text),
};

/** The stock screen's word test: a SOAP fault, a fault string or an exception anywhere. */
export function isStockFault(answer: string | null | undefined): boolean {
  if (answer === null || answer === undefined) return true;
  const t = answer.toLowerCase();
  return t.includes('<soap:fault') || t.includes('<faultstring>') || t.includes('exception');
}

/** The parsed answer when the text is a SOAP envelope, else undefined (an HTML page, a proxy's error text). */
export function soapAnswerDocument(answer: string): XmlDocument | undefined {
  const doc = tryParseXml(answer.trim());
  return doc !== undefined && localName(doc.documentElement!) === 'Envelope' ? doc : undefined;
}

/**
 * Whether a stock line was stored. The answer's structure decides first (a fault, an error or a
 * Status other than OK fail; a Status of OK succeeds); an answer that says neither succeeds only
 * when it is a job answer of the back office that the word test does not flag. No answer, an
 * empty one or an error page is a failure.
 */
export function stockSaveOk(answer: string | null | undefined): boolean {
  const verdict = readJobAnswer(answer);
  if (verdict !== undefined) return verdict === 'ok';
  const text = answer ?? '';
  const doc = soapAnswerDocument(text);
  if (doc === undefined || isStockFault(text)) return false;
  return descendants(doc).some((el) => localName(el) === 'MobResponse' || localName(el) === 'MobResult');
}
