// The customer form's tax-number check: when the field loses the focus, after a country pick,
// before every save and on request. A check overtaken by an edit or a country change is dropped;
// only a number found invalid keeps the customer from being saved.
import { EntityTaxIdStatus } from '../../models/entity_tax_id_result';
import type { DeskContext } from './desk_context';
import { VendorSection } from './desk_state';

/** A text of several lines as one: its lines trimmed and joined by ", ". */
export const oneLine = (text: string) =>
  text
    .split(/\r?\n/)
    .map((l) => l.trim())
    .filter((l) => l !== '')
    .join(', ');

/** The key of a check: the country, ":" and the trimmed number. */
export const vatKey = (ctx: DeskContext) => `${ctx.store.s.country}:${ctx.store.s.form.vat.trim()}`;

/**
 * Whether Save takes a tap. A check in flight does not hold it back: the save waits for that
 * check, so the tap whose blur started the check still saves.
 */
export function saveAllowed(s: { busy: boolean; vatResult?: { status: string } }): boolean {
  return !s.busy && s.vatResult?.status !== EntityTaxIdStatus.invalid;
}

/** `_onVatEdited`: forgets the last check on a real change of the number, or on a country change. */
export function onVatEdited(ctx: DeskContext, countryChanged = false): void {
  const text = ctx.store.s.form.vat;
  if (!countryChanged && text === ctx.lastVatText) return;
  ctx.lastVatText = text;
  ctx.vatGeneration += 1;
  ctx.vatCheck = undefined;
  ctx.store.update({ vatResult: undefined, vatCheckedKey: undefined, validatingVat: false });
}

/** `_onVatFocusChanged`: leaving the field checks the number, on the form only. */
export function onVatFocusChanged(ctx: DeskContext, hasFocus: boolean): void {
  if (!hasFocus && ctx.store.s.section === VendorSection.criarEntidade) void validateVat(ctx);
}

/** `_validateVat`: true when the number may be saved; waits for a check in flight unless forced. */
export function validateVat(ctx: DeskContext, force = false): Promise<boolean> {
  if (!force && ctx.vatCheck) return ctx.vatCheck;
  const key = vatKey(ctx);
  const { s } = ctx.store;
  if (!force && key === s.vatCheckedKey) return Promise.resolve(s.vatResult?.status !== EntityTaxIdStatus.invalid);
  const generation = ctx.vatGeneration;
  const id = ++ctx.vatCheckId;
  ctx.store.update({ validatingVat: s.form.vat.trim() !== '' });
  const check = runVatValidation(ctx, key, generation, id);
  ctx.vatCheck = check;
  return check;
}

/** `_runVatValidation`: one check; its result applies only while number, country and generation hold. */
async function runVatValidation(ctx: DeskContext, key: string, generation: number, id: number): Promise<boolean> {
  const { store } = ctx;
  const result = await ctx.taxIdService.validate(store.s.country, store.s.form.vat);
  const stillRunning = ctx.vatCheckId === id && ctx.vatCheck !== undefined;
  if (store.shown && ctx.vatGeneration === generation && vatKey(ctx) === key) {
    const form = store.s.form;
    const fill: { name?: string; address?: string } = {};
    if (result.status === EntityTaxIdStatus.checked) {
      if (form.name.trim() === '' && result.name !== '') fill.name = result.name;
      // The registry writes its address on several lines; the field has one, so the lines are kept apart by commas.
      const address = oneLine(result.address);
      if (form.address.trim() === '' && address !== '') fill.address = address;
    }
    if (stillRunning) ctx.vatCheck = undefined;
    store.update({ vatResult: result, vatCheckedKey: key, validatingVat: false, form: { ...form, ...fill } });
    return result.status !== EntityTaxIdStatus.invalid;
  }
  // Dropped. Were it still the check in flight (the country changed under it without an edit), it
  // would hold Save back for good.
  if (stillRunning) {
    ctx.vatCheck = undefined;
    store.update({ validatingVat: false });
  }
  return false;
}
