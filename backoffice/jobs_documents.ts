/*
 * Registers two read jobs that supply what is needed to e-mail a document. One finds an issued
 * document by id and answers a single row with the mail settings, the document's labels and its
 * XML as a string; the other collects the known addresses for a tax number. Both work from the
 * JobContext alone and write nothing; registration happens as a side effect of importing the
 * module.
 */
import { formatLocalIso } from '../src/shared/dates';
import { dataSet, el, fields } from './envelope';
import { documentEmails } from './fixture';
import { idNumber, registerJobs, value, vatKey, type JobContext } from './jobs';
import type { IssuedDocument } from './state';

// E-mailing a document: the company's mail settings with the document's own XML, and the addresses
// known for a customer's tax number.

/** The document as its own small XML file, attached to the e-mail. */
function documentXml(ctx: JobContext, d: IssuedDocument): string {
  // Money goes through toFixed(2), so a price of 9.5 is written 9.50 with a point; quantity and
  // tax rate are handed over unformatted.
  const lines = d.lines
    .map(
      (l) =>
        `<Linha>${fields({ Numero: l.numero, Referencia: l.reference, Descricao: l.description, Quantidade: l.quantity, PrecoUnitario: l.price.toFixed(2), TaxaIva: l.vatRate, Total: l.figures.total.toFixed(2) })}</Linha>`,
    )
    .join('');
  return (
    '<?xml version="1.0" encoding="utf-8"?><Documento>' +
    fields({
      Tipo: d.type,
      Serie: d.series,
      Numero: d.number,
      Identificador: d.uNike,
      ATCUD: d.atcud,
      Data: formatLocalIso(d.date),
      Emitente: ctx.company.name,
      NIFEmitente: ctx.company.nif,
      Cliente: d.customer.name,
      NIFCliente: d.customer.vat,
      Liquido: d.net.toFixed(2),
      Imposto: d.tax.toFixed(2),
      Total: d.total.toFixed(2),
      Hash: d.hash,
    }) +
    `<Linhas>${lines}</Linhas></Documento>`
  );
}

function emailPayload(ctx: JobContext): string {
  // The query is tried first, and the Document value only when the query gives no id.
  const id = idNumber(ctx.req.query) ?? idNumber(value(ctx, 'Document'));
  const d = id === undefined ? undefined : ctx.state.document(ctx.company.code, id);
  if (!d) return el('Error', 'Documento não encontrado para envio por email.');
  const smtp = ctx.state.smtp;
  return dataSet([
    {
      SmtpHost: smtp.host,
      SmtpPort: smtp.port,
      SmtpUser: smtp.user,
      SmtpPassword: smtp.password,
      FromEmail: smtp.fromEmail,
      SmtpSecure: smtp.secure,
      SmtpSecurity: smtp.security,
      DocumentXml: documentXml(ctx, d),
      DocumentType: d.type,
      DocumentSeries: d.series,
      DocumentNumber: d.number,
      DocumentLabel: d.uNike,
      CompanyName: ctx.company.name,
    },
  ]);
}

function emailCandidates(ctx: JobContext): string {
  // An empty key has to stop here, or it would match records whose own number gives an empty key.
  const key = vatKey(value(ctx, 'VatNumber') || ctx.req.query);
  if (!key) return dataSet([]);
  const found = new Set<string>();
  // The Set drops repeated addresses and keeps insertion order, so those from customer records
  // come before those from documentEmails.
  for (const e of ctx.state.entities) if (e.entity !== 0 && vatKey(e.vat) === key && e.email) found.add(e.email);
  for (const e of documentEmails) if (vatKey(e.vat) === key) found.add(e.email);
  return dataSet([...found].map((email) => ({ E_Mail: email })));
}

registerJobs([
  { action: 'ReadDocumentEmailPayload', version: '1.0', write: false, run: emailPayload },
  { action: 'POS.Email.Candidates', version: '1.0', write: false, run: emailCandidates },
]);

