/*
 * Checks how addresses are proposed for a document's customer, how typed ones are remembered, and
 * the helpers that recognise addresses and tax numbers. Fake back-office jobs record their calls
 * in order, so a case can assert which sources were asked as well as what was listed. Remembered
 * addresses live in in-memory preferences under a key made of a prefix and the tax number, which
 * the cases seed or read directly. The order of asking differs from the order of listing: entity 0
 * is asked first but listed after the customer's own addresses.
 */
import { describe, expect, it } from 'vitest';
import { DOCUMENT_EMAIL_KEY_PREFIX, PosDocumentEmailStore } from '../device/document_email_store';
import { sampleInvoice } from '../documents/pos_invoice_samples_fake';
import { GlobalData } from '../models/global_data';
import { PosInvoiceCustomer } from '../models/pos_invoice';
import { MemoryPreferences, type PreferenceStore } from '../platform/preferences';
import { escapeXml } from '../platform/xml';
import { EMAIL_SOURCES, emailsFromXmlResponse, isValidEmailAddress, normalizeVat, PosEmailSuggestionResult, PosEmailSuggestionService, _hasRealVat, type PosEmailSuggestionJobs } from './pos_email_suggestion_service';

const blank = { codigoLingua: 'PT', lingua: '', pais: 'PT', userId: '7', tela: '', nivel: '1', descricao: '', caminho: '', tela1: '', cabecalho: '', pos: '1', vendedor: '', stock: '' };
/**
 * The default user name is itself an e-mail address and therefore becomes a candidate; cases that
 * pass ana leave that source without one.
 */
const session = (utilizador = 'caixa@loja.pt') => new GlobalData({ ...blank, empresa: '1', sessao: 'S', utilizador, accessibleCompanies: [] });
const doc = (vat: string) => sampleInvoice({ customer: new PosInvoiceCustomer({ name: 'Maria', vat }) });

const entity = (fields: Record<string, string>) => `<NewDataSet><Table>${Object.entries(fields).map(([k, v]) => `<${k}>${escapeXml(v)}</${k}>`).join('')}</Table></NewDataSet>`;

/** Back-office answers by job; every call is recorded. */
function jobs(answers: { entity?: Record<string, string | Error>; search?: string; documents?: string } = {}) {
  const calls: string[] = [];
  // An Error becomes a rejected promise, like a job that fails; a job with no answer given
  // resolves to undefined, so both kinds of silence can be tested.
  const answer = (v: string | Error | undefined) => (v instanceof Error ? Promise.reject(v) : Promise.resolve(v));
  const j: PosEmailSuggestionJobs = {
    readEntityDetail: (_s, e) => (calls.push(`entity ${e}`), answer(answers.entity?.[e])),
    searchEntities: (_s, t) => (calls.push(`search ${t}`), answer(answers.search)),
    searchDocumentEmailsByVat: (_s, v) => (calls.push(`documents ${v}`), answer(answers.documents)),
  };
  return { j, calls };
}

const ENTITY_ZERO = entity({ Entidade: '0', Nome: 'Loja', Email: 'Geral@Loja.pt' });
/**
 * The tax number is punctuated differently from the document's, so it matches only after
 * normalising. The row has no address, which makes the second call for entity 101 necessary.
 */
const CUSTOMER_ROW = entity({ Entidade: '101', Nome: 'Maria', Contribuinte: 'PT 123.456.789' });

function service(j: PosEmailSuggestionJobs, preferences: PreferenceStore = new MemoryPreferences()) {
  return new PosEmailSuggestionService({ jobs: j, store: new PosDocumentEmailStore(preferences) });
}

const listed = (r: PosEmailSuggestionResult) => r.candidates.map((c) => `${c.email} | ${c.source}`);

describe('address suggestions', () => {
  // None of these names a customer: the digits of the last one are again 999999990, the final
  // consumer's number. Two addresses are listed, yet the preferred one stays empty, so it is not
  // simply the first candidate.
  it.each(['', '999999990', 'PT 999 999 990'])('for the tax number "%s" asks only entity 0 and lists its and the user\'s addresses', async (vat) => {
    const { j, calls } = jobs({ entity: { '0': ENTITY_ZERO } });
    const r = await service(j).resolve(session(), doc(vat));
    expect(calls).toEqual(['entity 0']);
    expect(listed(r)).toEqual(['Geral@Loja.pt | Entidade 0', 'caixa@loja.pt | Utilizador']);
    expect([r.entityFound, r.preferredEmail]).toEqual([false, '']);
  });

  it('takes the customer record found by tax number, lists it first, and consults neither the documents nor the device', async () => {
    const record = entity({ Entidade: '101', Email: 'maria@cliente.pt', E_Mail: 'GERAL@loja.pt' });
    const { j, calls } = jobs({ entity: { '0': ENTITY_ZERO, '101': record }, search: CUSTOMER_ROW });
    const prefs = new MemoryPreferences({ [`${DOCUMENT_EMAIL_KEY_PREFIX}PT123456789`]: JSON.stringify(['antigo@x.pt']) });
    const r = await service(j, prefs).resolve(session(), doc('PT 123 456 789'));
    expect(calls).toEqual(['entity 0', 'search PT123456789', 'entity 101']);
    // The same address in two sources, in two cases, is listed once, under the customer's record.
    expect(listed(r)).toEqual(['maria@cliente.pt | Ficha do cliente', 'GERAL@loja.pt | Ficha do cliente', 'caixa@loja.pt | Utilizador']);
    expect([r.entityFound, r.vat, r.preferredEmail]).toEqual([true, 'PT123456789', 'maria@cliente.pt']);
  });

  it('without a record, lists the documents of the tax number, then the remembered ones, before entity 0 and the user', async () => {
    const { j, calls } = jobs({ entity: { '0': ENTITY_ZERO }, search: entity({ Entidade: '102', Contribuinte: '123456780' }), documents: entity({ E_Mail: 'talao@cliente.pt' }) });
    const prefs = new MemoryPreferences({ [`${DOCUMENT_EMAIL_KEY_PREFIX}123456789`]: JSON.stringify(['guardado@cliente.pt', 'TALAO@cliente.pt']) });
    const r = await service(j, prefs).resolve(session('ana'), doc('123456789'));
    expect(calls).toEqual(['entity 0', 'search 123456789', 'documents 123456789']);
    expect(listed(r)).toEqual(['talao@cliente.pt | Talões do NIF', 'guardado@cliente.pt | Guardado no POS', 'Geral@Loja.pt | Entidade 0']);
    expect([r.entityFound, r.preferredEmail]).toEqual([false, 'talao@cliente.pt']);
  });

  it('never fills the field with the cashier\'s own address: it is only a suggestion', async () => {
    const { j } = jobs({ search: '', documents: '' });
    const r = await service(j).resolve(session('caixa@loja.pt'), doc('123456789'));
    expect(listed(r)).toEqual(['caixa@loja.pt | Utilizador']);
    expect(r.preferredEmail).toBe('');
  });

  it('adds nothing for a source that fails or answers nothing, and still asks the others', async () => {
    // One source rejects, one answers text that cannot be parsed and one answers undefined; none
    // of them may stop the calls after it.
    const { j, calls } = jobs({ entity: { '0': new Error('offline') }, search: 'not xml <', documents: undefined });
    const r = await service(j).resolve(session('ana'), doc('123456789'));
    expect(calls).toEqual(['entity 0', 'search 123456789', 'documents 123456789']);
    expect(r.candidates).toEqual([]);
  });

  it('fails when the remembered list cannot be read', async () => {
    const broken = new MemoryPreferences();
    // Unlike a failing job, a failing device store is passed on to the caller.
    broken.getString = () => Promise.reject(new Error('storage blocked'));
    await expect(service(jobs().j, broken).resolve(session(), doc('123456789'))).rejects.toThrow('storage blocked');
  });
});

describe('remembered addresses', () => {
  const result = (vat: string, entityFound = false) => new PosEmailSuggestionResult([], entityFound, vat);

  it('keeps the newest first, at most 8, one per address ignoring case, in its new written form', async () => {
    const prefs = new MemoryPreferences();
    const s = service(jobs().j, prefs);
    for (let i = 1; i <= 9; i++) await s.rememberManualEmail(` c${i}@x.pt `, result('PT123456789'));
    await s.rememberManualEmail('C5@X.PT', result('PT123456789'));
    expect(JSON.parse(prefs.values.get(`${DOCUMENT_EMAIL_KEY_PREFIX}PT123456789`)!)).toEqual(['C5@X.PT', 'c9@x.pt', 'c8@x.pt', 'c7@x.pt', 'c6@x.pt', 'c4@x.pt', 'c3@x.pt', 'c2@x.pt']);
  });

  // Each row breaks a single condition for remembering. The store must stay without a key, not
  // merely hold an empty list.
  it.each([
    ['a customer with a record', result('123456789', true), 'a@x.pt'],
    ['the final consumer', result('999999990'), 'a@x.pt'],
    ['no tax number', result(''), 'a@x.pt'],
    ['an address that is not valid', result('123456789'), 'a@x'],
  ])('remembers nothing for %s', async (_name, r, email) => {
    const prefs = new MemoryPreferences();
    await service(jobs().j, prefs).rememberManualEmail(email, r);
    expect(prefs.values.size).toBe(0);
  });
});

describe('address helpers', () => {
  // The long address has 250 + 5 = 255 characters, one over the limit of 254. Blanks around an
  // address are trimmed, but one inside it is refused, as is a domain without a dot or with a
  // hyphen at the edge of a label.
  it.each([
    ['ana@example.com', true],
    [' ana.b+pos@sub.example.pt ', true],
    ['ana@example', false],
    ['ana @example.com', false],
    ['ana@-example.com', false],
    ['ana@example-.com', false],
    [`${'a'.repeat(250)}@x.pt`, false],
    ['', false],
  ])('"%s" is an address: %s', (text, valid) => expect(isValidEmailAddress(text)).toBe(valid));

  // The second helper gets the normalised text and looks at its digits only, so the letters of
  // ESB12345678 do not matter, while 999999990 is refused.
  it.each([
    ['PT 123 456 789', 'PT123456789', true],
    ['999.999.990', '999999990', false],
    ['ES-B12345678', 'ESB12345678', true],
    ['--', '', false],
  ])('"%s" normalises to "%s" (a real tax number: %s)', (text, vat, real) => {
    expect([normalizeVat(text), _hasRealVat(normalizeVat(text))]).toEqual([vat, real]);
  });

  it.each([
    ['elements whose name holds "mail"', '<r><ContactEmail>a@x.pt</ContactEmail><EMAIL>b@x.pt; A@X.PT</EMAIL><E_Mail>c@x.pt</E_Mail><Contacto>d@x.pt</Contacto></r>', ['a@x.pt', 'b@x.pt', 'c@x.pt']],
    ['XML carried as text, three levels deep but not four', `<r><Xml>${escapeXml(`<t><Email>one@x.pt</Email><Xml>${escapeXml(`<t><Email>two@x.pt</Email><Xml>${escapeXml(`<t><Email>three@x.pt</Email><Xml>${escapeXml('<t><Email>four@x.pt</Email></t>')}</Xml></t>`)}</Xml></t>`)}</Xml></t>`)}</Xml></r>`, ['one@x.pt', 'two@x.pt', 'three@x.pt']],
    ['a text that is not XML', 'Contactos: a@x.pt, b@x.pt < c', ['a@x.pt', 'b@x.pt']],
  ])('finds the addresses in %s', (_name, answer, emails) => expect(emailsFromXmlResponse(answer)).toEqual(emails));

  it('lists the sources under their labels', () => {
    // This is the order of declaration, not the order of listing: the user's own address stands
    // first here but comes last among the suggestions.
    expect(Object.values(EMAIL_SOURCES)).toEqual(['Utilizador', 'Entidade 0', 'Ficha do cliente', 'Talões do NIF', 'Guardado no POS']);
  });
});
