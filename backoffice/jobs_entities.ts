/*
 * Answers the customer, supplier and reference list jobs from the back office state and the
 * fixture lists. Each job is registered wrapped in guarded, which checks the session user's rights
 * before the job itself runs. Reads turn records into rows with Portuguese field names, and a
 * lookup that finds nothing gives an empty data set rather than a refusal. saveEntity is the one
 * job that writes: it changes the customer object held in the state, so later reads see the change
 * at once.
 */
import { PosAccessPolicy } from '../src/models/pos_access_policy';
import { dataSet, JobRefusal, type Value } from './envelope';
import { activities, addressLine, cities, countries, states, suppliers, validPortugueseNif, type FixtureEntity, type FixtureUser } from './fixture';
import { folded, registerJobs, value, vatKey, type JobContext, type JobDefinition } from './jobs';

// Customers, suppliers and the reference lists of the seller's desk. Search texts are compared as
// plain text: nothing in them is a pattern. The session's company is checked for every job before
// it runs (server.ts); here the user's rights are checked too, as a real back office does, since the
// client's access rule alone keeps nobody out.

/** A customer as kept here: the registrations are kept only once given. */
type StoredEntity = FixtureEntity & { stateRegistration?: string; municipalRegistration?: string };

/**
 * The access policy takes its rights as text, so booleans become '1' or '0' and the level goes
 * through String.
 */
const flag = (b: boolean) => (b ? '1' : '0');

/** The seller's desk, or a sales terminal (whose order screen picks customers through the desk). */
export function mayUseCustomers(u: FixtureUser): boolean {
  const level = String(u.level);
  return (
    PosAccessPolicy.allows('vendedor', level, flag(u.pos), flag(u.seller)) ||
    PosAccessPolicy.allows('restaurante', level, flag(u.pos), flag(u.seller))
  );
}

/** Suppliers: any work screen the user may open (the stock screen chooses one). */
export function mayUseSuppliers(u: FixtureUser): boolean {
  return mayUseCustomers(u) || PosAccessPolicy.allows('stock', String(u.level), flag(u.pos), flag(u.seller));
}

/**
 * Wraps a job so that the rule is tested on every call, not once at registration. The user comes
 * from the session and not from the request, and a refusal is thrown before run can touch the
 * state.
 */
function guarded(rule: (u: FixtureUser) => boolean, run: JobDefinition['run']): JobDefinition['run'] {
  return (ctx) => {
    if (!rule(ctx.session.user)) throw new JobRefusal('Utilizador sem acesso a esta função.');
    return run(ctx);
  };
}

function entityRecord(e: StoredEntity): Record<string, Value> {
  // The code is looked up within the customer's own country, so equal codes of two countries do
  // not mix. When nothing is found, the description falls back to the stored text, which covers a
  // state or city typed by hand. The registrations are spread in only when defined, so a customer
  // without one gets no element, while an empty one gives an empty element.
  const state = states.find((s) => s.country === e.country && s.code === e.state);
  const city = cities.find((c) => c.country === e.country && c.code === e.city);
  return {
    Entidade: e.entity,
    Nome: e.name,
    Alias: e.alias,
    Contribuinte: e.vat,
    Pais: e.country,
    Actividade: e.activity,
    Cor: e.color,
    Morada1: e.address,
    Numero: e.number,
    Localidade: e.locality,
    Estado: e.state,
    Estado_Descricao: state?.name ?? e.state,
    Cidade: e.city,
    Municipio_Descricao: city?.name ?? e.city,
    Codigo_Postal: e.zipCode,
    Descricao_Postal: e.zip,
    Nome_Contacto: e.contact,
    Telefone: e.phone,
    Telemovel: e.mobile,
    E_Mail: e.email,
    Observacoes: e.note,
    ...(e.stateRegistration !== undefined ? { Inscricao_Estadual: e.stateRegistration } : {}),
    ...(e.municipalRegistration !== undefined ? { Inscricao_Municipal: e.municipalRegistration } : {}),
  };
}

/**
 * An empty search matches everything. Otherwise the text may be the exact customer number, a part
 * of the name after folding, or the whole tax number: '101' finds customer 101 but not 1010 by
 * number.
 */
function matches(text: string, name: string, vat: string, entity: number): boolean {
  const q = text.trim();
  if (!q) return true;
  if (/^\d+$/.test(q) && Number(q) === entity) return true;
  if (folded(name).includes(folded(q))) return true;
  // A text that leaves no tax key must not match here, or it would find the customers stored
  // without a tax number.
  const k = vatKey(q);
  return k.length > 0 && vatKey(vat) === k;
}

function readEntity(ctx: JobContext): string {
  const q = ctx.req.query.trim();
  // The query must be digits only; a name gives an empty data set here, as text search belongs to
  // version 2.0.
  const e = /^\d+$/.test(q) ? ctx.state.entity(Number(q)) : undefined;
  return dataSet(e ? [entityRecord(e)] : []);
}

function searchEntities(ctx: JobContext): string {
  // Entity 0 is left out of the search, and saveEntity refuses to change it. The answer stops at
  // 50 rows in stored order, so an empty search gives the first 50 customers.
  const found = ctx.state.entities.filter((e) => e.entity !== 0 && matches(ctx.req.query, e.name, e.vat, e.entity));
  return dataSet(
    found.slice(0, 50).map((e) => ({ Entidade: e.entity, Nome: e.name, Contribuinte: e.vat, Localidade: e.locality, E_Mail: e.email })),
  );
}

function searchSuppliers(ctx: JobContext): string {
  const found = suppliers.filter((s) => matches(ctx.req.query, s.name, s.vat, s.entity));
  return dataSet(found.map((s) => ({ Entidade: s.entity, Nome: s.name, Contribuinte: s.vat })));
}

function readAddresses(ctx: JobContext): string {
  // The customer comes from the Entity value, not from the query. An unknown number and a customer
  // without addresses both give an empty data set.
  const n = value(ctx, 'Entity').trim();
  const e = /^\d+$/.test(n) ? ctx.state.entity(Number(n)) : undefined;
  return dataSet((e?.addresses ?? []).map((a) => ({ Codigo_Morada: a.code, Morada: a.text })));
}

const COLORS = ['Blue', 'Green', 'Yellow', 'Red', 'Black'];

function saveEntity(ctx: JobContext): string {
  const v = (n: string) => value(ctx, n).trim();
  // The Entity value goes before the query; an empty number or '0' means a new customer.
  const given = v('Entity') || ctx.req.query.trim();
  const creating = given === '' || given === '0';
  const name = v('Name');
  if (!name) throw new JobRefusal('Nome do cliente obrigatório');
  const country = (v('Country') || 'PT').toUpperCase();
  const vat = v('VatNumber');
  // Only Portuguese numbers are validated, on their digits alone: 'PT 123 456 789' is tested as
  // 123456789 but stored as typed. An empty number is accepted.
  if (country === 'PT' && vat && !validPortugueseNif(vat.replace(/\D/g, ''))) throw new JobRefusal('Contribuinte inválido');
  // Color is tried before Cor, and a name not in COLORS becomes Blue. The comparison is exact, so
  // 'red' gives Blue too.
  const color = COLORS.includes(v('Color')) ? v('Color') : COLORS.includes(v('Cor')) ? v('Cor') : 'Blue';
  let e: StoredEntity | undefined;
  if (creating) {
    // A repeated tax number stops a new customer only when the country is PT; for other countries
    // the match is ignored.
    const same = vat ? ctx.state.entityByVat(vat) : undefined;
    if (same && country === 'PT') throw new JobRefusal(`Já existe um cliente com este contribuinte (${same.entity})`);
    // The number is taken and the record pushed only after the refusals above, so a refused save
    // leaves no half-filled customer. The cast covers the moment until Object.assign fills in the
    // remaining fields.
    e = { entity: ctx.state.newEntityNumber(), addresses: [] } as unknown as FixtureEntity;
    ctx.state.entities.push(e);
  } else {
    // '00' is not taken for a new customer: it passes the digits test, becomes 0 and is refused by
    // the check on entity 0 below.
    if (!/^\d+$/.test(given)) throw new JobRefusal('Número de cliente inválido');
    e = ctx.state.entity(Number(given));
    if (!e || e.entity === 0) throw new JobRefusal('Cliente inexistente');
  }
  // All these fields are overwritten whether sent or not, so the caller must send the complete
  // record.
  Object.assign(e, {
    name,
    alias: v('Alias'),
    vat,
    country,
    activity: v('Activity'),
    color,
    address: v('Address'),
    number: v('Number'),
    locality: v('District'),
    state: v('State'),
    city: v('City'),
    zipCode: v('ZipCode'),
    zip: v('Zip'),
    contact: v('Contact'),
    phone: v('Phone'),
    mobile: v('Mobile'),
    email: v('Email'),
    note: v('Note'),
  });
  // A registration not sent is kept as it was; one sent (even empty) replaces it.
  const sent = (...names: string[]) => names.map((n) => ctx.req.values.get(n)).find((x) => x !== undefined)?.trim();
  // The first name that was sent wins. A value sent empty comes back as '' and not undefined,
  // which is how the checks below tell clearing from leaving alone.
  const stateRegistration = sent('StateRegistration', 'Inscricao_Estadual');
  const municipalRegistration = sent('MunicipalRegistration', 'Inscricao_Municipal');
  if (stateRegistration !== undefined) e.stateRegistration = stateRegistration;
  if (municipalRegistration !== undefined) e.municipalRegistration = municipalRegistration;
  // The street address given becomes the first delivery address, so orders can be sent at once.
  const text = addressLine(e);
  // An address already listed keeps its place. A new one goes to the front but takes its code from
  // the count: with two addresses stored, it becomes code '3' in first position.
  if (e.address && !e.addresses.some((a) => a.text === text)) e.addresses.unshift({ code: String(e.addresses.length + 1), text });
  return dataSet([{ Entidade: e.entity }]);
}

function lookupCountries(): string {
  return dataSet(countries.map((c) => ({ Pais: c.code, Descricao: c.name })));
}

function lookupActivities(): string {
  return dataSet(activities.map((a) => ({ Actividade: a.code, Descricao: a.name })));
}

function lookupStates(ctx: JobContext): string {
  // Country codes are compared in upper case, so 'pt' finds the states of PT; an unknown country
  // gives an empty list.
  const country = ctx.req.query.trim().toUpperCase();
  return dataSet(states.filter((s) => s.country === country).map((s) => ({ Estado: s.code, Descricao: s.name })));
}

function lookupCities(ctx: JobContext): string {
  const country = ctx.req.query.trim().toUpperCase();
  const state = value(ctx, 'State').trim();
  // The state is a code chosen from the list, or a name typed by hand.
  const code = states.find((s) => s.country === country && (s.code === state || folded(s.name) === folded(state)))?.code;
  // Without a state, all cities of the country are listed. A state that is not recognised leaves
  // code undefined, so it does not fall back to the full list.
  return dataSet(
    cities.filter((c) => c.country === country && (state === '' || c.state === code)).map((c) => ({ Cidade: c.code, Descricao: c.name })),
  );
}

registerJobs([
  { action: 'ReadEntity', version: '1.0', write: false, run: guarded(mayUseCustomers, readEntity) },
  { action: 'ReadEntity', version: '2.0', write: false, run: guarded(mayUseCustomers, searchEntities) },
  { action: 'ReadSupplier', version: '2.0', write: false, run: guarded(mayUseSuppliers, searchSuppliers) },
  { action: 'ReadAddress', version: '2.0', write: false, run: guarded(mayUseCustomers, readAddresses) },
  { action: 'SaveEntity', version: '2.0', write: true, run: guarded(mayUseCustomers, saveEntity) },
  { action: 'ReadCountry', version: undefined, write: false, run: guarded(mayUseCustomers, lookupCountries) },
  { action: 'ReadActivity', version: undefined, write: false, run: guarded(mayUseCustomers, lookupActivities) },
  { action: 'ReadState', version: '1.0', write: false, run: guarded(mayUseCustomers, lookupStates) },
  { action: 'ReadCity', version: undefined, write: false, run: guarded(mayUseCustomers, lookupCities) },
]);
