// The seller's desk's one state: every section draws from it and changes it only through
// `update`, which does nothing once the desk has closed, so a late answer never touches it.
import type { EntityTaxIdResult } from '../../models/entity_tax_id_result';
import { ScreenStore } from '../../ui/hooks/screen_store';
import type { VendorAddress, VendorEntity, VendorLookup } from './desk_records';

/** `_VendorSection`, in the system's order. */
export const VendorSection = {
  menu: 'menu',
  criarEntidade: 'criarEntidade',
  pesquisarEntidade: 'pesquisarEntidade',
  encomenda: 'encomenda',
  historico: 'historico',
} as const;

export type VendorSection = (typeof VendorSection)[keyof typeof VendorSection];

/** The texts of the customer form's fields (the system's text controllers). */
export interface DeskForm {
  readonly name: string;
  readonly alias: string;
  readonly vat: string;
  readonly stateRegistration: string;
  readonly municipalRegistration: string;
  readonly address: string;
  readonly number: string;
  readonly locality: string;
  readonly state: string;
  readonly city: string;
  readonly postalCode: string;
  readonly postalDescription: string;
  readonly contact: string;
  readonly phone: string;
  readonly mobile: string;
  readonly email: string;
  readonly notes: string;
}

export type DeskFormField = keyof DeskForm;

export const EMPTY_FORM: DeskForm = {
  name: '', alias: '', vat: '', stateRegistration: '', municipalRegistration: '', address: '', number: '', locality: '', state: '',
  city: '', postalCode: '', postalDescription: '', contact: '', phone: '', mobile: '', email: '', notes: '',
};

export interface DeskState {
  readonly section: VendorSection;
  readonly form: DeskForm;
  readonly clientSearch: string;
  /** "0": no customer, or a new one not yet saved. */
  readonly entityNumber: string;
  readonly entityName: string;
  readonly country: string;
  readonly activity: string;
  readonly color: string;
  readonly stateCode: string;
  readonly cityCode: string;
  readonly addressCode: string | undefined;
  readonly notice: string | undefined;
  readonly busy: boolean;
  readonly loadingCountries: boolean;
  readonly countriesLoaded: boolean;
  readonly loadingStates: boolean;
  readonly loadingCities: boolean;
  readonly searchingClients: boolean;
  readonly clients: readonly VendorEntity[];
  readonly addresses: readonly VendorAddress[];
  readonly countries: readonly VendorLookup[];
  readonly activities: readonly VendorLookup[];
  readonly states: readonly VendorLookup[];
  readonly cities: readonly VendorLookup[];
  readonly vatResult: EntityTaxIdResult | undefined;
  readonly vatCheckedKey: string | undefined;
  readonly validatingVat: boolean;
  /**
   * Whether each registration was read with the customer or typed: one never read is left out of
   * the save, so the back office keeps its own.
   */
  readonly registrationsKnown: { readonly state: boolean; readonly municipal: boolean };
  /** A create was stored but its number did not come back: no second create until it is found. */
  readonly savedWithoutNumber: boolean;
}

export function initialDeskState(): DeskState {
  return {
    section: VendorSection.menu,
    form: EMPTY_FORM,
    clientSearch: '',
    entityNumber: '0',
    entityName: '',
    country: 'PT',
    activity: '00',
    color: 'Green',
    stateCode: '',
    cityCode: '',
    addressCode: undefined,
    notice: undefined,
    busy: false,
    loadingCountries: false,
    countriesLoaded: false,
    loadingStates: false,
    loadingCities: false,
    searchingClients: false,
    clients: [],
    addresses: [],
    countries: [],
    activities: [],
    states: [],
    cities: [],
    vatResult: undefined,
    vatCheckedKey: undefined,
    validatingVat: false,
    registrationsKnown: { state: true, municipal: true },
    savedWithoutNumber: false,
  };
}

export class DeskStore extends ScreenStore<DeskState> {
  /** False once the desk has closed: every step after a wait checks it ("when shown"). */
  get shown(): boolean {
    return !this._disposed;
  }

  updateForm(patch: Partial<DeskForm>): void {
    this.update({ form: { ...this.state.form, ...patch } });
  }
}
