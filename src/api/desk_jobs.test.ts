/*
 * Checks how desk answers are judged and what a desk save puts on the wire. The first group feeds
 * whole answers to the fault test. The second saves through a recording HTTP client, with
 * in-memory preferences and locks, then parses the sent envelopes back into name and value pairs.
 * Comparing those pairs with what PosService sends keeps the two save paths in step.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { GlobalData } from '../models/global_data';
import { httpFacility, type HttpClient, type HttpResponse } from '../platform/http';
import { InProcessLockService, locksFacility } from '../platform/locks';
import { MemoryPreferences, preferencesFacility } from '../platform/preferences';
import { children, firstDescendant, localName, parseXml } from '../platform/xml';
import { isDeskFault, saveDeskEntity } from './desk_jobs';
import { PosService } from './pos_service';

// The desk's fault test, by the answer's structure, and its save, which leaves out the registrations
// the form never read.

const SOAP = 'http://schemas.xmlsoap.org/soap/envelope/';
/**
 * The result goes in unescaped, so a case chooses between real child elements and, with &lt; and
 * &gt;, markup carried as text.
 */
const mob = (result: string) =>
  `<?xml version="1.0" encoding="utf-8"?><soap:Envelope xmlns:soap="${SOAP}"><soap:Body><MobResponse xmlns="http://backoffice.pos.local/"><MobResult>${result}</MobResult></MobResponse></soap:Body></soap:Envelope>`;

describe('isDeskFault', () => {
  // The cases come in near pairs: error words inside a row are data, while an error element
  // outside the rows is a fault, even when carried as text. An empty result is no fault as long as
  // the response element is there; a body without one is.
  it.each([
    ['a saved customer called "Exception Lda" echoed in its row', mob('<NewDataSet><Table><Entidade>1000</Entidade><Nome>Exception Lda</Nome></Table></NewDataSet>'), false],
    ['a row whose notes say <error>', mob('<NewDataSet><Table><Entidade>1</Entidade><Observacoes>&lt;error&gt; no portão</Observacoes></Table></NewDataSet>'), false],
    ['an answer with no rows', mob('<NewDataSet/>'), false],
    ['an empty result', mob(''), false],
    ['a Status of OK', mob('<Status>OK</Status>'), false],
    ['a SOAP fault', `<soap:Envelope xmlns:soap="${SOAP}"><soap:Body><soap:Fault><faultcode>soap:Server</faultcode><faultstring>Contribuinte inválido</faultstring></soap:Fault></soap:Body></soap:Envelope>`, true],
    ['a Status that is not OK', mob('<Status>NOK</Status>'), true],
    ['an error element outside the rows', mob('<Error>Cliente inexistente</Error>'), true],
    ['an error carried as text', mob('&lt;Error&gt;Sessão inválida&lt;/Error&gt;'), true],
    ['a proxy\'s HTML error page', '<html><head><title>502 Bad Gateway</title></head><body><h1>Bad Gateway</h1></body></html>', true],
    ['a proxy\'s page that is not even XML', '<html><body>Service Unavailable<br></body></html>', true],
    ['a SOAP body without a response', `<soap:Envelope xmlns:soap="${SOAP}"><soap:Body/></soap:Envelope>`, true],
    ['a blank answer', '  ', true],
    ['no answer', undefined, true],
  ])('%s: %s', (_n, answer, fault) => {
    expect(isDeskFault(answer)).toBe(fault);
  });
});

class RecordingHttp implements HttpClient {
  readonly sent: string[] = [];
  async postSoap(_target: string, envelope: string): Promise<HttpResponse> {
    // Kept in call order, which lets a case tell the desk's envelope from the service's by
    // position.
    this.sent.push(envelope);
    // An answer without rows is no fault, so the save can run to its end.
    return { status: 200, headers: new Headers({ 'Content-Type': 'text/xml; charset=utf-8' }), body: new TextEncoder().encode(mob('<NewDataSet/>')) };
  }
  post(): Promise<HttpResponse> {
    throw new Error('not used');
  }
  get(): Promise<HttpResponse> {
    throw new Error('not used');
  }
}

const session = new GlobalData({
  empresa: '1', sessao: 'S-1', codigoLingua: 'PT', lingua: 'pt', userId: '13', pais: 'PT', utilizador: 'vendedor', tela: '', nivel: '2',
  descricao: '', caminho: '', tela1: '', cabecalho: '', pos: '0', vendedor: '1', stock: '', apiOverride: 'https://demo.example/pt', accessibleCompanies: [],
});

/**
 * Keeps order and duplicates, which a map would lose; both matter to the comparisons below.
 */
function jobElements(envelope: string): Array<[string, string]> {
  const xml = firstDescendant(parseXml(envelope), 'xml')!;
  return children(xml).map((c) => [localName(c), c.textContent ?? '']);
}

describe('saveDeskEntity', () => {
  let http: RecordingHttp;
  // The facilities are shared by the whole process, so each case sets its own and the reset
  // afterwards keeps them from leaking into other tests.
  beforeEach(() => {
    http = new RecordingHttp();
    httpFacility.set(http);
    preferencesFacility.set(new MemoryPreferences());
    locksFacility.set(new InProcessLockService());
  });
  afterEach(() => {
    httpFacility.reset();
    preferencesFacility.reset();
    locksFacility.reset();
  });

  // Holds neither registration, so each case states which ones the form read. The blanks around
  // the name let the comparison show whether both paths treat them alike.
  const values = {
    entity: '105', country: 'BR', name: ' Loja ', alias: '', activity: 'COM', vatNumber: '12345678000195', address: 'Rua A', number: '1', district: '',
    state: 'SP', city: '3550308', zipCode: '', zip: '', contact: '', phone: '', mobile: '', email: '', note: '', color: 'Blue',
  };

  it('sends what PosService.saveEntity sends when both registrations are known', async () => {
    // An empty municipalRegistration still counts as read; only a missing one is left out.
    await saveDeskEntity(session, { ...values, stateRegistration: '110.042.490.114', municipalRegistration: '' });
    await PosService.saveEntity(session, { ...values, stateRegistration: '110.042.490.114', municipalRegistration: '' });
    // The desk saved first, so its envelope is the first of the two. Empresa and User are taken
    // out, so this comparison says nothing about them.
    const [desk, service] = http.sent.map(jobElements).map((e) => e.filter(([n]) => n !== 'Empresa' && n !== 'User'));
    expect(desk).toEqual(service);
    // Equality alone would also hold if both paths dropped the registration, so its presence is
    // checked separately.
    expect(desk.find(([n]) => n === 'Inscricao_Estadual')).toEqual(['Inscricao_Estadual', '110.042.490.114']);
  });

  it('leaves out a registration the form never read, and only that one', async () => {
    await saveDeskEntity(session, { ...values, municipalRegistration: '4455' });
    const names = jobElements(http.sent[0]).map(([n]) => n);
    expect(names).not.toContain('StateRegistration');
    expect(names).not.toContain('Inscricao_Estadual');
    // Each registration travels under two names, so leaving one out must remove both of its names
    // and keep both of the other's.
    expect(names.filter((n) => n === 'MunicipalRegistration' || n === 'Inscricao_Municipal')).toEqual(['MunicipalRegistration', 'Inscricao_Municipal']);
    // The elements that end the list must still end it when a registration before them is left
    // out.
    expect(names.slice(-2)).toEqual(['Color', 'Cor']);
  });
});
