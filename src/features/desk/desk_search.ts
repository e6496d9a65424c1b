// The customer search: a pause after the last keystroke, at most 30 customers listed, the newest
// search alone changing the list; a tap loads the customer whole into the form, or in pick mode
// hands the row to the order screen.
import { isDeskFault } from '../../api/desk_jobs';
import { PosEntitySearchResult } from '../../models/pos_entity_search_result';
import { companyCountry } from './desk_access';
import { parseAddresses, parseEntities } from './desk_answers';
import type { DeskContext } from './desk_context';
import { loadStates } from './desk_lookups';
import type { VendorEntity } from './desk_records';
import { EMPTY_FORM, VendorSection, type DeskForm } from './desk_state';
import { onVatEdited } from './desk_vat';

export const CLIENT_SEARCH_PAUSE_MS = 350;
export const CLIENT_SEARCH_MIN_CHARS = 2;

export const SEARCH_FAILED = 'Não foi possível pesquisar clientes.';
export const DETAIL_FAILED = 'Não foi possível carregar os dados completos do cliente.';
export const DETAIL_EMPTY = 'O servidor não devolveu os dados completos do cliente.';
export const CLIENT_LOADED = 'Pode alterar os dados do cliente.';
export const NEW_CLIENT = 'Nova entidade.';
export const loadingClientNotice = (name: string) => `A carregar os dados completos de ${name}...`;

/** Every change of the search box: the running search is overtaken, a new one starts after the pause. */
export function onClientSearchChanged(ctx: DeskContext, text: string): void {
  ctx.store.update({ clientSearch: text });
  ctx.cancelClientSearchTimer?.();
  ctx.clientSearchGeneration += 1;
  ctx.cancelClientSearchTimer = ctx.store.after(CLIENT_SEARCH_PAUSE_MS, () => {
    ctx.cancelClientSearchTimer = undefined;
    void searchClients(ctx, text);
  });
}

/** `_submitClientSearch`: the keyboard's submit; the text already being searched is not sent twice. */
export function submitClientSearch(ctx: DeskContext, text: string): void {
  ctx.cancelClientSearchTimer?.();
  ctx.cancelClientSearchTimer = undefined;
  if (ctx.store.s.searchingClients && ctx.lastClientQuery === text.trim().toLowerCase()) return;
  void searchClients(ctx, text);
}

/**
 * `_searchClients`: one search; its answer applies only while no newer search started. After a
 * save, `keepNotice` leaves the save's confirmation standing.
 */
export async function searchClients(ctx: DeskContext, text: string, options: { keepNotice?: boolean } = {}): Promise<void> {
  const { store } = ctx;
  const generation = ++ctx.clientSearchGeneration;
  const q = text.trim();
  if (q.length < CLIENT_SEARCH_MIN_CHARS) {
    ctx.lastClientQuery = undefined;
    store.update({ searchingClients: false, clients: [] });
    return;
  }
  ctx.lastClientQuery = q.toLowerCase();
  store.update(options.keepNotice ? { searchingClients: true } : { searchingClients: true, notice: undefined });
  const current = () => store.shown && ctx.clientSearchGeneration === generation;
  try {
    const answer = await ctx.ports.jobs.searchEntities(ctx.args.data, q);
    if (!current()) return;
    ctx.lastClientQuery = undefined;
    store.update({ clients: answer === undefined ? [] : parseEntities(answer), searchingClients: false });
  } catch {
    if (!current()) return;
    ctx.lastClientQuery = undefined;
    store.update({ clients: [], searchingClients: false, notice: SEARCH_FAILED });
  }
}

/** A tap on a found customer. */
export function tapClient(ctx: DeskContext, entity: VendorEntity): void {
  if (ctx.args.pickEntity) {
    ctx.ports.pop(new PosEntitySearchResult({ entidade: entity.entidade, nome: entity.nome, contribuinte: entity.contribuinte }));
    return;
  }
  void selectClient(ctx, entity);
}

function formOf(e: VendorEntity): DeskForm {
  return {
    ...EMPTY_FORM,
    name: e.nome,
    alias: e.alias,
    vat: e.contribuinte,
    address: e.morada,
    number: e.numero,
    locality: e.localidade,
    state: e.estado,
    city: e.cidade,
    postalCode: e.codigoPostal,
    postalDescription: e.descricaoPostal,
    contact: e.contacto,
    phone: e.telefone,
    mobile: e.telemovel,
    email: e.email,
    notes: e.observacoes,
    stateRegistration: e.inscricaoEstadual ?? '',
    municipalRegistration: e.inscricaoMunicipal ?? '',
  };
}

/**
 * `_selectClient`: reads the customer's whole record, merged over the search row, into the form,
 * then its states and delivery addresses. Of two taps the later one wins; the earlier is dropped.
 */
export async function selectClient(ctx: DeskContext, row: VendorEntity): Promise<void> {
  const { store } = ctx;
  const selection = ++ctx.selectionGeneration;
  const current = () => store.shown && ctx.selectionGeneration === selection;
  store.update({ searchingClients: true, notice: loadingClientNotice(row.nome) });
  let customer: VendorEntity;
  try {
    const answer = await ctx.ports.jobs.readEntityDetail(ctx.args.data, row.entidade);
    if (!current()) return;
    if (answer === undefined || isDeskFault(answer)) {
      store.update({ searchingClients: false, notice: DETAIL_FAILED });
      return;
    }
    const found = parseEntities(answer);
    if (found.length === 0) {
      store.update({ searchingClients: false, notice: DETAIL_EMPTY });
      return;
    }
    customer = row.mergedWith(found.find((e) => e.entidade === row.entidade) ?? found[0]);
  } catch {
    if (current()) store.update({ searchingClients: false, notice: DETAIL_FAILED });
    return;
  }
  const s = store.s;
  store.update({
    entityNumber: customer.entidade,
    entityName: customer.nome,
    form: formOf(customer),
    country: customer.pais !== '' ? customer.pais : s.country,
    activity: customer.actividade !== '' ? customer.actividade : s.activity,
    color: customer.cor,
    stateCode: '',
    cityCode: '',
    states: [],
    cities: [],
    registrationsKnown: { state: customer.inscricaoEstadual !== undefined, municipal: customer.inscricaoMunicipal !== undefined },
    savedWithoutNumber: false,
    // The former customer's delivery addresses go at once: no order may leave with the new
    // customer and the old address.
    addresses: [],
    addressCode: undefined,
    clients: [],
    searchingClients: false,
    notice: CLIENT_LOADED,
    section: VendorSection.criarEntidade,
  });
  onVatEdited(ctx, true);
  await loadStates(ctx);
  if (!current()) return;
  await loadAddresses(ctx);
}

/** `_loadAddresses`: the current customer's delivery addresses; dropped when another was loaded meanwhile. */
export async function loadAddresses(ctx: DeskContext): Promise<void> {
  const { store } = ctx;
  const number = store.s.entityNumber;
  if (number === '0') return;
  let answer: string | undefined;
  try {
    answer = await ctx.ports.jobs.readEntityAddresses(ctx.args.data, number);
  } catch {
    answer = undefined;
  }
  if (!store.shown || store.s.entityNumber !== number) return;
  let addresses: ReturnType<typeof parseAddresses> = [];
  try {
    addresses = answer === undefined ? [] : parseAddresses(answer);
  } catch {
    addresses = [];
  }
  store.update({ addresses, addressCode: addresses[0]?.codigo });
}

/** `_newClient`: an empty form for a new customer, in the session's country. */
export function newClient(ctx: DeskContext): void {
  // A customer being loaded, or a search for the emptied box, must not land on the new form.
  ctx.selectionGeneration += 1;
  ctx.clientSearchGeneration += 1;
  ctx.cancelClientSearchTimer?.();
  ctx.cancelClientSearchTimer = undefined;
  ctx.lastClientQuery = undefined;
  ctx.store.update({
    searchingClients: false,
    entityNumber: '0',
    entityName: '',
    clientSearch: '',
    form: EMPTY_FORM,
    stateCode: '',
    cityCode: '',
    states: [],
    cities: [],
    country: companyCountry(ctx.args.data),
    activity: '00',
    color: 'Green',
    addressCode: undefined,
    clients: [],
    addresses: [],
    registrationsKnown: { state: true, municipal: true },
    savedWithoutNumber: false,
    notice: NEW_CLIENT,
    section: VendorSection.criarEntidade,
  });
  onVatEdited(ctx, true);
  void loadStates(ctx);
}
