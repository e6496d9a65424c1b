/*
 * Drives a whole desk through its controller against a running back office and checks both sides:
 * the state the desk ends in and the customers that were stored. The servers start once and are
 * shared, and so are the stored customers, so what one test creates or changes is still there for
 * the next; only the hooks are cleared in between. Tests open a desk, act through the controller
 * or the search functions, and then read the store. Jobs are replaced only where an answer has to
 * lack something.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { RunningBackoffice } from '../../../backoffice/server';
import { signInThrough, startRelayedBackoffice, type RelayedBackoffice } from '../../../server/test_setup';
import { startViesFake, VIES_FAKE_NUMBERS, VIES_FAKE_REGISTERED, type RunningViesFake } from '../../../server/vies_fake';
import { posDeskJobs, type DeskJobs } from '../../api/desk_jobs';
import { EntityTaxIdStatus } from '../../models/entity_tax_id_result';
import type { GlobalData } from '../../models/global_data';
import { httpFacility } from '../../platform/http';
import { openDesk, type OpenedDesk } from './desk_fake';
import { DETAIL_FAILED, searchClients, selectClient } from './desk_search';
import { SAVED_WITHOUT_NUMBER } from './desk_form';
import { VendorSection } from './desk_state';

// The seller's desk with the client's own jobs, through the relay, against the demo back office and
// a stand-in of the EU VAT registry: search, select, edit, create and the delivery addresses.

let road: RelayedBackoffice;
let bo: RunningBackoffice;
let vies: RunningViesFake;
let seller: GlobalData;

beforeAll(async () => {
  road = await startRelayedBackoffice({ testHooks: true });
  bo = road.backoffice;
  vies = await startViesFake();
  // This swaps the HTTP layer for every user of the facility, so afterAll has to put it back.
  httpFacility.set(road.http);
  seller = await signInThrough(road.transport, bo.address('pt'), 'vendedor', '1313');
});
afterAll(async () => {
  httpFacility.reset();
  await vies.close();
  await road.close();
});
// Counts such as one SaveEntity or no ReadEntity 1.0 hold only because the recorded requests are
// emptied here. The stored customers stay: the registrations tests load one that was saved before
// the clearing.
beforeEach(() => bo.hooks!.clear());

const open = (options: Parameters<typeof openDesk>[1] = {}) => openDesk(seller, { viesEndpoint: vies.endpoint, ...options });
/**
 * Without a version, calls of every version count. For ReadEntity the version matters: 2.0 is the
 * search and 1.0 the read of one customer's detail.
 */
const sent = (action: string, version?: string) => bo.hooks!.received.filter((r) => r.action === action && (version === undefined || r.version === version)).length;

async function found(d: OpenedDesk, text: string) {
  await searchClients(d.c.ctx, text);
  return d.c.store.s.clients;
}

async function select(d: OpenedDesk, number: string) {
  // The row is picked by its exact number and not by its position, so further hits do no harm.
  const row = (await found(d, number)).find((e) => e.entidade === number)!;
  await selectClient(d.c.ctx, row);
}

describe('search', () => {
  // The tax number loses its prefix, blank and points before it matches 501964843. The two letters
  // are trimmed, which leaves just enough characters for a search.
  it.each([
    ['a name part', 'santos', ['101']],
    ['a tax number with a prefix and points', 'PT 501.964.843', ['102']],
    ['a customer number', '104', ['104']],
    ['two letters with blanks around them', '  ar ', ['101', '102', '105']],
  ])('finds customers by %s', async (_n, text, numbers) => {
    const d = await open();
    expect((await found(d, text)).map((e) => e.entidade)).toEqual(numbers);
    expect(d.c.store.s.searchingClients).toBe(false);
  });

  it('sends nothing for one character and empties the list', async () => {
    const d = await open();
    await found(d, 'santos');
    // Counted after the first search, which also fills the list, so the empty result below shows
    // that old hits were removed and not merely that none arrived.
    const before = sent('ReadEntity', '2.0');
    expect(await found(d, ' s ')).toEqual([]);
    expect(sent('ReadEntity', '2.0')).toBe(before);
  });
});

describe('selection', () => {
  it('loads the whole customer, its state and city as codes, and its delivery addresses', async () => {
    const d = await open();
    await select(d, '102');
    const s = d.c.store.s;
    expect([s.section, s.entityNumber, s.entityName, s.notice]).toEqual([VendorSection.criarEntidade, '102', 'Restaurante Bom Garfo Lda', 'Pode alterar os dados do cliente.']);
    expect([s.form.vat, s.form.alias, s.form.notes, s.color, s.activity]).toEqual(['501964843', 'Bom Garfo', 'Entregas de manhã', 'Yellow', 'REST']);
    // State and city are each held twice, as a code and as the text in the form, and both have to
    // agree after loading: 13 and 1312 both read Porto.
    expect([s.stateCode, s.form.state, s.cityCode, s.form.city]).toEqual(['13', 'Porto', '1312', 'Porto']);
    expect(s.addresses.map((a) => a.codigo)).toEqual(['1', '2']);
    expect(s.addressCode).toBe('1');
  });

  it('drops the former customer\'s delivery addresses the moment another becomes current', async () => {
    const d = await open();
    await select(d, '102');
    // The recorded states are emptied so that only those of the second selection are examined.
    // Looking at each of them, not just the last, catches a moment in which 101 is already current
    // while the Cais address of 102 is still listed.
    d.states.length = 0;
    await select(d, '101');
    const mixed = d.states.filter((s) => s.entityNumber === '101' && s.addresses.some((a) => a.morada.includes('Cais')));
    expect(mixed).toEqual([]);
    expect(d.c.store.s.addresses.map((a) => a.morada)).toEqual(['Rua das Flores, 12, 1200-195 Lisboa']);
  });

  it('of two taps, loads the customer tapped last, whole', async () => {
    const d = await open();
    const rows = await found(d, 'ar');
    const first = rows.find((e) => e.entidade === '102')!;
    const last = rows.find((e) => e.entidade === '105')!;
    // The delay holds a detail read open so that the second tap comes before the first answer.
    // Each tap raises selectionGeneration, which lets an overtaken load see that it no longer
    // matches, so 102 must not appear even in a passing state.
    bo.hooks!.delay('ReadEntity 1.0', 150);
    await Promise.all([selectClient(d.c.ctx, first), selectClient(d.c.ctx, last)]);
    const s = d.c.store.s;
    expect([s.entityNumber, s.entityName, s.form.vat, s.stateCode, s.searchingClients]).toEqual(['105', 'Hotel Sol e Mar SA', '503504564', '08', false]);
    expect(s.addresses.map((a) => a.codigo)).toEqual(['1']);
    expect(d.states.some((st) => st.entityNumber === '102')).toBe(false);
  });

  it('stays on the search with its notice when the detail is refused', async () => {
    const d = await open();
    const row = (await found(d, 'santos'))[0];
    bo.hooks!.fail('ReadEntity 1.0', 'Sessão expirada');
    await selectClient(d.c.ctx, row);
    // The helper searches without opening the search section, so staying put shows here as the
    // menu. Number 0 means that no customer is current.
    expect([d.c.store.s.section, d.c.store.s.notice, d.c.store.s.entityNumber]).toEqual([VendorSection.menu, DETAIL_FAILED, '0']);
  });
});

describe('create and edit', () => {
  it('creates a customer the registry knows: its name and address fill the empty fields, the number comes back, the list finds it', async () => {
    const d = await open();
    d.c.newClient();
    d.c.setField('vat', VIES_FAKE_NUMBERS.registered.number);
    d.c.onVatFocusChanged(false);
    // Leaving the field starts the check, and the context keeps its promise. Without this wait the
    // assertions could run before the registry's answer has filled in name and address.
    await d.c.ctx.vatCheck;
    expect(d.c.store.s.vatResult?.status).toBe(EntityTaxIdStatus.checked);
    expect([d.c.store.s.form.name, d.c.store.s.form.address]).toEqual([VIES_FAKE_REGISTERED.name, 'Rua do Ouro, 20, 1100-060 Lisboa']);
    d.c.setField('phone', '210000000');
    await d.c.save();
    const s = d.c.store.s;
    const stored = bo.state.entities.find((e) => e.vat === VIES_FAKE_NUMBERS.registered.number)!;
    expect([s.entityNumber, s.entityName, s.notice, s.busy]).toEqual([String(stored.entity), VIES_FAKE_REGISTERED.name, 'Cliente gravado.', false]);
    expect([stored.name, stored.phone, stored.country, stored.color]).toEqual([VIES_FAKE_REGISTERED.name, '210000000', 'PT', 'Green']);
    expect(s.clients.map((e) => e.entidade)).toEqual([String(stored.entity)]);
  });

  it('creates "Exception Lda" once: the save reads as done, the next Save changes it, and it loads again', async () => {
    const d = await open();
    d.c.newClient();
    // The word Exception is part of the customer's data here; an answer that repeats the name must
    // not be taken for an error, neither on saving nor on loading.
    d.c.setField('name', 'Exception Lda');
    d.c.setField('vat', '508000017');
    await d.c.save();
    const number = d.c.store.s.entityNumber;
    expect(number).not.toBe('0');
    d.c.setField('email', 'geral@exception.example.com');
    await d.c.save();
    expect(bo.state.entities.filter((e) => e.name === 'Exception Lda').map((e) => [String(e.entity), e.email])).toEqual([[number, 'geral@exception.example.com']]);
    const again = await open();
    await select(again, number);
    expect([again.c.store.s.entityNumber, again.c.store.s.notice]).toEqual([number, 'Pode alterar os dados do cliente.']);
  });

  it('changes a customer and keeps the values it sent back', async () => {
    const d = await open();
    await select(d, '104');
    d.c.setField('mobile', '918888888');
    d.c.pickState('13');
    // The cities depend on the state, so they are loaded again after the state changes and before
    // one of them is picked.
    await d.c.refreshCities();
    d.c.pickCity('1317');
    await d.c.save();
    const e = bo.state.entity(104)!;
    expect([e.mobile, e.state, e.city, e.name, e.vat, e.color]).toEqual(['918888888', '13', '1317', 'Pedro Almeida', '234567899', 'Red']);
    expect([d.c.store.s.entityNumber, d.c.store.s.notice]).toEqual(['104', 'Cliente gravado.']);
  });

  it("a refused save keeps the form, its number and the back office's reason, and Save can be pressed again", async () => {
    const d = await open();
    await select(d, '103');
    d.c.setField('phone', '239000000');
    // The failure hits one call only: the second save below goes through with nothing cleared in
    // between and the phone number still in the form.
    bo.hooks!.fail('SaveEntity', 'Base de dados ocupada');
    await d.c.save();
    expect([d.c.store.s.notice, d.c.store.s.entityNumber, d.c.store.s.form.phone, d.c.store.s.busy]).toEqual(['Não foi possível gravar o cliente. Base de dados ocupada', '103', '239000000', false]);
    await d.c.save();
    expect(bo.state.entity(103)!.phone).toBe('239000000');
  });
});

describe('a save answered without the customer\'s number', () => {
  const withoutNumber = (more: Partial<DeskJobs> = {}): DeskJobs => ({
    ...posDeskJobs,
    // The save really reaches the back office and stores the customer; only the number is cut from
    // the answer. The desk is left with a customer that exists but whose number it was not told.
    saveEntity: async (data, values) => (await posDeskJobs.saveEntity(data, values))?.replace(/<Entidade>\d+<\/Entidade>/, ''),
    ...more,
  });

  it('finds the new customer by its tax number, so the next Save changes it instead of creating it again', async () => {
    const d = await open({ jobs: withoutNumber() });
    d.c.newClient();
    d.c.setField('name', 'Sem Número Devolvido');
    d.c.setField('vat', '510900003');
    await d.c.save();
    const made = bo.state.entities.filter((e) => e.vat === '510900003');
    expect(made).toHaveLength(1);
    expect([d.c.store.s.entityNumber, d.c.store.s.notice]).toEqual([String(made[0].entity), 'Cliente gravado.']);
    d.c.setField('phone', '220000000');
    await d.c.save();
    expect(bo.state.entities.filter((e) => e.vat === '510900003').map((e) => e.phone)).toEqual(['220000000']);
  });

  it('sends no second create while the customer cannot be found again', async () => {
    // A search that brings nothing takes away the way to recover the number, so it stays 0, as for
    // a new customer. The savedWithoutNumber flag marks the difference, and the second save must
    // send nothing.
    const d = await open({ jobs: withoutNumber({ searchEntities: async () => undefined }) });
    d.c.newClient();
    d.c.setField('name', 'Perdido Lda');
    d.c.setField('vat', '516000004');
    await d.c.save();
    expect([d.c.store.s.entityNumber, d.c.store.s.savedWithoutNumber, d.c.store.s.notice]).toEqual(['0', true, SAVED_WITHOUT_NUMBER]);
    await d.c.save();
    expect(sent('SaveEntity')).toBe(1);
    expect(bo.state.entities.filter((e) => e.vat === '516000004')).toHaveLength(1);
    expect(d.c.store.s.notice).toBe(SAVED_WITHOUT_NUMBER);
  });
});

describe('registrations', () => {
  let brazil: GlobalData;
  let number: string;
  // Runs once, after the outer setup has started the servers, and stores the customer that both
  // tests below load. Their order matters: the second changes the municipal registration to 9.999,
  // while the first expects 4.455.667.
  beforeAll(async () => {
    brazil = await signInThrough(road.transport, bo.address('br'), 'vendedor', '1313');
    const d = await openDesk(brazil, { viesEndpoint: vies.endpoint });
    d.c.newClient();
    d.c.setField('name', 'Loja Paulista Ltda');
    d.c.setField('stateRegistration', '110.042.490.114');
    d.c.setField('municipalRegistration', '4.455.667');
    await d.c.save();
    number = d.c.store.s.entityNumber;
  });

  const stored = () => bo.state.entity(Number(number)) as unknown as { stateRegistration?: string; municipalRegistration?: string; phone: string };

  it('sends back the registrations it read', async () => {
    const d = await openDesk(brazil, { viesEndpoint: vies.endpoint });
    await select(d, number);
    expect([d.c.store.s.form.stateRegistration, d.c.store.s.form.municipalRegistration]).toEqual(['110.042.490.114', '4.455.667']);
    d.c.setField('phone', '1130000000');
    await d.c.save();
    expect([stored().phone, stored().stateRegistration, stored().municipalRegistration]).toEqual(['1130000000', '110.042.490.114', '4.455.667']);
  });

  it('leaves out the registrations a back office did not send with the customer, instead of blanking them', async () => {
    const jobs: DeskJobs = {
      ...posDeskJobs,
      // The elements are removed, not emptied: an absent one reads as undefined and leaves the
      // registration unknown, while an empty one would read as a known blank. The back reference
      // makes the closing tag match the opening one.
      readEntityDetail: async (data, entity) => (await posDeskJobs.readEntityDetail(data, entity))?.replace(/<Inscricao_(Estadual|Municipal)>[^<]*<\/Inscricao_\1>/g, ''),
    };
    const d = await openDesk(brazil, { viesEndpoint: vies.endpoint, jobs });
    await select(d, number);
    expect(d.c.store.s.registrationsKnown).toEqual({ state: false, municipal: false });
    d.c.setField('municipalRegistration', '9.999');
    await d.c.save();
    // The state registration is unknown and was not typed, so the save omits it and the stored
    // value remains. The municipal one is unknown too, but typing a value is enough to have it
    // sent.
    expect([stored().stateRegistration, stored().municipalRegistration]).toEqual(['110.042.490.114', '9.999']);
  });
});

describe('pick mode', () => {
  it('hands the tapped row back at once, reading nothing more', async () => {
    const d = await open({ pick: true });
    expect(d.c.store.s.section).toBe(VendorSection.pesquisarEntidade);
    const [row] = await found(d, 'santos');
    d.c.tapClient(row);
    expect(d.popped.map((r) => r && [r.entidade, r.nome, r.contribuinte])).toEqual([['101', 'Maria Santos', '123456789']]);
    expect(sent('ReadEntity', '1.0')).toBe(0);
  });

  it('closes with the customer it saved', async () => {
    const d = await open({ pick: true });
    d.c.newClient();
    d.c.setField('name', '  Cliente do Balcão ');
    // Both values are typed with blanks around them; the stored name and the result handed to the
    // opener must come out trimmed.
    d.c.setField('vat', ' 245123458 ');
    await d.c.save();
    const made = bo.state.entities.find((e) => e.name === 'Cliente do Balcão')!;
    expect(d.popped.map((r) => r && [r.entidade, r.nome, r.contribuinte])).toEqual([[String(made.entity), 'Cliente do Balcão', '245123458']]);
  });
});

describe('reference lists', () => {
  it('offers the current country until a refresh brings them all, and the states of the chosen country', async () => {
    const d = await open();
    const s = d.c.store.s;
    expect(s.countries.map((e) => e.code)).toEqual(['PT']);
    expect(s.activities.map((e) => e.code)).toEqual(['00', 'CAFE', 'COM', 'HOT', 'PART', 'REST']);
    expect(s.states.map((e) => e.code)).toEqual(['03', '06', '08', '11', '13']);
    await d.c.refreshCountries();
    expect(d.c.store.s.countries).toHaveLength(7);
    expect(d.snacks).toEqual(['País: 7']);
    d.c.newClient();
    d.c.pickCountry('ES');
    // The refresh asks for the states of the country now chosen, so Madrid takes the place of the
    // five entries listed for PT.
    await d.c.refreshStates();
    expect(d.c.store.s.states.map((e) => e.label)).toEqual(['Madrid']);
  });
});
