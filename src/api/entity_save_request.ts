// "SaveEntity" 2.0 as the back office takes it, shared by every screen that saves a customer.
import type { JobElement } from './pos_envelope';

export interface SaveEntityValues {
  activity?: string;
  address?: string;
  alias?: string;
  city?: string;
  color?: string;
  contact?: string;
  country?: string;
  district?: string;
  email?: string;
  mobile?: string;
  municipalRegistration?: string;
  name?: string;
  note?: string;
  number?: string;
  phone?: string;
  entity?: string;
  state?: string;
  stateRegistration?: string;
  vatNumber?: string;
  zip?: string;
  zipCode?: string;
}

const trim = (text: string | null | undefined) => (text ?? '').trim();

/**
 * The query and elements of "SaveEntity" 2.0 (blank entity number: Query "0", a new customer). With
 * `leaveOutUnread`, a registration left undefined is not sent at all, so the back office keeps what it has.
 */
export function saveEntityRequest(v: SaveEntityValues, leaveOutUnread = false): { query: string; elements: JobElement[] } {
  const entity = trim(v.entity);
  const color = trim(v.color);
  const sent = (name: string, value: string | undefined): JobElement[] => (leaveOutUnread && value === undefined ? [] : [[name, trim(value)]]);
  return {
    query: entity === '' ? '0' : entity,
    elements: [
      ['Entity', entity],
      ['Country', trim(v.country)],
      ['Name', trim(v.name)],
      ['Alias', trim(v.alias)],
      ['Type', 'C'],
      ['Activity', trim(v.activity)],
      ['VatNumber', trim(v.vatNumber)],
      ['Address', trim(v.address)],
      ['Number', trim(v.number)],
      ['Address_', ''],
      ['District', trim(v.district)],
      ['State', trim(v.state)],
      ['City', trim(v.city)],
      ['ZipCode', trim(v.zipCode)],
      ['Zip', trim(v.zip)],
      ['Contact', trim(v.contact)],
      ['Phone', trim(v.phone)],
      ['Mobile', trim(v.mobile)],
      ['Email', trim(v.email)],
      ['Note', trim(v.note)],
      ['Date', ''],
      ...sent('StateRegistration', v.stateRegistration),
      ...sent('MunicipalRegistration', v.municipalRegistration),
      ...sent('Inscricao_Estadual', v.stateRegistration),
      ...sent('Inscricao_Municipal', v.municipalRegistration),
      ['Color', color],
      ['Cor', color],
    ],
  };
}
