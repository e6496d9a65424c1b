// The four reference lists of the customer form, loaded from the back office in the lookup
// language. No sequence numbers: a state or city answer applies only while the country (and the
// state) it was asked for is still the chosen one.
import { PosLocaleCatalog } from '../../i18n/pos_locale';
import { canUseVendedor, companyCountry } from './desk_access';
import { parseLookups } from './desk_answers';
import type { DeskContext } from './desk_context';
import { LOOKUP_LISTS, lookupByValue, sortLookupsByCode, withCurrentLookup } from './desk_lookup_lists';
import type { VendorLookup } from './desk_records';

/** `_lookupLanguage`: the configured language code, else the session's, as the back office names it. */
export async function lookupLanguage(ctx: DeskContext): Promise<string> {
  // Stays blank when loadSettings gives nothing or speechLocale holds only blanks, so both cases
  // fall through to the session's codigoLingua.
  let code = '';
  try {
    code = (await ctx.ports.loadSettings())?.speechLocale?.trim() ?? '';
  } catch {
    // Settings that fail to load count as no configured language, so the lists are still asked for
    // in the session's.
    code = '';
  }
  if (code === '') code = ctx.args.data.codigoLingua;
  return PosLocaleCatalog.normalizeLookupLanguageCode(code);
}

/**
 * Turns a failed request into undefined, the same as no answer, so loadLookups can go on to the
 * activities when the countries fail. The other loaders call the job directly because they treat a
 * failure in their own catch.
 */
async function ask(ctx: DeskContext, action: string, query: string, options?: { includeVersion?: boolean; state?: string }) {
  try {
    return await ctx.ports.jobs.readVendorLookup(action, ctx.args.data, query, { includeVersion: false, ...options });
  } catch {
    return undefined;
  }
}

/**
 * Gives an empty list both for no answer and for one that parseLookups throws on, so one bad list
 * does not stop the rest of loadLookups.
 */
function readList(answer: string | undefined, list: (typeof LOOKUP_LISTS)[keyof typeof LOOKUP_LISTS], limit?: number | null): VendorLookup[] {
  if (answer === undefined) return [];
  try {
    return parseLookups(answer, list.codeNames, list.nameNames, limit);
  } catch {
    return [];
  }
}

const sameCode = (a: string, b: string) => a.trim().toUpperCase() === b.trim().toUpperCase();

/** `_loadLookups`: countries (only the current one until a refresh), activities, then the states. */
export async function loadLookups(ctx: DeskContext): Promise<void> {
  const { store } = ctx;
  if (!canUseVendedor(ctx.args.data, ctx.args.entityOnly)) return;
  // The country must be settled before the requests: the filter below, withCurrentLookup and
  // loadStates all read it from the store.
  if (store.s.country.trim() === '') store.update({ country: companyCountry(ctx.args.data) });
  store.update({ loadingCountries: true });
  const language = await lookupLanguage(ctx);
  const countryAnswer = await ask(ctx, LOOKUP_LISTS.countries.action, language);
  const activityAnswer = await ask(ctx, LOOKUP_LISTS.activities.action, language);
  if (!store.shown) return;
  let countries = readList(countryAnswer, LOOKUP_LISTS.countries);
  // Until refreshCountries has set countriesLoaded, a country of 'PT' and an answer of PT, ES and
  // FR leave just PT. If PT is not in the answer, withCurrentLookup then adds it, labelled by its
  // own code.
  if (!store.s.countriesLoaded) countries = countries.filter((c) => sameCode(c.code, store.s.country));
  // The current activity is added before sorting, so it lands in its place by code; the countries
  // keep the order of the answer.
  store.update({
    countries: withCurrentLookup(countries, store.s.country),
    activities: sortLookupsByCode(withCurrentLookup(readList(activityAnswer, LOOKUP_LISTS.activities), store.s.activity)),
    loadingCountries: false,
  });
  await loadStates(ctx);
}

/** `_refreshCountries`: the full country list, announced in a message bar. */
export async function refreshCountries(ctx: DeskContext): Promise<void> {
  const { store } = ctx;
  // The loading flag doubles as a lock: a refresh asked for while loadLookups or another refresh
  // is fetching countries does nothing.
  if (store.s.loadingCountries) return;
  const t = ctx.ports.texts();
  store.update({ loadingCountries: true });
  try {
    const answer = await ctx.ports.jobs.readVendorLookup(LOOKUP_LISTS.countries.action, ctx.args.data, await lookupLanguage(ctx), { includeVersion: false });
    if (!store.shown) return;
    const found = answer === undefined ? [] : parseLookups(answer, LOOKUP_LISTS.countries.codeNames, LOOKUP_LISTS.countries.nameNames);
    // An empty answer leaves countriesLoaded false and reduces the list to the current country,
    // whereas a failed request, in the catch below, keeps the list as it was.
    store.update({ countriesLoaded: found.length > 0, countries: withCurrentLookup(found, store.s.country), loadingCountries: false });
    ctx.ports.showSnack(`${t.ui('country')}: ${found.length > 0 ? String(found.length) : t.ui('retry')}`);
  } catch {
    if (!store.shown) return;
    store.update({ loadingCountries: false });
    ctx.ports.showSnack(`${t.ui('country')}: ${t.ui('retry')}`);
  }
}

/** `_loadStates`: the states of the chosen country, matching the state typed or loaded; then its cities. */
export async function loadStates(ctx: DeskContext): Promise<void> {
  const { store } = ctx;
  // Kept to compare after the wait; an answer for a country no longer chosen is dropped without
  // touching the loading flag.
  const c = store.s.country.trim();
  if (c === '') {
    store.update({ states: [], cities: [], loadingStates: false, loadingCities: false });
    return;
  }
  // loadingCities is reset here because loadCities drops an outdated answer without clearing the
  // flag itself.
  store.update({ loadingStates: true, states: [], cities: [], loadingCities: false });
  try {
    const answer = await ctx.ports.jobs.readVendorLookup(LOOKUP_LISTS.states.action, ctx.args.data, c, { includeVersion: true });
    if (!store.shown || store.s.country.trim() !== c) return;
    const states = answer === undefined ? [] : parseLookups(answer, LOOKUP_LISTS.states.codeNames, LOOKUP_LISTS.states.nameNames);
    // The code wins over the text. With no code and a form state of ' lisboa ', an entry labelled
    // 'Lisboa' matches, its code becomes stateCode and the form takes the label's spelling.
    // Without a match the code is cleared and the text stays as typed.
    const wanted = store.s.stateCode !== '' ? store.s.stateCode : store.s.form.state;
    const found = lookupByValue(states, wanted);
    const form = found ? { ...store.s.form, state: found.label } : store.s.form;
    store.update({ states, stateCode: found?.code ?? '', loadingStates: false, form });
  } catch {
    if (!store.shown || store.s.country.trim() !== c) return;
    store.update({ states: [], stateCode: '', loadingStates: false });
  }
  // Also reached after a failed state request: the text in the form is enough for loadCities to
  // ask with.
  if (store.s.form.state.trim() !== '') await loadCities(ctx);
}

/**
 * The chosen code if there is one, else the text of the form, so cities can be asked for a state
 * that matched no entry.
 */
const chosenState = (ctx: DeskContext) => (ctx.store.s.stateCode.trim() !== '' ? ctx.store.s.stateCode.trim() : ctx.store.s.form.state.trim());

/** `_loadCities`: every city of the chosen country and state, matching the city typed or loaded. */
export async function loadCities(ctx: DeskContext): Promise<void> {
  const { store } = ctx;
  const c = store.s.country.trim();
  const st = chosenState(ctx);
  if (c === '' || st === '') {
    store.update({ cities: [], cityCode: '', loadingCities: false });
    return;
  }
  store.update({ loadingCities: true, cities: [] });
  // Compares the state as well as the country: an answer asked for state '11' is dropped once the
  // choice is '13', in the failure path too, so it cannot wipe the later list.
  const current = () => store.shown && store.s.country.trim() === c && chosenState(ctx) === st;
  try {
    const answer = await ctx.ports.jobs.readVendorLookup(LOOKUP_LISTS.cities.action, ctx.args.data, c, { includeVersion: false, state: st });
    if (!current()) return;
    // Passes null as the limit, where the other lists leave it out.
    const cities = answer === undefined ? [] : parseLookups(answer, LOOKUP_LISTS.cities.codeNames, LOOKUP_LISTS.cities.nameNames, null);
    const wanted = store.s.cityCode !== '' ? store.s.cityCode : store.s.form.city;
    const found = lookupByValue(cities, wanted);
    const form = found ? { ...store.s.form, city: found.label } : store.s.form;
    store.update({ cities, cityCode: found?.code ?? '', loadingCities: false, form });
  } catch {
    if (current()) store.update({ cities: [], cityCode: '', loadingCities: false });
  }
}
