// The close requests: the POS.Close and POS.PartialClose envelopes, and the check of the
// back office's acknowledgement of a partial close.
import type { GlobalData } from '../../models/global_data';
import type { PosInvoicePaymentPart } from '../../models/pos_invoice';
import { PosPartialCloseAck } from '../../models/pos_partial_close_ack';
import type { PosPartialCloseLine } from '../../models/pos_partial_close_line';
import { PosArgumentError, PosFormatException } from '../../shared/errors';
import { parseXml, SMALL_ANSWER_CHARS, type XmlDocument } from '../../platform/xml';
import { formatQuantityForSoap } from '../../shared/money';
import { _xml, buildJobEnvelope, type JobElement } from '../pos_envelope';
import { PosFiscalParser } from '../readers/pos_fiscal_parser';
import { closeStatusOfDocument } from './close_answer_status';

/**
 * Text that closeElements passes on unchanged; the ticket is not among its elements, because each
 * envelope sends it as the query.
 */
export interface PosCloseValues {
  ticket: string;
  documentType: string;
  paymentType: string;
  amount: string;
  taxId: string;
  name: string;
  phone?: string;
  email?: string;
  /** Serial, number and reason of the document a credit or debit document refers to. */
  serial?: string;
  number?: string;
  reason?: string;
}

export interface PosPartialCloseValues extends PosCloseValues {
  /** After the table rule. */
  table: string;
  lines: readonly PosPartialCloseLine[];
  /**
   * May be empty; the whole amount then goes out as one payment of paymentType.
   */
  paymentParts: readonly PosInvoicePaymentPart[];
}

/**
 * Ignores case and surrounding blanks, so " nc " counts as NC, and a blank type counts as neither.
 */
function refersToDocument(documentType: string): boolean {
  const t = documentType.trim().toUpperCase();
  return t === 'DB' || t === 'NC';
}

/**
 * Both envelopes use this list, so a changed name or order here alters the full and the partial
 * close alike. The amount goes in as given, without the comma replacement made for payment parts.
 */
function closeElements(v: PosCloseValues): JobElement[] {
  const elements: JobElement[] = [
    ['Doc_Type', v.documentType],
    ['Serie', 'A'],
    ['Payment_Type', v.paymentType],
    ['Amount', v.amount],
    ['Contribuinte', v.taxId],
    ['Nome', v.name],
    ['Telefone', v.phone ?? ''],
    ['Email', v.email ?? ''],
  ];
  // A type such as VB carries none of these three names, while an NC without a reason still
  // carries an empty Raison.
  if (refersToDocument(v.documentType)) {
    elements.push(['Serial', v.serial ?? ''], ['Number', v.number ?? ''], ['Raison', v.reason ?? '']);
  }
  return elements;
}

/**
 * Only the value is escaped, so the name must be a fixed literal.
 */
const el = (name: string, value: string) => `<${name}>${_xml(value)}</${name}>`;

/** The first non-blank value, in answer order, whose name matches one of the names loosely. */
function firstValue(fields: ReadonlyMap<string, string>, names: readonly string[]): string {
  // Absent and blank both come back as the empty string, so parseAck needs one comparison for
  // either.
  return PosFiscalParser._firstByNormalizedName(fields, names) ?? '';
}

export class PosPartialCloseContract {
  /** The POS.Close envelope for a command id. */
  static buildCloseEnvelope(session: GlobalData, values: PosCloseValues, comId: string): string {
    return buildJobEnvelope({
      session,
      comId,
      action: 'POS.Close',
      version: '1.0',
      query: values.ticket,
      elements: closeElements(values),
    });
  }

  /** The POS.PartialClose envelope; refuses no lines or a line that cannot be identified. */
  static buildSoapEnvelope(session: GlobalData, values: PosPartialCloseValues, comId: string): string {
    if (values.lines.length === 0) throw new PosArgumentError('lines', 'POS.PartialClose exige pelo menos uma linha.');
    for (const line of values.lines) {
      // Written as !(quantidade > 0), the test also refuses NaN, which quantidade <= 0 would let
      // through. One bad line refuses the whole close.
      if (line.numeroLinha.trim() === '' || line.numeroLinhaDocumento.trim() === '' || !(line.quantidade > 0)) {
        throw new PosArgumentError(
          'Numero_Linha_Documento',
          'Cada linha parcial exige Numero_Linha, Numero_Linha_Documento e quantidade positiva.',
        );
      }
    }
    const parts =
      values.paymentParts.length > 0
        ? values.paymentParts
        : [{ paymentType: values.paymentType, method: '', amount: values.amount }];
    const linhas = values.lines
      .map(
        (l) =>
          '<Linha>' +
          el('Numero_Linha', l.numeroLinha) +
          el('Numero_Linha_Documento', l.numeroLinhaDocumento) +
          el('Reference', l.referencia) +
          el('Quantity', formatQuantityForSoap(l.quantidade)) +
          '</Linha>',
      )
      .join('');
    // A part of "12,50" goes out as "12.50". The part's method is not sent.
    const pagamentos = parts
      .map((p) => '<Pagamento>' + el('Payment_Type', p.paymentType) + el('Amount', p.amount.replaceAll(',', '.')) + '</Pagamento>')
      .join('');
    const text = buildJobEnvelope({
      session,
      comId,
      action: 'POS.PartialClose',
      version: '1.0',
      query: values.ticket,
      elements: [['Table', values.table], ['Talao', values.ticket], ...closeElements(values)],
    });
    // Lines and payments are nested elements; every value inside them is escaped above.
    const end = text.lastIndexOf('</xml>');
    // Puts the nested blocks after the flat elements, just before the last closing xml tag. That
    // tag must appear literally in the built text: without it lastIndexOf gives -1 and both slices
    // would cut at the wrong place.
    return `${text.slice(0, end)}<Linhas>${linhas}</Linhas><Pagamentos>${pagamentos}</Pagamentos>${text.slice(end)}`;
  }

  /**
   * Checks in turn for readable XML, status OK, the same command id, an issued ticket and a
   * remaining one. Each of these failures throws PosFormatException, so a returned ack means all
   * of them held.
   */
  static parseAck(answer: string, comId: string): PosPartialCloseAck {
    if (answer.trim() === '') throw new PosFormatException('POS.PartialClose sem resposta.');
    let doc: XmlDocument;
    try {
      doc = parseXml(answer.trim(), { maxChars: SMALL_ANSWER_CHARS });
    } catch {
      throw new PosFormatException('Resposta POS.PartialClose inválida.');
    }
    const fields = PosFiscalParser.fieldsOfDocument(doc);
    // A fault is never an acknowledgement, whatever Status its detail carries.
    const own = closeStatusOfDocument(doc);
    // Turning the fault into a status sends it through the same throw as any other refusal, with
    // FAULT in the message.
    const status = own.fault ? 'FAULT' : (own.status ?? '');
    if (status !== 'OK') {
      throw new PosFormatException(status !== '' ? `POS.PartialClose retornou ${status}.` : 'POS.PartialClose sem Status=OK.');
    }
    // Ties the answer to this request; an answer that carries no command id reads as blank and is
    // refused as well.
    if (firstValue(fields, ['ComId', 'CommandId']) !== comId) {
      throw new PosFormatException('ComId da resposta POS.PartialClose não corresponde ao pedido.');
    }
    const issued = firstValue(fields, ['Talao_Emitido', 'TalaoEmitido', 'Novo_Talao', 'NovoTalao']);
    if (issued === '') throw new PosFormatException('Resposta POS.PartialClose sem Talao_Emitido.');
    // Only its presence is checked; the value itself stays readable in resposta.
    if (firstValue(fields, ['Talao_Restante', 'TalaoRestante']) === '') {
      throw new PosFormatException('Resposta POS.PartialClose sem Talao_Restante.');
    }
    return new PosPartialCloseAck({ talaoEmitido: issued, resposta: answer });
  }
}
