/*
 * Drives full and partial closes through PosCloseJobs against a scripted server and an in-memory
 * store, then checks what the caller got, what was posted and which record stayed behind. A test
 * fills the queue in the exact order the code will send, because closes and the re-reads that look
 * for proof draw from the same queue. The rule under test throughout is that a ticket whose close
 * may have issued a document stays held: the same close may go again only under its stored command
 * id, and a different one only after proof that nothing was issued.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GlobalData } from '../../models/global_data';
import { LinhaPos } from '../../models/linha_pos';
import { PosPartialCloseLine } from '../../models/pos_partial_close_line';
import { httpFacility, type HttpClient, type HttpResponse } from '../../platform/http';
import { InProcessLockService, locksFacility, type TryLockManager as CloseLockManager } from '../../platform/locks';
import { MemoryPreferences, preferencesFacility } from '../../platform/preferences';
import { MemorySecureStore } from '../../platform/secure_store_fake';
import { attribute, descendants, innerText, parseXml } from '../../platform/xml';
import { formatLocalIso } from '../../shared/dates';
import { errorText, PosArgumentError, PosFormatException } from '../../shared/errors';
import { CustomerDocumentPolicy } from '../../documents/customer_document_policy';
import { closeAttemptKeyPrefix, PosCloseAttemptStore, PosCloseIssuedException, PosCloseUncertainException } from './pos_close_attempt_store';
import { PosPartialCloseContract } from './pos_partial_close_contract';
import { PosCloseJobs } from './pos_close_jobs';

/**
 * The function form lets a test keep an answer open while it starts a second close, which the
 * running-close cases need.
 */
type Answer = { status: number; body: string } | 'timeout' | (() => Promise<{ status: number; body: string }>);

/** Answers posts from a queue; records what was sent and whether a record existed at that moment. */
class ScriptedHttp implements HttpClient {
  /**
   * Answers are taken strictly in order, one for each post, whether it is a close or a re-read. A
   * missing or extra entry therefore shifts every later answer onto the wrong request.
   */
  queue: Answer[] = [];
  sent: { envelope: string; recordsAtPost: number }[] = [];
  constructor(private readonly store: MemorySecureStore) {}

  async postSoap(_t: string, envelope: string): Promise<HttpResponse> {
    // The store is counted before an answer is taken, so the number shows whether the attempt was
    // already recorded when the request left.
    this.sent.push({ envelope, recordsAtPost: this.store.values.size });
    // An empty queue behaves as a time-out. Many cases rely on this: re-reads that were given no
    // answer fail, and so prove nothing.
    const next = this.queue.shift() ?? 'timeout';
    if (next === 'timeout') throw new Error('timed out');
    const a = typeof next === 'function' ? await next() : next;
    // A fault with status 500 is returned like any other response, not thrown, so the code under
    // test has to judge it by its body.
    return { status: a.status, headers: new Headers({ 'Content-Type': 'text/xml; charset=utf-8' }), body: new TextEncoder().encode(a.body) };
  }
  post(): Promise<HttpResponse> {
    throw new Error('not used');
  }
  get(): Promise<HttpResponse> {
    throw new Error('not used');
  }
}

/**
 * Only the session id and the user vary. Base address and company stay the same, so two sessions
 * made here reach the same stored record for a ticket.
 */
const session = (sessao = 'ab-12', utilizador = 'ana') =>
  new GlobalData({
    empresa: '01', sessao, codigoLingua: 'PT', lingua: 'pt', userId: '7', pais: 'PT', utilizador, tela: '', nivel: '1',
    descricao: '', caminho: 'c', tela1: '', cabecalho: '', pos: '1', vendedor: '', stock: '', apiOverride: 'https://demo.example/pt',
    accessibleCompanies: [],
  });

const ok = (extra = '') => ({ status: 200, body: `<r><Status>OK</Status><Documento>55</Documento>${extra}</r>` });
const status = (s: string) => ({ status: 200, body: `<r><Status>${s}</Status></r>` });
const fault = (text: string) => ({
  status: 500,
  body: `<soap:Envelope xmlns:soap="http://schemas.xmlsoap.org/soap/envelope/"><soap:Body><soap:Fault><faultcode>soap:Server</faultcode><faultstring>System.Web.Services.Protocols.SoapException: ${text}</faultstring></soap:Fault></soap:Body></soap:Envelope>`,
});

/**
 * The fault text itself holds no refusal code, and the detail passed in carries a misleading
 * Status. An OK found there must not turn the fault into an acceptance.
 */
const faultWith = (detail: string) => ({
  status: 500,
  body: `<soap:Envelope xmlns:soap="http://schemas.xmlsoap.org/soap/envelope/"><soap:Body><soap:Fault><faultcode>soap:Server</faultcode><faultstring>Falha</faultstring>${detail}</soap:Fault></soap:Body></soap:Envelope>`,
});

const values = { ticket: 'T9', documentType: 'FS', paymentType: 'NU', amount: '10,00', taxId: '', name: 'Ana' };

let store: MemorySecureStore;
let http: ScriptedHttp;
// The HTTP script receives the very store that the attempt store will use, or its count of records
// at each post would mean nothing. Both are new for each test, so no held ticket leaks into the
// next one.
beforeEach(() => {
  store = new MemorySecureStore();
  http = new ScriptedHttp(store);
  httpFacility.set(http);
  preferencesFacility.set(new MemoryPreferences());
  locksFacility.set(new InProcessLockService());
  PosCloseAttemptStore._store = () => store;
  // With no lock manager, the guard against parallel closes rests on the module's own set of
  // running closes. The cross-tab cases put their own manager here.
  PosCloseAttemptStore._locks = () => undefined;
});
afterEach(() => {
  httpFacility.reset();
  preferencesFacility.reset();
  locksFacility.reset();
});

/**
 * Ticket, values, session and extras default to the same content, so two plain calls count as the
 * same close. A test changes one argument to make it a different close.
 */
const close = (v: Partial<typeof values> = {}, s = session(), extras = 'e') => PosCloseJobs.closePOS(s, { ...values, ...v }, extras);
const comIdOf = (envelope: string) => attribute(descendants(parseXml(envelope), 'xml')[0]!, 'ComId');
/** The closes posted, without the re-reads that looked for proof. */
const closesSent = () => http.sent.filter((x) => /<Action>POS\.(Partial)?Close<\/Action>/.test(x.envelope));
/**
 * Reads the first record only, which is enough because the cases here keep a single ticket in the
 * store. It parses the text as JSON, so a test with a damaged record has to look at the stored
 * text directly.
 */
const record = () => {
  const texts = [...store.values.values()];
  return texts.length ? (JSON.parse(texts[0]!) as { fingerprint: string; comId: string; response?: string }) : undefined;
};

describe('first send of a close', () => {
  // The last column separates three states. "none" means the ticket is free again, "answered"
  // means an accepted answer is kept for replay, and "pending" means the outcome is unknown. An
  // answer can reach the caller and still leave the attempt pending, as with a readable answer
  // that has no Status of its own.
  it.each([
    // answer, what the caller gets, the record left behind
    ['accepted (Status ok in any case)', status('ok'), 'answer', 'answered'],
    ['refused with a Status', status('ERRO'), 'answer', 'none'],
    ['a fault with a refusal code', fault('ERRO_TALAO_SERIE_NULA'), 'answer', 'none'],
    ['a fault with a stock refusal', fault('Stock negativo no artigo CAF'), 'answer', 'none'],
    // No re-read answers: nothing proves the fault issued nothing, so the attempt is held.
    ['a fault without a refusal code', fault('Falha interna do serviço.'), 'uncertain', 'pending'],
    ['a fault carrying "Status OK" in its detail', faultWith('<detail><Status>OK</Status></detail>'), 'uncertain', 'pending'],
    ['a fault carrying "Status OK" as escaped text', faultWith('<detail>&lt;Status&gt;OK&lt;/Status&gt;</detail>'), 'uncertain', 'pending'],
    ['a Status OK only inside a data row', { status: 200, body: '<r><Table><Status>OK</Status></Table></r>' }, 'answer', 'pending'],
    ['a readable answer without Status', { status: 200, body: '<r><Documento>55</Documento></r>' }, 'answer', 'pending'],
    ['a blank answer', { status: 200, body: '   ' }, 'uncertain', 'pending'],
    ['no answer (time-out)', 'timeout' as const, 'uncertain', 'pending'],
    ['an answer that is not XML', { status: 200, body: '<r><Status>OK</r>' }, 'xml error', 'pending'],
    ['an answer nested deeper than the parse allows', { status: 200, body: `<r>${'<a>'.repeat(300)}${'</a>'.repeat(300)}<Status>OK</Status></r>` }, 'xml error', 'pending'],
  ])('%s', async (_l, answer, outcome, left) => {
    // Only the close gets an answer. When a fault makes the code look for proof, those re-reads
    // time out, which is why an unnamed fault ends as uncertain here.
    http.queue = [answer];
    // Both results are turned into plain objects, so one body can check rows that resolve and rows
    // that reject.
    const result = await close().then(
      (text) => ({ text }),
      (error: unknown) => ({ error }),
    );
    if (outcome === 'answer') expect('text' in result && result.text).toBe((answer as { body: string }).body);
    if (outcome === 'uncertain') expect('error' in result && result.error).toBeInstanceOf(PosCloseUncertainException);
    // An unreadable answer surfaces as its parse error instead of the uncertain sentence, yet its
    // record must stay pending all the same.
    if (outcome === 'xml error') expect('error' in result && !(result.error instanceof PosCloseUncertainException)).toBe(true);
    const r = record();
    expect(r === undefined ? 'none' : r.response !== undefined ? 'answered' : 'pending').toBe(left);
    expect(closesSent()).toHaveLength(1);
    // The record was written before the request left.
    expect(http.sent[0]!.recordsAtPost).toBe(1);
    // The stored command id must equal the one that was posted, because a later repeat takes its
    // id from the record.
    if (r) expect(r.comId).toBe(comIdOf(http.sent[0]!.envelope));
  });

  it('writes the record under the key of base address, company and ticket', async () => {
    http.queue = [ok()];
    await close();
    const key = [...store.values.keys()][0]!;
    expect(key.startsWith(closeAttemptKeyPrefix)).toBe(true);
    expect(key.slice(closeAttemptKeyPrefix.length)).toMatch(/^[0-9a-f]{64}$/);
    // The close was accepted, yet the ticket still counts as pending: an answered record stays
    // until it is confirmed, so that the answer can be replayed.
    expect(await PosCloseAttemptStore.hasPending(session(), 'T9')).toBe(true);
    expect(await PosCloseAttemptStore.hasPending(session(), 'T10')).toBe(false);
  });
});

describe('later sends of the same ticket', () => {
  it('after a time-out repeats the identical request with the same command id', async () => {
    http.queue = ['timeout', ok()];
    await expect(close()).rejects.toBeInstanceOf(PosCloseUncertainException);
    expect(await close()).toContain('<Status>OK</Status>');
    // Comparing both envelopes with the first also fixes the count at two. Under the same session,
    // the repeat must match the first request character for character.
    expect(http.sent.map((x) => x.envelope)).toEqual([http.sent[0]!.envelope, http.sent[0]!.envelope]);
  });

  // The session id is left out when closes are compared, but the repeat must still be sent with
  // the new one, as the old session may no longer be valid. Only the command id comes from the
  // record.
  it('after a new sign-in the same close still repeats, under the stored command id', async () => {
    http.queue = ['timeout', ok()];
    await expect(close({}, session('ab-12'))).rejects.toBeInstanceOf(PosCloseUncertainException);
    await close({}, session('zz-99'));
    const [first, second] = http.sent.map((x) => x.envelope);
    expect(comIdOf(second!)).toBe(comIdOf(first!));
    expect(second).toContain('<Session>zz-99</Session>');
  });

  // The user is not part of the comparison either. Otherwise a close left pending by one person
  // could not be finished by the next one on the same device.
  it('another user of the device repeats a pending close under its stored command id', async () => {
    http.queue = ['timeout', ok()];
    await expect(close({}, session('ab-12', 'ana'))).rejects.toBeInstanceOf(PosCloseUncertainException);
    expect(await close({}, session('mm-01', 'gerente'))).toContain('<Status>OK</Status>');
    const [first, second] = http.sent.map((x) => x.envelope);
    expect(comIdOf(second!)).toBe(comIdOf(first!));
    expect(second).toContain('<User>gerente</User>');
    expect(record()?.response).toContain('OK');
  });

  it('an older record, whose fingerprint names the user, goes out again and then serves any user', async () => {
    http.queue = ['timeout'];
    await expect(close()).rejects.toBeInstanceOf(PosCloseUncertainException);
    const key = [...store.values.keys()][0]!;
    // Rebuilds the fingerprint in the form that includes the user and puts it in place of the
    // stored one. The command id is kept, so the record still belongs to the close that timed out.
    const older = await PosCloseAttemptStore._fingerprintWithUser((c) => PosPartialCloseContract.buildCloseEnvelope(session(), { ...values }, c), 'e');
    store.values.set(key, JSON.stringify({ ...record(), fingerprint: older }));
    // Another user cannot tell it is the same close; its own user can, as before.
    await expect(close({}, session('mm-01', 'gerente'))).rejects.toBeInstanceOf(PosCloseUncertainException);
    // The owner's repeat times out as well, but after it another user is let through. The owner's
    // send must therefore have left the record with a fingerprint that no longer names the user.
    http.queue = ['timeout', ok()];
    await expect(close()).rejects.toBeInstanceOf(PosCloseUncertainException);
    expect(await close({}, session('mm-01', 'gerente'))).toContain('<Status>OK</Status>');
    expect(new Set(closesSent().map((x) => comIdOf(x.envelope))).size).toBe(1);
    // The three closes are the first send, its owner's repeat and the other user's repeat. The
    // refused send in between posted no close, and all three share one command id.
    expect(closesSent()).toHaveLength(3);
  });

  it.each([
    ['the amount', { amount: '11,00' }, 'e'],
    ['the tax number', { taxId: '500100200' }, 'e'],
    ['the extras', {}, 'other extras'],
  ])('a pending close with another %s is refused without posting', async (_l, change, extras) => {
    http.queue = ['timeout'];
    await expect(close()).rejects.toBeInstanceOf(PosCloseUncertainException);
    await expect(close(change, session(), extras)).rejects.toBeInstanceOf(PosCloseUncertainException);
    // Counts closes and not all requests, because a refused change may still send re-reads in
    // search of proof that the first attempt issued nothing.
    expect(closesSent()).toHaveLength(1);
    expect(record()?.response).toBeUndefined();
  });

  // The queue holds a single answer, so the second call can only succeed from the record. A
  // different amount is refused even though the first close was accepted, since its answer has not
  // been confirmed yet.
  it('an accepted answer is replayed without posting; another close is refused', async () => {
    http.queue = [ok()];
    const first = await close();
    expect(await close()).toBe(first);
    await expect(close({ amount: '1' })).rejects.toBeInstanceOf(PosCloseUncertainException);
    expect(closesSent()).toHaveLength(1);
  });

  // Confirming removes the record. Without that step the second call would replay the first answer
  // instead of posting, and a new command id shows that it is a separate request.
  it('after confirm a new close posts under a new command id', async () => {
    http.queue = [ok(), ok()];
    await close();
    await PosCloseAttemptStore.confirm(session(), 'T9');
    expect(await PosCloseAttemptStore.hasPending(session(), 'T9')).toBe(false);
    await close();
    expect(http.sent).toHaveLength(2);
    expect(comIdOf(http.sent[1]!.envelope)).not.toBe(comIdOf(http.sent[0]!.envelope));
  });

  // The refusal answers the only post of this attempt, so nothing earlier can have issued a
  // document. The record goes at once, and the corrected close needs no re-reads: just two
  // requests leave in all.
  it('after a stated refusal a corrected close goes out as a new request', async () => {
    http.queue = [status('ERRO_TALAO_TEM_QUE_TER_FICHA_CLIENTE'), ok()];
    await close({ documentType: 'FS' });
    expect(await PosCloseAttemptStore.hasPending(session(), 'T9')).toBe(false);
    expect(await close({ taxId: '500100200' })).toContain('OK');
    expect(http.sent).toHaveLength(2);
  });

  // An empty result has no Status, so it neither accepts nor refuses. The caller receives it, but
  // the attempt stays pending and the next send goes out under the same command id.
  it('a refused answer that is not a stated refusal keeps the attempt: the same close posts again', async () => {
    http.queue = [{ status: 200, body: '<r/>' }, ok()];
    await close();
    await close();
    expect(comIdOf(http.sent[1]!.envelope)).toBe(comIdOf(http.sent[0]!.envelope));
  });

  it('an unreadable stored record, or one of another close, posts nothing', async () => {
    http.queue = [ok()];
    await close();
    const key = [...store.values.keys()][0]!;
    store.values.set(key, '{not json');
    await expect(close()).rejects.toBeInstanceOf(PosCloseUncertainException);
    // This record can be read but its fingerprint matches no close sent here. It must hold the
    // ticket just as the unreadable one does, since it may stand for a document already issued.
    store.values.set(key, JSON.stringify({ fingerprint: 'x', comId: 'C' }));
    await expect(close()).rejects.toBeInstanceOf(PosCloseUncertainException);
    // Only the re-reads that looked for proof went out, no close.
    expect(closesSent()).toHaveLength(1);
    expect(http.sent.slice(1).every((x) => x.envelope.includes('<Action>POS.Get</Action>'))).toBe(true);
  });
});

it('the uncertain close reads as the sentence the user must see', () => {
  const text = 'Fecho pendente de confirmação. Tente fechar de novo: a conta não será cobrada duas vezes.';
  expect(errorText(new PosCloseUncertainException())).toBe(text);
});

describe('running closes', () => {
  it('a second send while one runs is refused at once, then the guard is released', async () => {
    let release!: () => void;
    // The scripted answer stays open until release is called, which keeps the first close running.
    // Release is assigned only when the request is posted, hence the wait before the second send.
    http.queue = [() => new Promise((resolve) => (release = () => resolve(ok())))];
    const first = close();
    // Wait until the first close is on the wire, however slow the machine.
    await vi.waitFor(() => expect(release).toBeTypeOf('function'), { timeout: 10000 });
    await expect(close()).rejects.toBeInstanceOf(PosCloseUncertainException);
    release();
    await first;
    expect(await close()).toBe(await first);
    // One request in all: the refused send made no re-reads either, and the last call was served
    // from the record.
    expect(http.sent).toHaveLength(1);
  });

  it('a close running in another tab (its Web Lock held) is refused without posting', async () => {
    // Calling back with null is how a try-lock reports that the name is held elsewhere. The close
    // must stop before it writes a record, or it would leave a pending attempt that never went
    // out.
    const held: CloseLockManager = { request: (_n, _o, cb) => cb(null) };
    PosCloseAttemptStore._locks = () => held;
    await expect(close()).rejects.toBeInstanceOf(PosCloseUncertainException);
    expect(http.sent).toHaveLength(0);
    expect(store.values.size).toBe(0);
  });

  it('the guard holds across tabs through the ticket\'s Web Lock, and is released after the close', async () => {
    // The origin's lock manager, shared by both tabs: a try-lock refuses a name already held.
    const held = new Set<string>();
    const locks: CloseLockManager = {
      async request(name, _o, cb) {
        if (held.has(name)) return cb(null);
        held.add(name);
        try {
          return await cb({ name });
        } finally {
          // Releasing in finally matters because the callback may reject. A name left behind would
          // block each later close of the ticket.
          held.delete(name);
        }
      },
    };
    PosCloseAttemptStore._locks = () => locks;
    // A second tab: its own copy of the module, so its own set of running closes.
    vi.resetModules();
    // The import has to follow the module reset to get a second copy. That copy does not share the
    // first one's set of running closes, so only the common lock manager can stop it.
    const other = (await import('./pos_close_attempt_store')).PosCloseAttemptStore;
    other._store = () => store;
    other._locks = () => locks;
    const s = session();
    const sendFromOtherTab = () =>
      other.send({
        isSuccess: () => true,
        // Builds the same request from the same session, values and extras, so its fingerprint
        // matches the first tab's record. That match is what allows the replay at the end.
        buildEnvelope: (comId) => PosPartialCloseContract.buildCloseEnvelope(s, { ...values }, comId),
        extras: 'e',
        session: s,
        newComId: () => 'OTHER',
        ticket: 'T9',
        // This answer lacks the document number found in the first tab's answer. If the second tab
        // posted instead of replaying, the final comparison would fail.
        post: () => Promise.resolve('<r><Status>OK</Status></r>'),
      });

    let release!: () => void;
    http.queue = [() => new Promise((resolve) => (release = () => resolve(ok())))];
    const first = close({}, s);
    await vi.waitFor(() => expect(http.sent).toHaveLength(1));
    expect(held.size).toBe(1);
    // The message is checked and not the class: the reloaded module has its own exception class,
    // so an instanceof test against the one imported above would be false.
    await expect(sendFromOtherTab()).rejects.toThrow(/Fecho pendente de confirmação/);
    release();
    const answer = await first;
    expect(held.size).toBe(0);
    // Once the first tab is done, the other tab replays the stored answer without posting.
    expect(await sendFromOtherTab()).toBe(answer);
    expect(http.sent).toHaveLength(1);
  });

  // The record must be stored before the request leaves, so a failed write stops the close with
  // the store's own error. The later success also shows that the failure released the running
  // guard.
  it('a store that fails on write posts nothing', async () => {
    const write = store.write.bind(store);
    store.write = () => Promise.reject(new Error('store down'));
    await expect(close()).rejects.toThrow('store down');
    expect(http.sent).toHaveLength(0);
    store.write = write;
    http.queue = [ok()];
    await close();
    expect(http.sent).toHaveLength(1);
  });
});

describe('rules checked before anything is stored or posted', () => {
  const linha = new LinhaPos({ numeroLinha: '1', numeroLinhaDocumento: '3', referencia: 'CAF', quantidade: '4', valorLinhaTotal: '10,00' });
  const partial = (v: Record<string, unknown>) =>
    PosCloseJobs.partialClosePOS(session(), { ...values, table: '5', lines: [PosPartialCloseLine.fromLinha(linha, 1)], paymentParts: [], ...v }, 'e');

  // Each call is wrapped in a function so that it starts inside its own test, after the store and
  // the script have been set up. The first row also shows that spaces do not disguise the
  // final-consumer number.
  it.each([
    ['FT with the final-consumer number in groups', () => close({ documentType: 'FT', taxId: '999 999 990' }), PosFormatException, 'TAX_ID_REQUIRED'],
    ['partial close with no lines', () => partial({ lines: [] }), PosArgumentError, 'POS.PartialClose exige pelo menos uma linha.'],
    [
      'partial close with a line of quantity 0',
      () => partial({ lines: [PosPartialCloseLine.fromLinha(linha, 0)] }),
      PosArgumentError,
      'Cada linha parcial exige Numero_Linha, Numero_Linha_Documento e quantidade positiva.',
    ],
    ['partial close with a bad table', () => partial({ table: '1234567' }), PosFormatException, 'Mesa/comanda inválida. Use um número entre 0 e 999999.'],
  ])('%s', async (_l, call, type, message) => {
    // The rejection becomes a plain value for the checks on class and message. A call that wrongly
    // succeeded would return something that is not of the expected error class.
    const error = await call().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(type);
    expect((error as Error).message).toBe(message);
    expect(http.sent).toHaveLength(0);
    // An empty store matters as much as an empty wire: a record written before these rules were
    // checked would hold a ticket for a close that was never sent.
    expect(store.values.size).toBe(0);
  });

  it('a partial close gives the acknowledgement read under the command id it went with, repeated only after the re-reads show nothing done', async () => {
    http.queue = ['timeout'];
    await expect(partial({})).rejects.toBeInstanceOf(PosCloseUncertainException);
    const comId = comIdOf(http.sent[0]!.envelope)!;
    // The line still shows its full quantity of 4, so the one unit chosen was not taken off. This
    // is part of the proof that the unanswered partial close did nothing.
    const stillWhole = {
      status: 200,
      body: '<r><Table><Talao>T9</Talao><Numero_Linha>1</Numero_Linha><Numero_Linha_Documento>3</Numero_Linha_Documento><Referencia>CAF</Referencia><Quantidade>4</Quantidade></Table></r>',
    };
    const ack = { status: 200, body: `<r><Status>OK</Status><ComId>${comId}</ComId><Talao_Emitido>T10</Talao_Emitido><TalaoRestante>T9</TalaoRestante></r>` };
    // Unlike a full close, an unanswered partial close is not repeated straight away. The ticket's
    // lines, its document and the history are read first, and only then does the fourth answer
    // serve the repeat.
    http.queue = [stillWhole, { status: 200, body: '<r/>' }, { status: 200, body: '<r/>' }, ack];
    expect((await partial({}))?.talaoEmitido).toBe('T10');
    expect(comIdOf(closesSent()[1]!.envelope)).toBe(comId);
    // Replayed from the record, without posting.
    expect((await partial({}))?.talaoEmitido).toBe('T10');
    expect(closesSent()).toHaveLength(2);
    // Five requests: the close that timed out, three re-reads and the repeat. The last call adds
    // none, because its acknowledgement is read again from the stored answer.
    expect(http.sent).toHaveLength(5);
  });

  it('a partial close refused with a Status frees the ticket and reports the refusal', async () => {
    http.queue = [status('SEM_LINHAS')];
    await expect(partial({})).rejects.toThrow('POS.PartialClose retornou SEM_LINHAS.');
    expect(store.values.size).toBe(0);
  });
});

describe('a stated refusal after a post that went unanswered', () => {
  // The re-reads that may prove nothing was issued: the ticket's lines, its document, the history.
  const ticketRows = (quantity: string) => ({
    status: 200,
    body:
      '<r><Table><Talao>T9</Talao><Mesa>5</Mesa><Numero_Linha>1</Numero_Linha><Numero_Linha_Documento>3</Numero_Linha_Documento>' +
      `<Referencia>CAF</Referencia><Quantidade>${quantity}</Quantidade></Table></r>`,
  });
  const nothing = { status: 200, body: '<r/>' };
  const issued = { status: 200, body: '<r><Table><Numero_Documento>12</Numero_Documento><ATCUD>ABCD-12</ATCUD></Table></r>' };
  const dayAgo = () => new Date(Date.now() - 86_400_000);
  // Called without arguments it gives a history with no rows. The time is written in local form
  // with a space in place of the T.
  const history = (...docs: Array<[ticket: string, table: string, at: Date]>) => ({
    status: 200,
    body: `<r>${docs.map(([t, m, at]) => `<Table><Talao>${t}</Talao><Mesa>${m}</Mesa><Data_Talao>${formatLocalIso(at).replace('T', ' ')}</Data_Talao></Table>`).join('')}</r>`,
  });
  const linha = new LinhaPos({ numeroLinha: '1', numeroLinhaDocumento: '3', referencia: 'CAF', quantidade: '4', valorLinhaTotal: '10,00' });
  // Takes 1 of the 4 units. A ticket that still shows 4 is untouched, and one that shows 3 has had
  // this unit taken off.
  const partial = () =>
    PosCloseJobs.partialClosePOS(session(), { ...values, table: '5', lines: [PosPartialCloseLine.fromLinha(linha, 1)], paymentParts: [] }, 'e');
  // The version tells the re-reads apart, since they share one action name: 1.0 reads the ticket's
  // lines, 2.0 its document and 0.2 the history. The lists below can therefore check the order of
  // the proof.
  const sentActions = () =>
    http.sent.map(({ envelope }) => {
      const doc = parseXml(envelope);
      return `${innerText(descendants(doc, 'Action')[0]!)} ${innerText(descendants(doc, 'Version')[0]!)}`;
    });
  const outcome = (send: () => Promise<unknown>) =>
    send().then(
      () => 'answered',
      (e: unknown) =>
        e instanceof PosCloseIssuedException ? `issued ${e.documentTicket}` : e instanceof PosCloseUncertainException ? 'uncertain' : (e as Error).message,
    );
  // A partial close's document: its own ticket id, the chosen line only.
  const partialDocument = { status: 200, body: '<r><Table><Numero_Documento>13</Numero_Documento><ATCUD>ABCD-13</ATCUD></Table><Table><Referencia>CAF</Referencia><Quantidade>1</Quantidade></Table></r>' };

  // A release needs all three readings: lines present, no document and no history entry since the
  // attempt began. The two rows with an issued document differ only in the final look. With an
  // answer it reports ticket T9, and without one the attempt is just held.
  it.each([
    ['the ticket open with its lines, no document, none in the history', 'released', [ticketRows('4'), nothing, history()]],
    ['the ticket gone', 'held', [nothing]],
    // The proof fails, the second look finds nothing readable: still held, never posted again.
    ['a document issued for the ticket, then no answer', 'held', [ticketRows('4'), issued]],
    ['a document issued for the ticket', 'issued T9', [ticketRows('4'), issued, issued]],
    ['a document of the ticket in the history since the attempt began', 'held', [ticketRows('4'), nothing, history(['T9', '8', new Date()])]],
    ['no answer to the re-reads', 'held', []],
    ['a re-read of the history refused', 'held', [ticketRows('4'), nothing, fault('Falha interna do serviço.')]],
  ] as const)('%s (full close): %s', async (_l, expected, reads) => {
    // The time-out comes first on purpose. The refusal then answers only the second post and says
    // nothing about what the first one did, so the re-reads have to decide.
    http.queue = ['timeout', status('ERRO'), ...reads];
    expect(await outcome(close)).toBe('uncertain');
    const result = await outcome(close);
    const r = record();
    if (expected === 'released') {
      expect(result).toBe('answered');
      expect(r).toBeUndefined();
    } else {
      expect(result).toBe(expected === 'held' ? 'uncertain' : expected);
      // A held attempt must keep its original command id, because that is the id under which a
      // document may have been issued.
      expect(r?.comId).toBe(comIdOf(http.sent[0]!.envelope));
    }
    // Both closes went under one command id, then only re-reads.
    expect(comIdOf(http.sent[1]!.envelope)).toBe(comIdOf(http.sent[0]!.envelope));
    expect(sentActions().slice(2).every((a) => a.startsWith('POS.Get '))).toBe(true);
  });

  // In the first row, T20 belongs to another table and T8 is a day old, so neither counts and the
  // repeat is posted. In the fourth, the line fell from 4 to 3 and the table's new document holds
  // exactly that one unit, which identifies it as T10. Where the lines do not match or cannot be
  // read, the outcome stays uncertain.
  it.each([
    // re-reads before the repeat, what the repeat gives, partial closes posted in all
    ['the chosen line still whole, only other or older documents', [ticketRows('4'), nothing, history(['T20', '6', new Date()], ['T8', '5', dayAgo()]), status('ERRO'), ticketRows('4'), nothing, history()], 'POS.PartialClose retornou ERRO.', 2],
    ['the chosen line reduced, no document of the table found', [ticketRows('3'), ticketRows('3'), history()], 'uncertain', 1],
    ['a document of the table since the attempt began, its lines not shown', [ticketRows('4'), nothing, history(['T10', '5', new Date()])], 'uncertain', 1],
    ['the chosen line taken off and a document of the table holding just it', [ticketRows('3'), ticketRows('3'), history(['T10', '5', new Date()]), partialDocument], 'issued T10', 1],
    ['the chosen line taken off but the table\'s new document holding other lines', [ticketRows('3'), ticketRows('3'), history(['T10', '5', new Date()]), issued], 'uncertain', 1],
  ] as const)('an unanswered partial close, %s: %s', async (_l, reads, expected, posted) => {
    http.queue = ['timeout', ...reads];
    expect(await outcome(partial)).toBe('uncertain');
    expect(await outcome(partial)).toBe(expected);
    expect(closesSent()).toHaveLength(posted);
    expect(new Set(closesSent().map((x) => comIdOf(x.envelope))).size).toBe(1);
  });

  // The first answer is a fault, and the next three serve the re-reads within the same call. As
  // they prove that nothing was issued, the caller gets the fault's text, and a changed amount may
  // go at once under a new command id.
  it('a fault no refusal row names, the re-reads proving nothing issued: released at once, and a corrected close goes', async () => {
    http.queue = [fault('Falha interna do serviço.'), ticketRows('4'), nothing, history(), ok()];
    expect(await close()).toContain('Falha interna');
    expect(record()).toBeUndefined();
    expect(await close({ amount: '11,00' })).toContain('<Status>OK</Status>');
    expect(closesSent()).toHaveLength(2);
    expect(comIdOf(closesSent()[1]!.envelope)).not.toBe(comIdOf(closesSent()[0]!.envelope));
  });

  it('a fault no refusal row names, the re-reads failing: held, and a corrected close goes once they prove nothing issued', async () => {
    http.queue = [fault('Falha interna do serviço.')];
    expect(await outcome(close)).toBe('uncertain');
    // The identical repeat is not posted without proof either.
    expect(await outcome(close)).toBe('uncertain');
    expect(closesSent()).toHaveLength(1);
    // The same attempt is still held when this changed close arrives. The three re-reads now
    // succeed and release it, so the fourth answer goes to a new request with the new amount.
    http.queue = [ticketRows('4'), nothing, history(), ok()];
    expect(await close({ amount: '11,00' })).toContain('<Status>OK</Status>');
    expect(closesSent()).toHaveLength(2);
    expect(closesSent()[1]!.envelope).toContain('<Amount>11,00</Amount>');
  });

  it.each([
    ['no answer', 'timeout' as const],
    ['an answer without Status', { status: 200, body: '<r><Documento>55</Documento></r>' }],
    ['an answer that is not XML', { status: 200, body: '<r><Status>OK</r>' }],
  ])('after %s the refusal alone frees nothing', async (_l, first) => {
    // The empty reading answers the request for the ticket's lines. A ticket without lines cannot
    // prove that nothing was issued, so the proof ends there and the refusal is not passed on.
    http.queue = [first, status('ERRO'), nothing];
    await outcome(() => close());
    expect(await outcome(() => close())).toBe('uncertain');
    expect(record()).toBeDefined();
    // The proof's first re-read, then the look for a document this attempt issued.
    expect(sentActions()).toEqual(['POS.Close 1.0', 'POS.Close 1.0', 'POS.Get 1.0', 'POS.Get 2.0']);
  });

  it.each([
    ['not JSON', '{"fingerprint":"ab'],
    ['empty', ''],
    ['of no known form', JSON.stringify(['C1'])],
    ['without its command id', JSON.stringify({ fingerprint: 'ab', comId: '' })],
  ])('a damaged record (%s) holds its ticket, posting nothing, until the proof releases it', async (_l, damaged) => {
    // No close has been sent yet in this test, so the key is computed directly in order to plant
    // the damaged text where the ticket's record belongs.
    const key = await PosCloseAttemptStore._key(session(), 'T9');
    store.values.set(key, damaged);
    http.queue = [ticketRows('4'), issued];
    expect(await outcome(() => close())).toBe('uncertain');
    expect(await outcome(() => partial())).toBe('uncertain');
    // The damaged text must survive both sends unchanged. Overwriting or deleting it would free
    // the ticket without proof.
    expect(store.values.get(key)).toBe(damaged);
    expect(await PosCloseAttemptStore.hasPending(session(), 'T9')).toBe(true);

    http.queue = [ticketRows('4'), nothing, history(), ok()];
    expect(await close()).toContain('<Status>OK</Status>');
    // The full close reads the lines, finds a document, and its second look goes unanswered, which
    // makes three requests. The partial close stops after one unanswered reading. The last four
    // are the complete proof followed by the new close.
    expect(sentActions()).toEqual(['POS.Get 1.0', 'POS.Get 2.0', 'POS.Get 2.0', 'POS.Get 1.0', 'POS.Get 1.0', 'POS.Get 2.0', 'POS.Get 0.2', 'POS.Close 1.0']);
    expect(record()?.response).toContain('OK');
  });

  it('the record keeps that a post went unanswered; an older record without that key counts as such', async () => {
    http.queue = ['timeout'];
    await outcome(() => close());
    expect(record()).toMatchObject({ unanswered: true, started: expect.any(Number) as number });
    const key = [...store.values.keys()][0]!;
    const { fingerprint, comId } = record()!;
    // Keeps only the two older fields. A record that does not say whether a post went unanswered
    // must be taken as if one had, so the refusal that follows cannot free the ticket alone.
    store.values.set(key, JSON.stringify({ fingerprint, comId }));
    http.queue = [status('ERRO'), nothing];
    expect(await outcome(() => close())).toBe('uncertain');
    expect(sentActions()).toEqual(['POS.Close 1.0', 'POS.Close 1.0', 'POS.Get 1.0', 'POS.Get 2.0']);
  });

  it('a held attempt is not posted again: each send re-reads, and only proof lets the close go, as a new attempt', async () => {
    http.queue = ['timeout', status('ERRO'), nothing, nothing];
    await outcome(() => close());
    await outcome(() => close());
    expect(await outcome(() => close())).toBe('uncertain');
    // The second send posted and was refused, which put the attempt on hold. The third send
    // therefore adds only two re-reads and no third close.
    expect(sentActions()).toEqual(['POS.Close 1.0', 'POS.Close 1.0', 'POS.Get 1.0', 'POS.Get 2.0', 'POS.Get 1.0', 'POS.Get 2.0']);

    http.queue = [ticketRows('4'), nothing, history(), ok()];
    expect(await close()).toContain('<Status>OK</Status>');
    expect(sentActions().slice(6)).toEqual(['POS.Get 1.0', 'POS.Get 2.0', 'POS.Get 0.2', 'POS.Close 1.0']);
    // Index 9 is the tenth request: six from the earlier sends, three re-reads and then the close.
    // Its new command id shows that the proof ended the old attempt instead of repeating it.
    expect(comIdOf(http.sent[9]!.envelope)).not.toBe(comIdOf(http.sent[0]!.envelope));
    expect(record()?.response).toContain('OK');
  });
});

describe('partial-close acknowledgement', () => {
  // The fault row carries a complete, matching acknowledgement in its detail and must still fail,
  // since a fault is never an acceptance. The last two rows show that other element names are
  // understood too: CommandId for the command id and Novo_Talao for the issued ticket. Each row
  // therefore fails only for the ticket number it lacks.
  it.each([
    ['  ', 'POS.PartialClose sem resposta.'],
    ['<r>', 'Resposta POS.PartialClose inválida.'],
    [`<r>${'<a>'.repeat(300)}${'</a>'.repeat(300)}<Status>OK</Status></r>`, 'Resposta POS.PartialClose inválida.'],
    ['<r><Status>erro</Status></r>', 'POS.PartialClose retornou ERRO.'],
    ['<r><Talao>1</Talao></r>', 'POS.PartialClose sem Status=OK.'],
    ['<r><status>OK</status><ComId>OTHER</ComId></r>', 'ComId da resposta POS.PartialClose não corresponde ao pedido.'],
    [
      '<soap:Envelope xmlns:soap="http://schemas.xmlsoap.org/soap/envelope/"><soap:Body><soap:Fault><detail><Status>OK</Status><ComId>C1</ComId><Talao_Emitido>3</Talao_Emitido><Talao_Restante>2</Talao_Restante></detail></soap:Fault></soap:Body></soap:Envelope>',
      'POS.PartialClose retornou FAULT.',
    ],
    ['<r><Status>OK</Status><CommandId>C1</CommandId><TalaoRestante>2</TalaoRestante></r>', 'Resposta POS.PartialClose sem Talao_Emitido.'],
    ['<r><Status>OK</Status><ComId>C1</ComId><Novo_Talao>3</Novo_Talao></r>', 'Resposta POS.PartialClose sem Talao_Restante.'],
  ])('%j fails with %j', (answer, message) => {
    expect(() => PosPartialCloseContract.parseAck(answer, 'C1')).toThrow(message);
  });
});

describe('CustomerDocumentPolicy', () => {
  // The types FT, FR and NC need a real customer number. Spaces, dots, letter case and a PT prefix
  // must not hide the final-consumer number, and an empty field fails as well. FS and TL may be
  // issued without a customer's number.
  it.each([
    ['FT', '999 999 990', false],
    [' fr ', ' pt-999.999.990 ', false],
    ['NC', '11111111111', false],
    ['FT', '', false],
    ['FT', '500100200', true],
    ['FS', '', true],
    ['TL', '999999990', true],
  ])('canIssue(%j, %j) = %s', (type, taxId, expected) => {
    expect(CustomerDocumentPolicy.canIssue(type, taxId)).toBe(expected);
  });
});
