/*
 * Sends invoices by email through a mail relay and checks both what the page is told and what
 * reached the mail server. Most tests first write the mail settings into the back office's state,
 * then start a relay of their own, send, and count the messages in the sink. The back office, the
 * sink and the signed-in session are shared; they must exist before a relay is started, because
 * its default settings take their certificates and the sink's port. Some tests swap the shared
 * session for another and put it back in a finally block. The last test uses a whole companion
 * with its own back office and mail directory instead.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import { simpleParser } from 'mailparser';
import fs from 'node:fs';
import net, { type AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startBackoffice, type RunningBackoffice } from '../backoffice/server';
import { startSmtpSink, type RunningSmtpSink, type SmtpSinkOptions } from '../backoffice/smtp_sink';
import { defaultSmtp } from '../backoffice/fixture';
import { signInAt } from '../backoffice/test_client';
import { PosEmailDeliveryService } from '../src/api/pos_email_delivery_service';
import { MAIL_SERVER_NAMED } from '../src/api/pos_mail_relay_request';
import { sampleInvoice } from '../src/documents/pos_invoice_samples_fake';
import { GlobalData } from '../src/models/global_data';
import { FetchHttpClient } from '../src/platform/http';
import { errorText } from '../src/shared/errors';
import { fetchFromPage } from './page_fetch';
import { MAIL_RELAY_PATH, registerMailRelay, type MailRelayOptions } from './relay_mail';
import { defaultServerSettings, type ServerSettings } from './settings';
import { startCompanion } from './start';
import { builtApp } from './test_setup';

// The mail relay against the demo back office and a real SMTP server on this machine: what arrives,
// and every way the sending is refused without a message leaving.

const SMTP_USER = 'faturas@demo';
const SMTP_PASSWORD = 'smtp-S3cret-4711';
/**
 * Eleven bytes, which the cap test relies on when it sets a limit of 8. The 0xff is not valid
 * UTF-8, so an attachment handled as text on the way would fail the byte comparison.
 */
const PDF = Uint8Array.from([0x25, 0x50, 0x44, 0x46, 0x2d, 0x31, 0x2e, 0x37, 0x0a, 0xff, 0x00]);
const RECIPIENT = 'cliente.final@example.com';

let bo: RunningBackoffice;
let sink: RunningSmtpSink;
/**
 * The sending helper reads this variable when it is called, so a test changes who sends by
 * assigning it and must restore it afterwards.
 */
let data: GlobalData;
let documentId: string;
/**
 * Helpers add what they start here, and the closing hook works through it backwards, so a test
 * need not close its own relay or sink.
 */
const started: Array<{ close(): Promise<unknown> }> = [];

async function startSink(options: Partial<SmtpSinkOptions> = {}): Promise<RunningSmtpSink> {
  const s = await startSmtpSink({ user: SMTP_USER, password: SMTP_PASSWORD, ...options });
  started.push(s);
  return s;
}

/**
 * Not emptied between tests: a second test using the plain server would also see the lines of the
 * first.
 */
const plainLines: string[] = [];

/** A mail server that offers no encryption and would take a login in plain; it keeps every line it is sent. */
async function startPlainServer(): Promise<{ port: number }> {
  const server = net.createServer((socket) => {
    socket.write('220 plain.example ESMTP\r\n');
    // TCP may split or join lines, so text is kept until its CRLF arrives. A chunk "EHLO a\r\nQUI"
    // handles the EHLO and leaves "QUI" for the next chunk to complete.
    let buffered = '';
    socket.on('data', (chunk) => {
      buffered += chunk.toString('latin1');
      for (let i = buffered.indexOf('\r\n'); i >= 0; i = buffered.indexOf('\r\n')) {
        const line = buffered.slice(0, i);
        buffered = buffered.slice(i + 2);
        plainLines.push(line);
        // The greeting offers a login but no STARTTLS, and the last branch accepts whatever else
        // comes. A client that carried on in plain would therefore succeed, and its lines would be
        // on record.
        if (/^EHLO/i.test(line)) socket.write('250-plain.example\r\n250 AUTH PLAIN LOGIN\r\n');
        else if (/^STARTTLS/i.test(line)) socket.write('502 5.5.1 Not implemented\r\n');
        else if (/^QUIT/i.test(line)) socket.end('221 Bye\r\n');
        else socket.write('235 2.7.0 Accepted\r\n');
      }
    });
    // Without a listener, a connection reset by the client would raise an unhandled error event
    // and bring down the test process.
    socket.on('error', () => {});
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  started.push({ close: () => new Promise<void>((resolve) => server.close(() => resolve())) });
  return { port: (server.address() as AddressInfo).port };
}

/** Points the back office's payload at a sink. */
function payloadPointsAt(s: { port: number }, smtp: Partial<typeof defaultSmtp> = {}) {
  // Builds the whole object anew from the defaults, so one test's wrong password does not leak
  // into the next test that calls this. The setting stays in the back office until the next call.
  // Only a port is needed of the server, so the sink and the plain server both fit.
  bo.state.smtp = { ...defaultSmtp, host: '127.0.0.1', port: s.port, user: SMTP_USER, password: SMTP_PASSWORD, secure: false, security: 'STARTTLS', ...smtp };
}

async function startRelay(overrides: Partial<ServerSettings> = {}, options: MailRelayOptions = {}): Promise<{ url: string; app: FastifyInstance }> {
  const app = Fastify({ logger: false });
  // Overrides replace whole lists rather than adding to them: a test that passes its own
  // certificates must name the back office's again, or the relay could not verify that one either.
  await registerMailRelay(
    app,
    defaultServerSettings({ allowPrivateTargets: true, extraCaPem: [bo.caPem, sink.caPem], mailPorts: [sink.port], ...overrides }),
    options,
  );
  // Registration has to come first, since Fastify takes no new routes once it is listening. Port 0
  // lets the system choose a free port, which is read back below.
  await app.listen({ port: 0, host: '127.0.0.1' });
  started.push(app);
  return { url: `http://127.0.0.1:${(app.server.address() as AddressInfo).port}${MAIL_RELAY_PATH}`, app };
}

function delivery(url: string) {
  return new PosEmailDeliveryService({ http: new FetchHttpClient(fetchFromPage(url)), relayUrl: url, newComId: async () => 'COMID0001', configuredTarget: async () => undefined });
}

/**
 * Turns the outcome into one value: undefined when the sending succeeded, otherwise the text of
 * the error. A refusal test that matches a pattern therefore also fails when the email
 * unexpectedly goes out.
 */
async function sendThrough(url: string, recipient = RECIPIENT): Promise<string | undefined> {
  try {
    await delivery(url).sendInvoice(data, sampleInvoice({ internalId: documentId }), 'PT', PDF, 'pos_FS_A_12.pdf', recipient);
    return undefined;
  } catch (e) {
    return errorText(e);
  }
}

beforeAll(async () => {
  bo = await startBackoffice();
  sink = await startSink();
  const s = await signInAt(bo.address(), bo.caPem);
  const blank = { codigoLingua: 'PT', lingua: '', pais: 'PT', tela: '', nivel: '1', descricao: '', caminho: '', tela1: '', cabecalho: '', pos: '1', vendedor: '', stock: '', userId: '7' };
  data = new GlobalData({ ...blank, empresa: s.empresa, sessao: s.session, utilizador: s.user, apiOverride: bo.address('pt'), accessibleCompanies: [] });
  // The document must belong to the company that signed in, so it is looked up by that company
  // rather than written as a fixed number.
  documentId = String(bo.state.documents.find((d) => d.company === s.empresa)!.id);
});

afterEach(() => {
  // Empties the sink's own array in place, so that the exact counts in the tests start from zero.
  // Sinks started by a single test are not touched.
  sink.messages.length = 0;
  vi.restoreAllMocks();
});

afterAll(async () => {
  // Last started, first closed, one at a time: relays go before the shared sink, and the back
  // office they call is closed after them.
  for (const s of started.reverse()) await s.close();
  await bo.close();
});

describe('mail relay', () => {
  it('sends one message with the sender, subject, both bodies and the PDF then the XML, and tells the page nothing secret', async () => {
    payloadPointsAt(sink);
    const relay = await startRelay();
    // The spies are set after the relay has started, so only output during the exchange counts.
    // They are undone after the test even when it fails.
    const logged = [vi.spyOn(console, 'log'), vi.spyOn(console, 'error'), vi.spyOn(console, 'warn'), vi.spyOn(console, 'info')];
    // Posted by hand rather than through the delivery service, so that the raw status and body can
    // be seen.
    const answer = await fetchFromPage(relay.url)(relay.url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({
        session: { backoffice: data.apiOverride, empresa: data.empresa, sessao: data.sessao, utilizador: data.utilizador, codigoLingua: 'PT', comId: 'C1' },
        documentId,
        language: '',
        recipient: RECIPIENT,
        pdfFileName: 'pos_FS_A_12.pdf',
        pdf: Buffer.from(PDF).toString('base64'),
      }),
    });
    expect(answer.status).toBe(200);
    // Compared as exact text: a further field in the answer, harmless or not, would fail here.
    expect(await answer.text()).toBe('{"sent":true}');
    expect(sink.messages).toHaveLength(1);
    for (const spy of logged) expect(spy).not.toHaveBeenCalled();

    // The expected subject, texts and file name are derived from this record, so they follow the
    // demo data when it changes.
    const doc = bo.state.documents.find((d) => String(d.id) === documentId)!;
    const mail = await simpleParser(sink.messages[0]);
    expect(mail.from?.value).toEqual([{ address: defaultSmtp.fromEmail, name: 'Demo Restaurante Lda' }]);
    // The parser may give one address object, an array or nothing; the last two become an empty
    // list, which fails the comparison.
    expect(mail.to && !Array.isArray(mail.to) ? mail.to.value.map((a) => a.address) : []).toEqual([RECIPIENT]);
    expect(mail.subject).toBe(`${doc.uNike} - Demo Restaurante Lda`);
    expect(mail.text).toBe(`Segue em anexo o documento ${doc.uNike} emitido por Demo Restaurante Lda.\n\nEste envio é efetuado por conta da empresa emissora.\n`);
    expect(mail.html).toBe(`<p>Segue em anexo o documento ${doc.uNike} emitido por Demo Restaurante Lda.</p>\n<p>Este envio é efetuado por conta da empresa emissora.</p>\n`);
    // The order counts, as the content checks below go by index. In the XML's name each run of
    // other characters becomes one underscore: "FS A/12" would give "FS_A_12".
    expect(mail.attachments.map((a) => [a.filename, a.contentType, a.contentDisposition])).toEqual([
      ['pos_FS_A_12.pdf', 'application/pdf', 'attachment'],
      [`${doc.uNike.replace(/[^A-Za-z0-9_-]+/g, '_')}.xml`, 'application/xml', 'attachment'],
    ]);
    expect(Uint8Array.from(mail.attachments[0].content)).toEqual(PDF);
    expect(mail.attachments[1].content.toString('utf8')).toContain(`<ATCUD>${doc.atcud}</ATCUD>`);
  });

  it('sends with TLS from the first byte when the payload says secure and SSL', async () => {
    const tlsSink = await startSink({ implicitTls: true });
    payloadPointsAt(tlsSink, { secure: true, security: 'ssl' });
    // The default lists name the shared sink, so both the certificate and the port of this one
    // have to be given.
    const relay = await startRelay({ extraCaPem: [bo.caPem, tlsSink.caPem], mailPorts: [tlsSink.port] });
    expect(await sendThrough(relay.url)).toBeUndefined();
    expect(tlsSink.messages).toHaveLength(1);
  });

  // The table is built before the hooks run, when ports, certificates and the session do not exist
  // yet. Settings that depend on them are therefore written as a keyword and worked out inside the
  // test, and the arrangements are functions.
  it.each([
    ['a refused login', async () => payloadPointsAt(sink, { password: 'wrong' }), {}, /recusou a autenticação: verifique o utilizador e a senha SMTP no back office \(SMTP 535\)/],
    ['a certificate that does not verify', async () => payloadPointsAt(sink), 'untrusted', /certificado do servidor de email não é válido ou não é de confiança/],
    ['a server that cannot encrypt', async () => payloadPointsAt(await startPlainServer()), 'plain', /não estabeleceu uma ligação cifrada/],
    ['a port that is no mail port', async () => payloadPointsAt(sink), { mailPorts: [25, 587] }, /A porta \d+ não é uma porta de email permitida/],
    ['a private mail server the settings do not name', async () => payloadPointsAt(sink), { allowPrivateTargets: false }, /privado ou local e não é permitido/],
    ['a payload without the SMTP password', async () => payloadPointsAt(sink, { password: '' }), {}, /^Exception: Falta a senha SMTP\.$/],
    ['an expired session', async () => payloadPointsAt(sink), 'expired', /^Exception: Sessão inválida ou expirada\.$/],
  ] as const)('sends nothing after %s, with a clear message', async (_name, arrange, overrides, message) => {
    // Must run before the settings are read: it replaces the back office's mail object, and in the
    // plain case it also starts the server whose port is needed next.
    await arrange();
    const smtp = bo.state.smtp;
    let settings: Partial<ServerSettings> = typeof overrides === 'object' ? overrides : {};
    if (overrides === 'plain') settings = { mailPorts: [smtp.port] };
    // Leaves out the sink's certificate but keeps the back office's, so the relay still reaches
    // the back office and fails at the mail server.
    if (overrides === 'untrusted') settings = { extraCaPem: [bo.caPem] };
    // The back office is private too: named by itself, so that only the mail server is judged.
    if (settings.allowPrivateTargets === false) settings = { ...settings, privateTargets: [`localhost:${bo.port}`] };
    const relay = await startRelay(settings);
    const who = overrides === 'expired' ? new GlobalData({ ...data, sessao: 'DS-EXPIRED', accessibleCompanies: [] }) : data;
    const saved = data;
    data = who;
    try {
      expect(await sendThrough(relay.url)).toMatch(message);
    } finally {
      // Without this a failed expectation would leave the expired session in place for the tests
      // that follow.
      data = saved;
    }
    expect(sink.messages).toHaveLength(0);
    // Nothing after the refused upgrade: no login, no password, no message in plain.
    if (overrides === 'plain') expect(plainLines.some((l) => /^STARTTLS/i.test(l))).toBe(true);
    // The check before this one proves the server was really contacted; without it, an empty
    // record would pass here as well.
    if (overrides === 'plain') expect(plainLines.filter((l) => !/^(EHLO|STARTTLS|QUIT)\b/i.test(l))).toEqual([]);
  });

  it.each([
    ['an SMTP host', { smtpHost: 'mail.example.net' }, MAIL_SERVER_NAMED],
    ['a host in the session', { session: { host: 'mail.example.net' } }, MAIL_SERVER_NAMED],
    ['credentials', { password: 'x' }, MAIL_SERVER_NAMED],
    ['an unknown field', { note: 'x' }, 'Campo desconhecido no pedido de email: note.'],
    ['a recipient that is no address', { recipient: 'cliente@' }, 'Indique um email válido.'],
    ['a document without a numeric id', { documentId: '12a' }, 'Falta o ID interno do documento.'],
    ['a file name that is not a PDF name', { pdfFileName: '../x.pdf' }, 'Nome do ficheiro PDF inválido.'],
  ])('refuses a request that names %s', async (_name, change, message) => {
    payloadPointsAt(sink);
    const relay = await startRelay();
    // A body of this shape is accepted in the Retry-After test, so a refusal here comes from the
    // one change the row makes.
    const base = {
      session: { backoffice: data.apiOverride, empresa: data.empresa, sessao: data.sessao, utilizador: data.utilizador, codigoLingua: 'PT', comId: 'C2' },
      documentId,
      language: 'PT',
      recipient: RECIPIENT,
      pdfFileName: 'pos_x.pdf',
      pdf: 'JVBERg==',
    };
    // The session is merged by itself: spreading the change alone would replace it with just the
    // added host, and the request could be refused for its missing fields instead.
    const body = { ...base, ...change, session: { ...base.session, ...('session' in change ? change.session : {}) } };
    const answer = await fetchFromPage(relay.url)(relay.url, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
    expect(answer.status).toBe(400);
    expect(await answer.json()).toEqual({ message });
    expect(sink.messages).toHaveLength(0);
  });

  it('refuses a page of another origin and a PDF above the cap', async () => {
    payloadPointsAt(sink);
    // The message gives this cap of 8 bytes as 1 KB, so a small cap is not shown as zero.
    const relay = await startRelay({ mailMaxPdfBytes: 8 });
    // Uses plain fetch to set a foreign Origin. The empty object is no valid request either, so
    // the 403 shows that the origin is judged first.
    const other = await fetch(relay.url, { method: 'POST', headers: { 'Content-Type': 'application/json', Origin: 'https://evil.example' }, body: '{}' });
    expect([other.status, (await other.json()).message]).toEqual([403, 'Pedido de outra origem recusado.']);
    expect(await sendThrough(relay.url)).toBe('Exception: O PDF do documento é demasiado grande para enviar por email (máximo 1 KB).');
    expect(sink.messages).toHaveLength(0);
  });

  it('passes on the back office own words for a document it does not know', async () => {
    payloadPointsAt(sink);
    const relay = await startRelay();
    const message = await (async () => {
      try {
        // Calls the service directly because the shared helper sends the known document's id.
        await delivery(relay.url).sendInvoice(data, sampleInvoice({ internalId: '987654' }), 'PT', PDF, 'pos_x.pdf', RECIPIENT);
      } catch (e) {
        return errorText(e);
      }
    })();
    expect(message).toBe('Exception: Documento não encontrado para envio por email.');
    expect(sink.messages).toHaveLength(0);
  });
});

describe('mail limit', () => {
  it('sends what a till sends, then refuses with the time to wait, per session and per client address', async () => {
    payloadPointsAt(sink);
    let now = 1_000_000;
    // The clock is moved by hand, so the test waits for nothing. The session may send twice a
    // minute and the address three times.
    const relay = await startRelay({ mailPerSessionPerMinute: 2, mailPerClientPerMinute: 3 }, { now: () => now });
    expect(await sendThrough(relay.url)).toBeUndefined();
    now += 20_000;
    expect(await sendThrough(relay.url)).toBeUndefined();
    now += 1_000;
    // The session's first send leaves the minute in 39 s.
    expect(await sendThrough(relay.url)).toBe('Exception: Foram enviados demasiados emails em pouco tempo (no máximo 2 por minuto). Tente de novo dentro de 39 segundos.');

    // Another till behind the same address: its own session, the address's share.
    const s = await signInAt(bo.address(), bo.caPem);
    const saved = data;
    data = new GlobalData({ ...saved, sessao: s.session, accessibleCompanies: [] });
    try {
      // The address has two sends so far, at 0 s and 20 s, so this third one fits. Had the refused
      // attempt counted, it would have been turned away.
      expect(await sendThrough(relay.url)).toBeUndefined();
      // Now the address is full with sends at 0, 20 and 21 s. The oldest leaves at 60 s, again 39
      // s from now.
      expect(await sendThrough(relay.url)).toMatch(/no máximo 3 por minuto\). Tente de novo dentro de 39 segundos\.$/);
    } finally {
      data = saved;
    }
    expect(sink.messages).toHaveLength(3);

    // The clock stands at exactly 60 s after the first send, which no longer counts. The session
    // then holds one send and the address two, so both have room.
    now += 39_000;
    expect(await sendThrough(relay.url)).toBeUndefined();
    expect(sink.messages).toHaveLength(4);
  });

  it('answers 429 with Retry-After', async () => {
    payloadPointsAt(sink);
    const relay = await startRelay({ mailPerSessionPerMinute: 1 });
    const body = JSON.stringify({
      session: { backoffice: data.apiOverride, empresa: data.empresa, sessao: data.sessao, utilizador: data.utilizador, codigoLingua: 'PT', comId: 'C3' },
      documentId,
      language: 'PT',
      recipient: RECIPIENT,
      pdfFileName: 'pos_x.pdf',
      pdf: 'JVBERg==',
    });
    const post = () => fetchFromPage(relay.url)(relay.url, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body });
    expect((await post()).status).toBe(200);
    const refused = await post();
    expect(refused.status).toBe(429);
    // This relay runs on the real clock, so up to a second may have passed since the first send; a
    // full minute is not demanded.
    expect(Number(refused.headers.get('retry-after'))).toBeGreaterThanOrEqual(59);
    expect(sink.messages).toHaveLength(1);
  });
});

describe('npm start with its demo mail server', () => {
  it('sends a demonstration document to the local mail server, which keeps it as an .eml file', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pos-demo-mail-'));
    const built = builtApp();
    // Port 0 throughout keeps this clear of a companion already running on the machine; the real
    // ports are read from the running object.
    const running = await startCompanion({ port: 0, host: '127.0.0.1', backofficePort: 0, staticDir: built, demoMail: { port: 0, dir } });
    try {
      const demo = running.backoffice;
      const s = await signInAt(demo.address(), demo.caPem);
      // The companion has its own back office, so the session, user, company and address come from
      // signing in there; the remaining fields are taken from the shared data.
      const session = new GlobalData({ ...data, empresa: s.empresa, sessao: s.session, utilizador: s.user, apiOverride: demo.address('pt'), accessibleCompanies: [] });
      const id = String(demo.state.documents.find((d) => d.company === s.empresa)!.id);
      const url = `http://127.0.0.1:${(running.app.server.address() as AddressInfo).port}${MAIL_RELAY_PATH}`;
      await delivery(url).sendInvoice(session, sampleInvoice({ internalId: id }), 'PT', PDF, 'pos_FS_A_12.pdf', RECIPIENT);
      // Looked up as soon as the sending resolves, so the message must be on disk by the time the
      // page is told it was sent.
      const files = fs.readdirSync(dir).filter((f) => f.endsWith('.eml'));
      expect(files).toHaveLength(1);
      const mail = await simpleParser(fs.readFileSync(path.join(dir, files[0])));
      expect(mail.attachments.map((a) => a.contentType)).toEqual(['application/pdf', 'application/xml']);
    } finally {
      // Closed before the directories are removed, so that the servers no longer use them when
      // they disappear.
      await running.close();
      fs.rmSync(dir, { recursive: true, force: true });
      fs.rmSync(built, { recursive: true, force: true });
    }
  });
});
