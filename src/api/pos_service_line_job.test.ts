/*
 * Drives PosService.insertPOS against a scripted back office and checks which command id each post
 * carries. A scripted HTTP client is installed before each test, along with in-memory preferences
 * and locks, and a clock the test moves by hand. Replies are taken from a queue in posting order,
 * while the ids sent and the table reads are recorded for the assertions. The unanswered-job maps
 * are static on PosService, so they are cleared before each test to stop one test's dropped post
 * lending its id to the next.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { GlobalData } from '../models/global_data';
import { httpFacility, type HttpClient, type HttpResponse } from '../platform/http';
import { InProcessLockService, locksFacility } from '../platform/locks';
import { MemoryPreferences, preferencesFacility } from '../platform/preferences';
import { attribute, descendants, parseXml } from '../platform/xml';
import { PosService } from './pos_service';

// A line job that got no answer may have been stored; its repeat must carry the same command id.

type Reply = 'drop' | 'ok' | 'fault';

class ScriptedHttp implements HttpClient {
  comIds: string[] = [];
  replies: Reply[] = [];
  reads = 0;

  async postSoap(_target: string, envelope: string): Promise<HttpResponse> {
    // The table's lines, read before a repeat: none shows the line added.
    if (envelope.includes('<Action>POS.Lines</Action>')) {
      // Counted apart and returned early, so a table read neither adds to comIds nor uses up a
      // scripted reply.
      this.reads++;
      return { status: 200, headers: new Headers({ 'Content-Type': 'text/xml; charset=utf-8' }), body: new TextEncoder().encode('<r><Status>OK</Status></r>') };
    }
    // The id is recorded before the reply is chosen, so dropped posts appear in comIds too.
    this.comIds.push(attribute(descendants(parseXml(envelope), 'xml')[0]!, 'ComId') ?? '');
    const reply = this.replies.shift() ?? 'ok';
    if (reply === 'drop') throw new Error('connection dropped');
    // The fault is well-formed XML, so insertPOS gets a readable answer despite status 500 and
    // forgets the job.
    const body = reply === 'ok' ? '<Status>OK</Status>' : '<soap:Envelope xmlns:soap="http://schemas.xmlsoap.org/soap/envelope/"><soap:Body><soap:Fault><faultstring>Stock negativo</faultstring></soap:Fault></soap:Body></soap:Envelope>';
    return { status: reply === 'ok' ? 200 : 500, headers: new Headers({ 'Content-Type': 'text/xml; charset=utf-8' }), body: new TextEncoder().encode(body) };
  }

  post(): Promise<HttpResponse> {
    throw new Error('not used');
  }

  get(): Promise<HttpResponse> {
    throw new Error('not used');
  }
}

const session = (sessao = 'S-1', empresa = '1') =>
  new GlobalData({
    empresa, sessao, codigoLingua: 'PT', lingua: 'pt', userId: '7', pais: 'PT', utilizador: 'ana', tela: '', nivel: '1', descricao: '',
    caminho: '', tela1: '', cabecalho: '', pos: '', vendedor: '', stock: '', apiOverride: 'https://demo.example/pt', accessibleCompanies: [],
  });

let http: ScriptedHttp;
let now = 1_000_000;
beforeEach(() => {
  http = new ScriptedHttp();
  httpFacility.set(http);
  preferencesFacility.set(new MemoryPreferences());
  locksFacility.set(new InProcessLockService());
  PosService._unansweredLineJobs.clear();
  PosService._linePostsWithoutAnswer.clear();
  // The closure reads `now` on each call, so a test that advances it later changes the age
  // insertPOS sees.
  PosService._clock = () => now;
});
afterEach(() => {
  httpFacility.reset();
  preferencesFacility.reset();
  locksFacility.reset();
});

const addCoffee = (s = session(), quantity = 1, comId?: string) => PosService.insertPOS('I', s, '0', '5', '00', '0.80', quantity, 'CAFE', { comId });

describe('line job command ids', () => {
  it('repeats an unanswered job under its id until it is answered, then draws a new one', async () => {
    http.replies = ['drop', 'drop', 'ok', 'ok'];
    expect(await addCoffee()).toBeUndefined();
    expect(await addCoffee()).toBeUndefined();
    expect(await addCoffee()).toContain('OK');
    await addCoffee();
    const [first, second, third, fourth] = http.comIds;
    expect(second).toBe(first);
    expect(third).toBe(first);
    // The readable third answer removed the job from both maps, so the fourth call is a new job
    // and skips the table read.
    expect(fourth).not.toBe(first);
    // Each repeat read the table first; the first post and the new job did not.
    expect(http.reads).toBe(2);
  });

  it('draws a new id after a refusal: the back office answered and stored nothing', async () => {
    http.replies = ['fault', 'ok'];
    await addCoffee();
    await addCoffee();
    expect(http.comIds[1]).not.toBe(http.comIds[0]);
  });

  // The caller's id is not part of the job's identity, so the second call matches the first and
  // BARCODE-2 is never sent.
  it('keeps the unanswered id over one the caller drew for its repeat', async () => {
    http.replies = ['drop', 'ok'];
    await addCoffee(session(), 1, 'BARCODE-1');
    await addCoffee(session(), 1, 'BARCODE-2');
    expect(http.comIds).toEqual(['BARCODE-1', 'BARCODE-1']);
  });

  // With ownId and a given id the lookup by values is skipped, so LINE-1 staying unanswered does
  // not affect LINE-2.
  it('keeps the id of a caller that owns one per line: a second identical line is a line of its own', async () => {
    http.replies = ['drop', 'ok'];
    await PosService.insertPOS('I', session(), '0', '5', '00', '0.80', 1, 'CAFE', { comId: 'LINE-1', ownId: true });
    await PosService.insertPOS('I', session(), '0', '5', '00', '0.80', 1, 'CAFE', { comId: 'LINE-2', ownId: true });
    expect(http.comIds).toEqual(['LINE-1', 'LINE-2']);
  });

  // Each case changes one part of the identity key: quantity, session, company or command.
  it.each([
    ['another quantity', () => addCoffee(session(), 2)],
    ['another session', () => addCoffee(session('S-2'))],
    ['another company', () => addCoffee(session('S-1', '2'))],
    ['another command', () => PosService.insertPOS('E', session(), '0', '5', '00', '0.80', 1, 'CAFE')],
  ])('gives %s its own id', async (_name, other) => {
    http.replies = ['drop', 'ok'];
    await addCoffee();
    await other();
    expect(http.comIds[1]).not.toBe(http.comIds[0]);
  });

  it('counts a repeat long after the unanswered job as a new order', async () => {
    http.replies = ['drop', 'ok'];
    await addCoffee();
    // The limit is compared with a strict "greater than": at exactly 600,000 ms the old id would
    // still be reused, and the extra millisecond expires it.
    now += PosService.UNANSWERED_LINE_JOB_MS + 1;
    await addCoffee();
    expect(http.comIds[1]).not.toBe(http.comIds[0]);
  });
});
