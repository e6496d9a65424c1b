// The records the seller's desk reads from back-office answers: a customer, a delivery address and
// one entry of a reference list.

/** The 19 fields of a customer, in the order the desk reads them. */
export const VENDOR_ENTITY_FIELDS = {
  entidade: ['Entidade', 'Entity'],
  nome: ['Nome', 'Name'],
  alias: ['Alias'],
  contribuinte: ['Contribuinte', 'VatNumber', 'NIF'],
  pais: ['Pais', 'PAIS', 'Country'],
  actividade: ['Actividade', 'Atividade', 'Activity'],
  cor: ['Cor', 'Color'],
  morada: ['Morada1', 'Morada', 'Address'],
  numero: ['Numero', 'Number'],
  localidade: ['Localidade', 'District'],
  estado: ['Estado_Descricao', 'StateDescription', 'Estado', 'State'],
  cidade: ['Municipio_Descricao', 'Cidade_Descricao', 'CityDescription', 'Municipio', 'Cidade', 'City'],
  codigoPostal: ['Codigo_Postal', 'ZipCode', 'CP'],
  descricaoPostal: ['Descricao_Postal', 'Zip'],
  contacto: ['Nome_Contacto', 'Contact'],
  telefone: ['Telefone', 'Phone'],
  telemovel: ['Telemovel', 'Mobile'],
  email: ['E_Mail', 'Email'],
  observacoes: ['Observacoes', 'Note'],
} as const;

export type VendorEntityField = keyof typeof VENDOR_ENTITY_FIELDS;

/** The registrations a detail answer may carry besides the 19 fields; undefined: not in the answer. */
export const VENDOR_REGISTRATION_FIELDS = {
  inscricaoEstadual: ['Inscricao_Estadual', 'StateRegistration'],
  inscricaoMunicipal: ['Inscricao_Municipal', 'MunicipalRegistration'],
} as const;

export type VendorRegistrationField = keyof typeof VENDOR_REGISTRATION_FIELDS;

export type VendorEntityValues = { readonly [K in VendorEntityField]: string } & { readonly [K in VendorRegistrationField]?: string };

/** `_VendorEntity`: one customer as an answer row gives it. */
export class VendorEntity {
  readonly entidade!: string;
  readonly nome!: string;
  readonly alias!: string;
  readonly contribuinte!: string;
  readonly pais!: string;
  readonly actividade!: string;
  readonly cor!: string;
  readonly morada!: string;
  readonly numero!: string;
  readonly localidade!: string;
  readonly estado!: string;
  readonly cidade!: string;
  readonly codigoPostal!: string;
  readonly descricaoPostal!: string;
  readonly contacto!: string;
  readonly telefone!: string;
  readonly telemovel!: string;
  readonly email!: string;
  readonly observacoes!: string;
  readonly inscricaoEstadual?: string;
  readonly inscricaoMunicipal?: string;

  constructor(values: VendorEntityValues) {
    Object.assign(this, values);
    Object.freeze(this);
  }

  /** Every field the other record has (not blank) replaces this record's. */
  mergedWith(other: VendorEntity): VendorEntity {
    const merged: Record<string, string | undefined> = {};
    for (const key of Object.keys(VENDOR_ENTITY_FIELDS) as VendorEntityField[]) {
      merged[key] = other[key].trim() !== '' ? other[key] : this[key];
    }
    // A registration read in either answer is kept as read, even when empty.
    for (const key of Object.keys(VENDOR_REGISTRATION_FIELDS) as VendorRegistrationField[]) {
      const theirs = other[key];
      merged[key] = theirs !== undefined && (theirs.trim() !== '' || this[key] === undefined) ? theirs : this[key];
    }
    return new VendorEntity(merged as unknown as VendorEntityValues);
  }
}

/** `_VendorAddress`: one delivery address of a customer. */
export interface VendorAddress {
  readonly codigo: string;
  readonly morada: string;
}

/** `_VendorLookup`: one entry of a reference list; the label is the code when the row has no name. */
export interface VendorLookup {
  readonly code: string;
  readonly label: string;
}
