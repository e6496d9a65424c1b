// The customer form: its field changes and picks, and the save. A save is judged by the answer's
// structure; a created customer whose number does not come back is looked up by its tax number, so
// that no second Save creates it twice.
import { palavrasDoServidor } from '../../api/backend_error_sentences';
import { isDeskFault, type DeskEntityValues } from '../../api/desk_jobs';
import { normalize } from '../../api/entity_tax_id_rules';
import { PosEntitySearchResult } from '../../models/pos_entity_search_result';
import { firstResponseValue, parseEntities } from './desk_answers';
import { isPickMode, type DeskContext } from './desk_context';
import { lookupByCode } from './desk_lookup_lists';
import { loadCities, loadStates } from './desk_lookups';
import { searchClients } from './desk_search';
import { VendorSection, type DeskFormField, type DeskState } from './desk_state';
import { onVatEdited, validateVat } from './desk_vat';

export const NAME_REQUIRED = 'Informe o nome do cliente.';
export const SAVE_ERROR = 'Não foi possível gravar o cliente.';
export const SAVED_WITHOUT_NUMBER =
  'O cliente foi gravado, mas o servidor não devolveu o número. Procure-o na pesquisa antes de gravar de novo.';

export function setField(ctx: DeskContext, field: DeskFormField, value: string): void {
  const { store } = ctx;
  store.updateForm({ [field]: value });
  // A registration typed is known from then on, and is sent.
  if (field === 'stateRegistration') store.update({ registrationsKnown: { ...store.s.registrationsKnown, state: true } });
  if (field === 'municipalRegistration') store.update({ registrationsKnown: { ...store.s.registrationsKnown, municipal: true } });
  if (field === 'vat') onVatEdited(ctx);
}

export function pickCountry(ctx: DeskContext, code: string): void {
  ctx.store.update({ country: code, stateCode: '', cityCode: '', states: [], cities: [], form: { ...ctx.store.s.form, state: '', city: '' } });
  onVatEdited(ctx, true);
  void validateVat(ctx);
  void loadStates(ctx);
}

export function pickActivity(ctx: DeskContext, code: string): void {
  ctx.store.update({ activity: code });
}

export function pickState(ctx: DeskContext, code: string): void {
  const { store } = ctx;
  const label = lookupByCode(store.s.states, code)?.label ?? code;
  store.update({ stateCode: code, cityCode: '', cities: [], form: { ...store.s.form, state: label, city: '' } });
  void loadCities(ctx);
}

export function pickCity(ctx: DeskContext, code: string): void {
  const { store } = ctx;
  const label = lookupByCode(store.s.cities, code)?.label ?? code;
  store.update({ cityCode: code, form: { ...store.s.form, city: label } });
}

/** The values of "SaveEntity"; a registration neither read nor typed is left out. */
export function saveValues(s: DeskState): DeskEntityValues {
  const f = s.form;
  return {
    entity: s.entityNumber.trim() === '' ? '0' : s.entityNumber,
    country: s.country,
    name: f.name,
    alias: f.alias,
    activity: s.activity,
    vatNumber: f.vat,
    address: f.address,
    number: f.number,
    district: f.locality,
    state: s.stateCode.trim() !== '' ? s.stateCode : f.state,
    city: s.cityCode.trim() !== '' ? s.cityCode : f.city,
    zipCode: f.postalCode,
    zip: f.postalDescription,
    contact: f.contact,
    phone: f.phone,
    mobile: f.mobile,
    email: f.email,
    note: f.notes,
    stateRegistration: s.registrationsKnown.state ? f.stateRegistration : undefined,
    municipalRegistration: s.registrationsKnown.municipal ? f.municipalRegistration : undefined,
    color: s.color,
  };
}

/** The number of the customer just created, found by its tax number (else its exact name): the newest match. */
async function findSavedCustomer(ctx: DeskContext): Promise<string | undefined> {
  const { form, country } = ctx.store.s;
  const vat = form.vat.trim();
  const name = form.name.trim().toLowerCase();
  const answer = await ctx.ports.jobs.searchEntities(ctx.args.data, vat !== '' ? vat : form.name.trim());
  if (answer === undefined) return undefined;
  let found;
  try {
    found = parseEntities(answer);
  } catch {
    return undefined;
  }
  const matches = found.filter((e) =>
    vat !== '' ? normalize(country, e.contribuinte) === normalize(country, vat) : e.nome.trim().toLowerCase() === name,
  );
  const newest = matches.sort((a, b) => Number(b.entidade) - Number(a.entidade))[0];
  return newest?.entidade;
}

/** `_saveClient`, the Save button. */
export async function saveClient(ctx: DeskContext): Promise<void> {
  const { store } = ctx;
  if (store.s.busy) return;
  const mayBeSaved = await validateVat(ctx);
  // A second tap that waited on the same check finds the first one saving.
  if (!mayBeSaved || !store.shown || store.s.busy) return;
  const name = store.s.form.name.trim();
  if (name === '') {
    store.update({ notice: NAME_REQUIRED });
    return;
  }
  const t = ctx.ports.texts();
  store.update({ busy: true, notice: t.ui('savingCustomer') });
  try {
    if (store.s.savedWithoutNumber) {
      // The create already stored must be found before anything more is sent.
      const known = await findSavedCustomer(ctx);
      if (!store.shown) return;
      if (known === undefined) {
        store.update({ busy: false, notice: SAVED_WITHOUT_NUMBER });
        return;
      }
      store.update({ entityNumber: known, savedWithoutNumber: false });
    }
    const creating = store.s.entityNumber === '0';
    const answer = await ctx.ports.jobs.saveEntity(ctx.args.data, saveValues(store.s));
    if (!store.shown) return;
    const failed = answer === undefined || isDeskFault(answer);
    let number = failed ? '' : firstResponseValue(answer);
    if (!failed && creating && number === '') {
      number = (await findSavedCustomer(ctx)) ?? '';
      if (!store.shown) return;
    }
    const unresolved = !failed && creating && number === '';
    // A refusal keeps the back office's reason ("Já existe um cliente com este contribuinte").
    const reason = failed && answer !== undefined ? palavrasDoServidor(answer) : undefined;
    const refused = reason === undefined ? t.ui('customerSaveFailed') : `${t.ui('customerSaveFailed')} ${reason}`;
    const notice = failed ? refused : unresolved ? SAVED_WITHOUT_NUMBER : t.ui('customerSaved');
    const entityNumber = number !== '' ? number : store.s.entityNumber;
    store.update({
      busy: false,
      notice,
      entityNumber,
      savedWithoutNumber: unresolved,
      ...(!failed && entityNumber !== '0' ? { entityName: name } : {}),
    });
    if (failed) return;
    const vat = store.s.form.vat.trim();
    if (isPickMode(ctx)) {
      ctx.ports.pop(new PosEntitySearchResult({ entidade: entityNumber, nome: name, contribuinte: vat }));
      return;
    }
    await searchClients(ctx, vat !== '' ? vat : name, { keepNotice: true });
  } catch {
    if (store.shown) store.update({ busy: false, notice: SAVE_ERROR });
  }
}

/** `_startRequest`, the Create-order button: only for a saved customer. */
export function startRequest(ctx: DeskContext): void {
  if (ctx.store.s.entityNumber === '0') return;
  ctx.store.update({ notice: undefined, section: VendorSection.encomenda });
}
