/*
 * Feeds hand-built SOAP answers to PosDocumentEmailPayload.fromSoapResponse and checks the record
 * it returns, the failures it throws and the mail composed from it. The cases vary one complete
 * row by a field or two and wrap it as plain elements or as escaped text. The first suite covers
 * finding the row, required fields, port and TLS choice, subject and file name; the second passes
 * such a record on to PosDocumentEmailMessage.compose. The cases share only constants and helpers,
 * so their order is free.
 */
import { describe, expect, it } from 'vitest';
import { escapeXml } from '../platform/xml';
import { errorText } from '../shared/errors';
import { PosDocumentEmailMessage } from './pos_document_email_message';
import { PosDocumentEmailPayload } from './pos_document_email_payload';

type Row = Record<string, string>;

const FULL: Row = {
  SmtpHost: 'smtp.example.pt',
  SmtpPort: '587',
  SmtpUser: 'faturas',
  SmtpPassword: 'p4ss',
  FromEmail: 'faturas@example.pt',
  SmtpSecure: '0',
  SmtpSecurity: 'TLS',
  DocumentXml: '<Documento><Numero>12</Numero></Documento>',
  DocumentType: 'FS',
  DocumentSeries: 'A',
  DocumentNumber: '12',
  DocumentLabel: 'FS A/12',
  CompanyName: 'Loja',
};

/**
 * Values are escaped, so the markup in DocumentXml travels as the text of one element; reading
 * that element's inner text gives the original XML back.
 */
const table = (row: Row) => `<Table>${Object.entries(row).map(([k, v]) => `<${k}>${escapeXml(v)}</${k}>`).join('')}</Table>`;
const dataset = (row: Row) => `<NewDataSet>${table(row)}</NewDataSet>`;
const answer = (inner: string) => `<soap:Envelope xmlns:soap="http://schemas.xmlsoap.org/soap/envelope/"><soap:Body><MobResponse><MobResult>${inner}</MobResult></MobResponse></soap:Body></soap:Envelope>`;
/** The dataset carried as text, `levels` times escaped inside a result element. */
function carried(inner: string, levels: number): string {
  let text = inner;
  // Each pass escapes the whole previous text again. With two levels the scan meets the answer at
  // depth 0, the first text at depth 1 and the row at depth 2, the deepest place where a row is
  // still collected.
  for (let i = 0; i < levels; i++) text = `<NewDataSet><Table><Xml_Result>${escapeXml(text)}</Xml_Result></Table></NewDataSet>`;
  return answer(text);
}

const read = (text: string) => PosDocumentEmailPayload.fromSoapResponse(text);
/**
 * Gives the error as text. A read that succeeds yields a string that matches none of the expected
 * messages, so a missing exception still fails the case.
 */
function failure(text: string): string {
  try {
    read(text);
    return 'no failure';
  } catch (e) {
    return errorText(e);
  }
}

describe('document e-mail payload', () => {
  it.each([
    ['directly in the answer', answer(dataset(FULL))],
    ['inside escaped XML', answer(escapeXml(dataset(FULL)))],
    ['inside a dataset nested once more', carried(dataset(FULL), 2)],
  ])('finds the row %s', (_name, text) => {
    const p = read(text);
    expect([p.smtpHost, p.smtpPort, p.smtpUser, p.smtpPassword, p.fromEmail, p.documentLabel, p.companyName]).toEqual(['smtp.example.pt', 587, 'faturas', 'p4ss', 'faturas@example.pt', 'FS A/12', 'Loja']);
    expect(p.documentXml).toBe('<Documento><Numero>12</Numero></Documento>');
  });

  // A third nesting leaves the row inside text at depth 2, which is no longer opened. A blank host
  // still marks its parent as a row, because the SmtpHost child exists, but it trims to nothing
  // and is reported as missing. For broken XML the error lookup swallows the parse failure and the
  // row scan throws it; the wording comes from the parser, so only the prefix is compared.
  it.each([
    ['a row nested a third time', carried(dataset(FULL), 3), 'Exception: O servidor não devolveu os dados de envio.'],
    ['an answer without a row', answer('<NewDataSet/>'), 'Exception: O servidor não devolveu os dados de envio.'],
    ['no mail server', answer(dataset({ ...FULL, SmtpHost: ' ' })), 'Exception: Falta o servidor SMTP.'],
    ['no user', answer(dataset({ ...FULL, SmtpUser: '' })), 'Exception: Falta o utilizador SMTP.'],
    ['no password', answer(dataset({ ...FULL, SmtpPassword: '' })), 'Exception: Falta a senha SMTP.'],
    ['no sender', answer(dataset({ ...FULL, FromEmail: '' })), 'Exception: Falta o email do remetente.'],
    ['no document XML', answer(dataset({ ...FULL, DocumentXml: '' })), 'Exception: Falta o XML do documento.'],
    ['an Error element', answer(`<Error> Documento não encontrado. </Error>${dataset(FULL)}`), 'Exception: Documento não encontrado.'],
    ['an Erro element', answer('<Erro>Sem permissão</Erro>'), 'Exception: Sem permissão'],
    ['an answer that is not XML', 'not <xml', expect.stringMatching(/^Exception: /)],
  ])('fails on %s', (_name, text, message) => {
    expect(failure(text)).toEqual(message);
  });

  it('checks the fields in order, so the first missing one is named', () => {
    expect(failure(answer(dataset({ ...FULL, SmtpUser: '', FromEmail: '' })))).toBe('Exception: Falta o utilizador SMTP.');
  });

  it('counts only the first Error element: an empty one before a full Erro raises nothing', () => {
    expect(read(answer(`<Error></Error><Erro>falha</Erro>${dataset(FULL)}`)).smtpHost).toBe('smtp.example.pt');
  });

  it('takes the child that comes first in the row, whichever name it has', () => {
    const { SmtpPort: _drop, ...rest } = FULL;
    // Cutting the opening tag off the generated table lets Port stand ahead of the other fields
    // while SmtpPort moves to the end. Row order decides, so 25 wins although SmtpPort comes first
    // in the name list.
    const text = answer(`<NewDataSet><Table><Port>25</Port>${table({ ...rest, SmtpPort: '2525' }).slice('<Table>'.length)}</NewDataSet>`);
    expect(read(text).smtpPort).toBe(25);
  });

  // Implicit TLS needs both a true flag and SSL, in either letter case; port 465 alone does not
  // switch it on. A port that is not all digits, such as 25x, falls back to 587.
  it.each([
    ['465', '1', 'ssl', 465, true],
    ['465', '1', 'TLS', 465, false],
    ['465', '1', '', 465, false],
    ['587', '0', 'SSL', 587, false],
    ['587', 'Sim', 'SSL', 587, true],
    ['', 'true', 'SSL', 587, true],
    ['25x', '0', '', 587, false],
  ])('port %s, secure %s, security %s: port %i, implicit TLS %s', (port, secure, security, expectedPort, implicit) => {
    const p = read(answer(dataset({ ...FULL, SmtpPort: port, SmtpSecure: secure, SmtpSecurity: security })));
    expect([p.smtpPort, p.implicitTls, PosDocumentEmailMessage.smtpServer(p).implicitTls]).toEqual([expectedPort, implicit, implicit]);
  });

  it.each([
    [{}, 'FS A/12 - Loja', 'FS_A_12.xml'],
    [{ DocumentLabel: '' }, 'FS A 12 - Loja', 'FS_A_12_-_Loja.xml'],
    [{ DocumentLabel: '', DocumentSeries: '' }, 'FS 12 - Loja', 'FS_12_-_Loja.xml'],
    [{ DocumentLabel: '//**', CompanyName: '' }, '//**', 'documento.xml'],
    [{ DocumentLabel: '', DocumentType: '', DocumentSeries: '', DocumentNumber: '' }, 'Loja', 'Loja.xml'],
  ])('%o: subject "%s", XML file %s', (change, subject, file) => {
    const p = read(answer(dataset({ ...FULL, ...change })));
    expect([p.subject, p.xmlFileName]).toEqual([subject, file]);
  });

  it('never shows the password when the record is written out', () => {
    expect(JSON.stringify(read(answer(dataset(FULL))))).not.toContain('p4ss');
  });
});

describe('document e-mail message', () => {
  it('writes both bodies, escaping the HTML, and attaches the PDF then the XML', () => {
    // Label and company together hold the five characters that HTML escaping changes; the sender
    // name and the text body must keep them as written.
    const p = read(answer(dataset({ ...FULL, DocumentLabel: 'FS <A>/12', CompanyName: `Tasca "Zé" & Filhos'` })));
    const m = PosDocumentEmailMessage.compose(p, 'cliente@example.com', Uint8Array.of(1, 2), 'pos_FS_A_12.pdf');
    expect(m.from).toEqual({ name: `Tasca "Zé" & Filhos'`, address: 'faturas@example.pt' });
    expect(m.text).toBe(`Segue em anexo o documento FS <A>/12 emitido por Tasca "Zé" & Filhos'.\n\nEste envio é efetuado por conta da empresa emissora.\n`);
    expect(m.html).toBe('<p>Segue em anexo o documento FS &lt;A&gt;/12 emitido por Tasca &quot;Zé&quot; &amp; Filhos&#39;.</p>\n<p>Este envio é efetuado por conta da empresa emissora.</p>\n');
    expect(m.attachments.map((a) => [a.fileName, a.contentType, new TextDecoder().decode(a.content)])).toEqual([
      ['pos_FS_A_12.pdf', 'application/pdf', '\u0001\u0002'],
      ['FS_A_12.xml', 'application/xml', '<Documento><Numero>12</Numero></Documento>'],
    ]);
  });

  it('names the issuer "a empresa emissora" in both bodies when the company is blank, and leaves the subject without " - "', () => {
    const p = read(answer(dataset({ ...FULL, CompanyName: '' })));
    const m = PosDocumentEmailMessage.compose(p, 'c@example.com', Uint8Array.of(), 'pos_x.pdf');
    expect(m.subject).toBe('FS A/12');
    expect(m.text).toContain('emitido por a empresa emissora.');
    expect(m.html).toContain('emitido por a empresa emissora.');
  });
});
