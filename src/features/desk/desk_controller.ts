// The seller's desk as one state and its actions: the start step, the sections and the moves
// between them, and the release step. The sections' own work lives in desk_lookups, desk_search,
// desk_form and desk_vat; this binds them to one context.
import { EntityTaxIdService } from '../../api/entity_tax_id_service';
import type { VendorEntity } from './desk_records';
import { canUseVendedor } from './desk_access';
import type { DeskArgs, DeskContext, DeskPorts } from './desk_context';
import * as form from './desk_form';
import { loadCities, loadLookups, loadStates, refreshCountries } from './desk_lookups';
import * as search from './desk_search';
import { DeskStore, initialDeskState, VendorSection, type DeskFormField, type DeskState } from './desk_state';
import { onVatFocusChanged, validateVat } from './desk_vat';

export interface DeskControllerOptions {
  /** The VAT-number checker; the desk makes its own with a 10 s limit unless given. */
  taxIdService?: EntityTaxIdService;
}

/** The state as the start step leaves it: the session's country, and the search in pick mode. */
export function openingDeskState(args: DeskArgs): DeskState {
  const s = initialDeskState();
  const country = args.data.pais.trim();
  return {
    ...s,
    country: country !== '' ? country : s.country,
    ...(args.pickEntity ? { section: VendorSection.pesquisarEntidade, entityNumber: '0' } : {}),
  };
}

export class DeskController {
  readonly store: DeskStore;
  readonly ctx: DeskContext;

  constructor(
    readonly args: DeskArgs,
    ports: DeskPorts,
    options: DeskControllerOptions = {},
  ) {
    this.store = new DeskStore(openingDeskState(args));
    this.ctx = {
      store: this.store,
      args,
      ports,
      taxIdService: options.taxIdService ?? new EntityTaxIdService(),
      clientSearchGeneration: 0,
      lastClientQuery: undefined,
      cancelClientSearchTimer: undefined,
      selectionGeneration: 0,
      vatGeneration: 0,
      lastVatText: '',
      vatCheck: undefined,
      vatCheckId: 0,
    };
  }

  /** Whether the session may use the desk (`_canUseVendedor`). */
  get allowed(): boolean {
    return canUseVendedor(this.args.data, this.args.entityOnly);
  }

  get pickMode(): boolean {
    return this.args.entityOnly;
  }

  /** The start step's loading: the lookups (the caller need not wait for them). */
  start(): Promise<void> {
    return loadLookups(this.ctx);
  }

  /** The release step: timers stop, the checker is disposed, late answers find the desk closed. */
  dispose(): void {
    this.ctx.cancelClientSearchTimer?.();
    this.store.dispose();
    this.ctx.taxIdService.dispose();
  }

  // ---- sections ----

  /** A menu entry that only changes the section: the current customer, the form and the notice stay. */
  open(section: typeof VendorSection.pesquisarEntidade | typeof VendorSection.historico): void {
    this.store.update({ section });
  }

  /** `_goBack`, the back action of every section header. */
  goBack(): void {
    const { section } = this.store.s;
    if (this.pickMode) {
      if (section === VendorSection.criarEntidade) this.store.update({ section: VendorSection.pesquisarEntidade, notice: undefined });
      else this.ctx.ports.pop(undefined);
      return;
    }
    this.store.update({ section: section === VendorSection.encomenda ? VendorSection.criarEntidade : VendorSection.menu, notice: undefined });
  }

  /** `_sair`: the sign-in in place of every screen. */
  sair(): void {
    this.ctx.ports.toLogin();
  }

  /** The form's Cancel: back to the search in pick mode, to the menu at home. */
  cancelForm(): void {
    if (this.pickMode) this.goBack();
    else this.store.update({ section: VendorSection.menu });
  }

  // ---- search ----

  onClientSearchChanged = (text: string) => search.onClientSearchChanged(this.ctx, text);
  submitClientSearch = (text: string) => search.submitClientSearch(this.ctx, text);
  tapClient = (entity: VendorEntity) => search.tapClient(this.ctx, entity);
  newClient = () => search.newClient(this.ctx);

  // ---- form ----

  setField = (field: DeskFormField, value: string) => form.setField(this.ctx, field, value);
  pickCountry = (code: string) => form.pickCountry(this.ctx, code);
  pickActivity = (code: string) => form.pickActivity(this.ctx, code);
  pickState = (code: string) => form.pickState(this.ctx, code);
  pickCity = (code: string) => form.pickCity(this.ctx, code);
  pickColor = (value: string) => this.store.update({ color: value });
  pickAddress = (code: string) => this.store.update({ addressCode: code });
  refreshCountries = () => refreshCountries(this.ctx);
  refreshLookups = () => loadLookups(this.ctx);
  refreshStates = () => loadStates(this.ctx);
  refreshCities = () => loadCities(this.ctx);
  onVatFocusChanged = (hasFocus: boolean) => onVatFocusChanged(this.ctx, hasFocus);
  retryVat = () => validateVat(this.ctx, true);
  save = () => form.saveClient(this.ctx);
  startRequest = () => form.startRequest(this.ctx);
}
