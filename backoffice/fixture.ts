/*
 * Holds the fixed records the demo data is built from, linked to each other by plain codes.
 * Compact product tuples are expanded into full records with computed barcodes, and customers pass
 * through a helper that numbers their delivery addresses. Tickets and past documents name products
 * by reference, companies by code and customers by tax number; nothing here checks those links, so
 * a mistyped one still loads. The constants are evaluated from top to bottom when the module
 * loads, so a constant must stand above the arrays that read it. The arrays are exported unfrozen,
 * and a change made by one importer is seen by all.
 */
import { BuildSettings } from '../src/shared/build_settings';
import { isValidPortugueseTaxNumber } from '../src/shared/pt_tax_number';

// The seeded data of the demo back office: what a small restaurant with a second shop would have.
// Every text a success answer may carry stays clear of the words a word test takes as failure markers
// (checked by a test), except one product whose name holds one on purpose: the order screen judges a
// job by its answer's structure, and that product shows it does.

export interface FixtureCompany {
  /**
   * The key by which users, open tickets and past documents name a company. It is text, so '1' and
   * not 1.
   */
  code: string;
  description: string;
  name: string;
  nif: string;
  address: string;
  phone: string;
  /** HTML header, sent as escaped text. */
  header: string;
  /** ATCUD validation code of series "A" for each document type. */
  validationCodes: Record<string, string>;
  /**
   * The seeded tickets and documents keep to table numbers within this figure: the highest is 12
   * of 20 in company '1' and 2 of 8 in company '2'.
   */
  tables: number;
  cardDigits: number;
}

export interface FixtureUser {
  userId: string;
  userName: string;
  password: string;
  level: number;
  pos: boolean;
  seller: boolean;
  stock: boolean;
  /**
   * Values of FixtureCompany.code. They are plain strings, so the compiler accepts a code that no
   * company has.
   */
  companies: string[];
  /** Which terminal kinds the access rule lets this user open (what the seed is for). */
  note: string;
}

export interface FixtureProduct {
  reference: string;
  description: string;
  /**
   * With tax inside the price, the net part comes from a division: 10.00 at 13 % is 10.00 / 1.13 =
   * 8.85 net and 1.15 tax.
   */
  price: number; // VAT included, per unit
  vatRate: number; // 23, 13 or 6
  unit: 'Un' | 'Kg' | 'L';
  /**
   * Computed from the product's place in the row list, not typed in.
   */
  ean: string;
  stockFlag: boolean;
  service: boolean;
  /**
   * Can be a fraction for goods sold by weight, such as 8.25 Kg. The seeded rows without the stock
   * flag all have 0 here.
   */
  onHand: number;
  category: string;
}

export interface FixtureEntity {
  /**
   * In the seed 0 is the final consumer, customers run from 101 and suppliers from 201, so the two
   * groups do not share a number.
   */
  entity: number;
  name: string;
  alias: string;
  vat: string;
  country: string;
  activity: string;
  color: string;
  address: string;
  /**
   * Text, so that an address without a door number can hold '' and addressLine leaves it out.
   */
  number: string;
  locality: string;
  /**
   * A code from states, read together with country; city below is likewise a code from cities. The
   * readable place name is in locality.
   */
  state: string;
  city: string;
  zipCode: string;
  /**
   * Holds a place name in the seed ('Lisboa'), while the postal code itself is in zipCode.
   */
  zip: string;
  contact: string;
  phone: string;
  mobile: string;
  email: string;
  note: string;
  /**
   * For entities built by customer, code counts from '1' in list order and the first text is the
   * street address.
   */
  addresses: Array<{ code: string; text: string }>;
}

export interface FixtureSupplier {
  entity: number;
  name: string;
  vat: string;
}

/**
 * A table still open at start. Lines carry neither price nor description, so these have to come
 * from the product with the same reference.
 */
export interface FixtureOpenTicket {
  company: string;
  table: number;
  /**
   * Left out when the ticket names no customer, whereas a past document must state a tax number
   * even for the final consumer.
   */
  vat?: string;
  /**
   * Age is kept per line, so one ticket can show goods ordered at different moments, as table 12
   * does with 15 and 12 minutes.
   */
  lines: Array<{ reference: string; quantity: number; minutesAgo: number }>;
}

export interface FixturePastDocument {
  company: string;
  table: number;
  docType: string;
  /**
   * An offset and not a date, so the documents stay recent whenever the data is loaded.
   */
  daysAgo: number;
  payment: string;
  vat: string;
  lines: Array<{ reference: string; quantity: number }>;
}

/** Nine bare digits, the first not 0, passing the client's check digit test. */
export function validPortugueseNif(text: string): boolean {
  // The pattern runs first, so the check digit test sees nothing but nine digits: '023456789' and
  // '12345678' stop here, while '123456780' gets through and is refused by its check digit.
  return /^[1-9]\d{8}$/.test(text) && isValidPortugueseTaxNumber(text);
}

/**
 * Appends the EAN-13 check digit to a stem of exactly twelve digits. A shorter stem would read
 * undefined, turn the sum into NaN and end the code in "NaN"; a longer one would keep its extra
 * digits without counting them.
 */
function ean13(stem12: string): string {
  let sum = 0;
  // Weights alternate 1, 3 from the left: 560001000037 gives 5 + 6*3 + 1*3 + 3 + 7*3 = 50.
  for (let i = 0; i < 12; i++) sum += Number(stem12[i]) * (i % 2 === 0 ? 1 : 3);
  // The outer remainder handles sums that are multiples of ten: for 50, 10 - 0 is 10, which must
  // become the single digit 0.
  return stem12 + String((10 - (sum % 10)) % 10);
}

/**
 * Passes validPortugueseNif like an ordinary number, so code that must tell the anonymous customer
 * apart has to compare with this constant.
 */
export const FINAL_CONSUMER_VAT = '999999990';
export const CERTIFICATE_NUMBER = '8615';

/**
 * Each header repeats the address and tax number as literal HTML, so a change to either field has
 * to be made in both places.
 */
export const companies: FixtureCompany[] = [
  {
    code: '1',
    description: 'Demo Restaurante',
    name: 'Demo Restaurante Lda',
    nif: '500000000',
    address: 'Rua Augusta, 10, 1100-053 Lisboa',
    phone: '213000000',
    header: '<p><b>Demo Restaurante Lda</b><br>Rua Augusta, 10<br>1100-053 Lisboa<br>NIF: 500000000</p>',
    validationCodes: { FS: 'JFJ3KX7P', NC: 'JFJ3KX7N', TL: 'JFJ3KX7T', VM: 'JFJ3KX7M' },
    tables: 20,
    cardDigits: 4,
  },
  {
    code: '2',
    description: 'Demo Loja Centro',
    name: 'Demo Loja Centro Unipessoal Lda',
    nif: '509999999',
    address: 'Avenida da Liberdade, 200, 1250-147 Lisboa',
    phone: '213000001',
    header: '<p><b>Demo Loja Centro</b><br>Avenida da Liberdade, 200<br>1250-147 Lisboa<br>NIF: 509999999</p>',
    validationCodes: { FS: 'KQ7M2ZPA', NC: 'KQ7M2ZPN', TL: 'KQ7M2ZPT', VM: 'KQ7M2ZPM' },
    tables: 8,
    cardDigits: 4,
  },
];

/**
 * One user for each outcome of the access rule. Going by the notes, the POS and seller flags
 * narrow access: 'gerente' at level 0 with both gets sales terminals only, while the first user at
 * level 1 with neither gets every kind. That first user takes name and password from the build
 * settings, and the name must differ from the others even when case is ignored.
 */
export const users: FixtureUser[] = [
  {
    userId: '7',
    userName: BuildSettings.demoUserName,
    password: BuildSettings.demoPassword,
    level: 1,
    pos: false,
    seller: false,
    stock: true,
    companies: ['1', '2'],
    note: 'level 1 without flags: every terminal kind',
  },
  { userId: '11', userName: 'garcom', password: '1111', level: 5, pos: true, seller: false, stock: false, companies: ['1'], note: 'POS flag: tables and counter only' },
  { userId: '12', userName: 'gerente', password: '1212', level: 0, pos: true, seller: true, stock: true, companies: ['1', '2'], note: 'level 0 with flags: sales terminals only' },
  { userId: '13', userName: 'vendedor', password: '1313', level: 2, pos: false, seller: true, stock: false, companies: ['1'], note: 'level 2 seller: the seller desk only' },
  { userId: '14', userName: 'armazem', password: '1414', level: 2, pos: false, seller: false, stock: true, companies: ['1', '2'], note: 'level 2 without POS and seller flags: the stock screen only' },
  { userId: '15', userName: 'recusado', password: '1515', level: 5, pos: false, seller: false, stock: false, companies: ['1'], note: 'refused on every terminal kind' },
];

/** The product whose name holds a failure word of the old word test. */
export const WORD_TEST_PRODUCT = 'TERROR';

/**
 * Values are told apart by position alone. Swapping the two booleans, or price with VAT rate,
 * still compiles and gives a wrong product.
 */
type P = [string, string, number, number, FixtureProduct['unit'], boolean, boolean, number, string];
// reference, description, price, VAT, unit, stock flag, service, on hand, category
const productRows: P[] = [
  ['CAFE', 'Café expresso', 0.8, 23, 'Un', false, false, 0, 'Bebidas quentes'],
  ['DESCAF', 'Café descafeinado', 0.9, 23, 'Un', false, false, 0, 'Bebidas quentes'],
  ['GALAO', 'Galão', 1.3, 23, 'Un', false, false, 0, 'Bebidas quentes'],
  ['MEIALEITE', 'Meia de leite', 1.2, 23, 'Un', false, false, 0, 'Bebidas quentes'],
  ['CHA', 'Chá de camomila', 1.1, 23, 'Un', false, false, 0, 'Bebidas quentes'],
  ['CHOCQ', 'Chocolate quente', 1.8, 23, 'Un', false, false, 0, 'Bebidas quentes'],
  ['AGUA50', 'Água 50 cl', 1.0, 13, 'Un', true, false, 120, 'Bebidas frias'],
  ['AGUA150', 'Água 1,5 l', 1.8, 13, 'Un', true, false, 48, 'Bebidas frias'],
  ['AGUAGAS', 'Água com gás', 1.3, 13, 'Un', true, false, 60, 'Bebidas frias'],
  ['COLA', 'Refrigerante de cola', 1.8, 23, 'Un', true, false, 72, 'Bebidas frias'],
  ['LARANJADA', 'Laranjada', 1.8, 23, 'Un', true, false, 40, 'Bebidas frias'],
  ['ICETEA', 'Chá frio de limão', 1.8, 23, 'Un', true, false, 36, 'Bebidas frias'],
  ['SUMOLAR', 'Sumo de laranja natural', 2.5, 13, 'Un', false, false, 0, 'Bebidas frias'],
  ['CERVEJA', 'Cerveja 33 cl', 1.6, 23, 'Un', true, false, 96, 'Bebidas frias'],
  ['IMPERIAL', 'Imperial', 1.4, 23, 'Un', false, false, 0, 'Bebidas frias'],
  ['VINHOT', 'Vinho tinto copo', 2.5, 13, 'Un', false, false, 0, 'Vinhos'],
  ['VINHOB', 'Vinho branco copo', 2.5, 13, 'Un', false, false, 0, 'Vinhos'],
  ['VINHOGAR', 'Vinho tinto garrafa', 12.5, 13, 'Un', true, false, 24, 'Vinhos'],
  ['VERDE', 'Vinho verde garrafa', 10.0, 13, 'Un', true, false, 18, 'Vinhos'],
  ['PORTO', 'Vinho do Porto cálice', 3.0, 23, 'Un', false, false, 0, 'Vinhos'],
  ['SOPA', 'Sopa do dia', 2.2, 13, 'Un', false, false, 0, 'Entradas'],
  ['PAO', 'Cesto de pão', 1.2, 6, 'Un', false, false, 0, 'Entradas'],
  ['AZEITONAS', 'Azeitonas', 1.5, 13, 'Un', false, false, 0, 'Entradas'],
  ['QUEIJO', 'Queijo fresco', 2.0, 13, 'Un', false, false, 0, 'Entradas'],
  ['PRESUNTO', 'Presunto fatiado', 6.5, 13, 'Un', false, false, 0, 'Entradas'],
  ['BIFANA', 'Bifana no pão', 3.5, 13, 'Un', false, false, 0, 'Pratos'],
  ['PREGO', 'Prego no pão', 4.5, 13, 'Un', false, false, 0, 'Pratos'],
  ['TOSTA', 'Tosta mista', 3.0, 13, 'Un', false, false, 0, 'Pratos'],
  ['FRANCESINHA', 'Francesinha', 11.5, 13, 'Un', false, false, 0, 'Pratos'],
  ['BACALHAU', 'Bacalhau à Brás', 12.5, 13, 'Un', false, false, 0, 'Pratos'],
  ['POLVO', 'Polvo à lagareiro', 16.0, 13, 'Un', false, false, 0, 'Pratos'],
  ['BITOQUE', 'Bitoque', 9.5, 13, 'Un', false, false, 0, 'Pratos'],
  ['FRANGO', 'Frango assado', 8.0, 13, 'Un', false, false, 0, 'Pratos'],
  ['SARDINHAS', 'Sardinhas assadas', 10.5, 13, 'Un', false, false, 0, 'Pratos'],
  ['SALADA', 'Salada mista', 4.0, 13, 'Un', false, false, 0, 'Pratos'],
  ['BATATAS', 'Batatas fritas', 2.5, 13, 'Un', false, false, 0, 'Pratos'],
  ['ARROZ', 'Arroz branco', 2.0, 13, 'Un', false, false, 0, 'Pratos'],
  ['MENU', 'Menu do dia', 10.0, 13, 'Un', false, false, 0, 'Pratos'],
  ['PASTEL', 'Pastel de nata', 1.3, 13, 'Un', false, false, 0, 'Sobremesas'],
  ['MOUSSE', 'Mousse de chocolate', 3.0, 13, 'Un', false, false, 0, 'Sobremesas'],
  ['ARROZDOCE', 'Arroz doce', 3.0, 13, 'Un', false, false, 0, 'Sobremesas'],
  ['PUDIM', 'Pudim flan', 3.0, 13, 'Un', false, false, 0, 'Sobremesas'],
  ['GELADO', 'Gelado duas bolas', 3.5, 13, 'Un', true, false, 30, 'Sobremesas'],
  ['FRUTA', 'Fruta da época', 2.5, 13, 'Un', false, false, 0, 'Sobremesas'],
  ['CROISSANT', 'Croissant simples', 1.5, 13, 'Un', true, false, 25, 'Pastelaria'],
  ['BOLOLARANJA', 'Bolo de laranja fatia', 2.2, 13, 'Un', false, false, 0, 'Pastelaria'],
  ['ARROZ1KG', 'Arroz carolino 1 kg', 1.6, 6, 'Un', true, false, 40, 'Mercearia'],
  ['AZEITE', 'Azeite virgem extra 75 cl', 7.9, 6, 'Un', true, false, 22, 'Mercearia'],
  ['LEITE', 'Leite meio gordo 1 l', 0.9, 6, 'L', true, false, 64, 'Mercearia'],
  ['ACUCAR', 'Açúcar branco 1 kg', 1.2, 6, 'Kg', true, false, 30, 'Mercearia'],
  ['QUEIJOKG', 'Queijo flamengo ao peso', 12.9, 6, 'Kg', true, false, 12.5, 'Mercearia'],
  ['FIAMBRE', 'Fiambre da perna ao peso', 14.9, 6, 'Kg', true, false, 8.25, 'Mercearia'],
  ['LARANJAS', 'Laranjas ao peso', 1.9, 6, 'Kg', true, false, 35, 'Mercearia'],
  ['ENTREGA', 'Serviço de entrega', 2.5, 23, 'Un', false, true, 0, 'Serviços'],
  ['COUVERT', 'Serviço de mesa', 1.0, 23, 'Un', false, true, 0, 'Serviços'],
  // Zero-priced options that follow the product they belong to.
  ['SEMACUCAR', 'Sem açúcar', 0, 23, 'Un', false, false, 0, 'Opções'],
  ['COMGELO', 'Com gelo', 0, 23, 'Un', false, false, 0, 'Opções'],
  ['BEMPASSADO', 'Bem passado', 0, 13, 'Un', false, false, 0, 'Opções'],
  ['MALPASSADO', 'Mal passado', 0, 13, 'Un', false, false, 0, 'Opções'],
  ['SEMSAL', 'Sem sal', 0, 13, 'Un', false, false, 0, 'Opções'],
  // Its name holds "error": a word test would take its stored line for a failure.
  [WORD_TEST_PRODUCT, 'Hambúrguer Terror picante', 9.5, 13, 'Un', false, false, 0, 'Pratos'],
];

/**
 * The barcode stem is 560 followed by 1000000 + i * 37 padded to nine digits, so CAFE at index 0
 * gets 5600010000004 and DESCAF at index 1 gets 5600010000370. Distinct positions give distinct
 * stems. Because the index decides the code, a row inserted in the middle changes the barcodes of
 * all rows after it; adding at the end keeps the existing ones.
 */
export const products: FixtureProduct[] = productRows.map(([reference, description, price, vatRate, unit, stockFlag, service, onHand, category], i) => ({
  reference,
  description,
  price,
  vatRate,
  unit,
  ean: ean13(`560${String(1000000 + i * 37).padStart(9, '0')}`),
  stockFlag,
  service,
  onHand,
  category,
}));

/** The street address as one delivery address line: "Rua das Flores, 12, 1200-195 Lisboa". */
export function addressLine(e: Pick<FixtureEntity, 'address' | 'number' | 'zipCode' | 'locality'>): string {
  // Postal code and locality are joined by a space first, so they form one part between commas; if
  // one is empty no stray space remains.
  const place = [e.zipCode, e.locality].filter(Boolean).join(' ');
  // Empty parts are dropped before joining, so a missing door number leaves no double comma, and
  // an entity with no address at all gives ''.
  return [e.address, e.number, place].filter(Boolean).join(', ');
}

/** A Portuguese customer whose first delivery address is its own street address. */
function customer(e: Omit<FixtureEntity, 'country' | 'addresses'>, otherAddresses: string[] = []): FixtureEntity {
  // The street address must come first, since the position in this list becomes the address code.
  const texts = [addressLine(e), ...otherAddresses];
  // Entity 102 ends up with '1' for "Avenida Central, 45, 4000-001 Porto" and '2' for its
  // warehouse.
  return { ...e, country: 'PT', addresses: texts.map((text, i) => ({ code: String(i + 1), text })) };
}

/**
 * The final consumer is written out in full and not passed through customer, which would give it
 * one delivery address with an empty text. State, city and activity codes of the customers all
 * occur in the lists further down.
 */
export const entities: FixtureEntity[] = [
  {
    entity: 0, name: 'Consumidor final', alias: '', vat: FINAL_CONSUMER_VAT, country: 'PT', activity: '', color: 'Blue',
    address: '', number: '', locality: '', state: '', city: '', zipCode: '', zip: '', contact: '', phone: '', mobile: '',
    email: '', note: '', addresses: [],
  },
  customer({
    entity: 101, name: 'Maria Santos', alias: 'Maria', vat: '123456789', activity: 'PART', color: 'Green',
    address: 'Rua das Flores', number: '12', locality: 'Lisboa', state: '11', city: '1106', zipCode: '1200-195', zip: 'Lisboa',
    contact: 'Maria Santos', phone: '213456789', mobile: '912345678', email: 'maria.santos@example.com', note: '',
  }),
  customer(
    {
      entity: 102, name: 'Restaurante Bom Garfo Lda', alias: 'Bom Garfo', vat: '501964843', activity: 'REST', color: 'Yellow',
      address: 'Avenida Central', number: '45', locality: 'Porto', state: '13', city: '1312', zipCode: '4000-001', zip: 'Porto',
      contact: 'João Pereira', phone: '223456789', mobile: '933456789', email: 'compras@bomgarfo.example.com', note: 'Entregas de manhã',
    },
    ['Armazém: Rua do Cais, 3, 4050-010 Porto'],
  ),
  customer({
    entity: 103, name: 'Café Central Unipessoal', alias: 'Café Central', vat: '502011475', activity: 'CAFE', color: 'Blue',
    address: 'Praça da República', number: '1', locality: 'Coimbra', state: '06', city: '0603', zipCode: '3000-343', zip: 'Coimbra',
    contact: 'Ana Costa', phone: '239456789', mobile: '963456789', email: 'geral@cafecentral.example.com', note: '',
  }),
  customer({
    entity: 104, name: 'Pedro Almeida', alias: '', vat: '234567899', activity: 'PART', color: 'Red',
    address: 'Rua Direita', number: '7', locality: 'Braga', state: '03', city: '0303', zipCode: '4700-001', zip: 'Braga',
    contact: '', phone: '', mobile: '917654321', email: 'pedro.almeida@example.com', note: '',
  }),
  customer({
    entity: 105, name: 'Hotel Sol e Mar SA', alias: 'Sol e Mar', vat: '503504564', activity: 'HOT', color: 'Black',
    address: 'Avenida Marginal', number: '100', locality: 'Faro', state: '08', city: '0805', zipCode: '8000-001', zip: 'Faro',
    contact: 'Rita Gomes', phone: '289456789', mobile: '925456789', email: 'reservas@solemar.example.com', note: 'Fatura mensal',
  }),
];

/**
 * These tax numbers go through the same validity test as those of companies and customers, so an
 * invented one needs a correct check digit.
 */
export const suppliers: FixtureSupplier[] = [
  { entity: 201, name: 'Distribuidora Lusa Bebidas Lda', vat: '504426290' },
  { entity: 202, name: 'Padaria Estrela', vat: '505656124' },
  { entity: 203, name: 'Frutas do Vale Lda', vat: '506731294' },
  { entity: 204, name: 'Mercearia Grossista do Norte SA', vat: '507236890' },
];

/**
 * The codes here are what the country fields of entities, states and cities refer to.
 */
export const countries: Array<{ code: string; name: string }> = [
  { code: 'PT', name: 'Portugal' },
  { code: 'ES', name: 'Espanha' },
  { code: 'FR', name: 'França' },
  { code: 'BR', name: 'Brasil' },
  { code: 'DE', name: 'Alemanha' },
  { code: 'GB', name: 'Reino Unido' },
  { code: 'IT', name: 'Itália' },
];

export const activities: Array<{ code: string; name: string }> = [
  { code: 'PART', name: 'Particular' },
  { code: 'REST', name: 'Restauração' },
  { code: 'CAFE', name: 'Cafetaria' },
  { code: 'HOT', name: 'Hotelaria' },
  { code: 'COM', name: 'Comércio a retalho' },
];

/**
 * A state belongs to its country by code. France, Germany, the United Kingdom and Italy have no
 * rows, so a list filtered by one of them is empty.
 */
export const states: Array<{ country: string; code: string; name: string }> = [
  { country: 'PT', code: '03', name: 'Braga' },
  { country: 'PT', code: '06', name: 'Coimbra' },
  { country: 'PT', code: '08', name: 'Faro' },
  { country: 'PT', code: '11', name: 'Lisboa' },
  { country: 'PT', code: '13', name: 'Porto' },
  { country: 'BR', code: 'SP', name: 'São Paulo' },
  { country: 'BR', code: 'RJ', name: 'Rio de Janeiro' },
  { country: 'ES', code: 'MD', name: 'Madrid' },
];

/**
 * Rows hang on the pair of country and state. The Portuguese codes begin with their state code
 * ('0312' lies in '03'), but the Brazilian and Spanish ones do not, so the state cannot be cut
 * from the city code.
 */
export const cities: Array<{ country: string; state: string; code: string; name: string }> = [
  { country: 'PT', state: '03', code: '0303', name: 'Braga' },
  { country: 'PT', state: '03', code: '0312', name: 'Guimarães' },
  { country: 'PT', state: '06', code: '0603', name: 'Coimbra' },
  { country: 'PT', state: '08', code: '0805', name: 'Faro' },
  { country: 'PT', state: '08', code: '0808', name: 'Lagos' },
  { country: 'PT', state: '11', code: '1106', name: 'Lisboa' },
  { country: 'PT', state: '11', code: '1110', name: 'Oeiras' },
  { country: 'PT', state: '11', code: '1111', name: 'Sintra' },
  { country: 'PT', state: '13', code: '1312', name: 'Porto' },
  { country: 'PT', state: '13', code: '1317', name: 'Vila Nova de Gaia' },
  { country: 'BR', state: 'SP', code: '3550308', name: 'São Paulo' },
  { country: 'BR', state: 'SP', code: '3509502', name: 'Campinas' },
  { country: 'BR', state: 'RJ', code: '3304557', name: 'Rio de Janeiro' },
  { country: 'ES', state: 'MD', code: '28079', name: 'Madrid' },
];

/**
 * Within a ticket the lines run from oldest to newest. Each reference has to exist in productRows;
 * renaming a product there means renaming it here and in pastDocuments.
 */
export const openTickets: FixtureOpenTicket[] = [
  { company: '1', table: 3, lines: [{ reference: 'CAFE', quantity: 2, minutesAgo: 35 }, { reference: 'PASTEL', quantity: 2, minutesAgo: 35 }] },
  {
    company: '1',
    table: 7,
    vat: '123456789',
    lines: [
      { reference: 'BACALHAU', quantity: 1, minutesAgo: 50 },
      { reference: 'BITOQUE', quantity: 1, minutesAgo: 50 },
      { reference: 'VINHOGAR', quantity: 1, minutesAgo: 48 },
      { reference: 'AGUA150', quantity: 1, minutesAgo: 48 },
    ],
  },
  { company: '1', table: 12, lines: [{ reference: 'CERVEJA', quantity: 4, minutesAgo: 15 }, { reference: 'BATATAS', quantity: 2, minutesAgo: 12 }] },
  { company: '2', table: 2, lines: [{ reference: 'GALAO', quantity: 1, minutesAgo: 5 }, { reference: 'CROISSANT', quantity: 1, minutesAgo: 5 }] },
];

/**
 * No sums are stored: at list prices the first document comes to 2 * 10.00 + 2 * 0.80 = 21.60, so
 * a changed product price changes what such a calculation gives. The tax numbers are those of
 * entities 0, 101 and 102.
 */
export const pastDocuments: FixturePastDocument[] = [
  { company: '1', table: 1, docType: 'VB', daysAgo: 1, payment: 'N', vat: FINAL_CONSUMER_VAT, lines: [{ reference: 'MENU', quantity: 2 }, { reference: 'CAFE', quantity: 2 }] },
  { company: '1', table: 4, docType: 'VB', daysAgo: 1, payment: 'M', vat: '123456789', lines: [{ reference: 'FRANCESINHA', quantity: 2 }, { reference: 'CERVEJA', quantity: 2 }] },
  { company: '1', table: 9, docType: 'VB', daysAgo: 3, payment: 'V', vat: '501964843', lines: [{ reference: 'POLVO', quantity: 1 }, { reference: 'VERDE', quantity: 1 }] },
  { company: '1', table: 2, docType: 'VB', daysAgo: 6, payment: 'N', vat: FINAL_CONSUMER_VAT, lines: [{ reference: 'TOSTA', quantity: 1 }, { reference: 'SUMOLAR', quantity: 1 }] },
  { company: '2', table: 1, docType: 'VB', daysAgo: 2, payment: 'N', vat: FINAL_CONSUMER_VAT, lines: [{ reference: 'CROISSANT', quantity: 3 }, { reference: 'GALAO', quantity: 2 }] },
];

/** The mail settings handed out with a document for e-mailing; a local test server by default. */
export interface SmtpSettings {
  host: string;
  port: number;
  user: string;
  password: string;
  fromEmail: string;
  /**
   * Separate from security below, and nothing in the type ties the two together, so a change to
   * one calls for a look at the other.
   */
  secure: boolean;
  security: string;
}

/**
 * The host is the loopback address, so a client using these settings connects to a mail server on
 * its own machine. On a phone or another computer that is not the machine running the back office.
 */
export const defaultSmtp: SmtpSettings = {
  host: '127.0.0.1',
  port: 2525,
  user: 'demo',
  password: 'demo',
  fromEmail: 'faturas@demo-restaurante.example.com',
  secure: false,
  security: 'STARTTLS',
};

/** The e-mail addresses known per tax number, besides those of the customers. */
export const documentEmails: Array<{ vat: string; email: string }> = [
  { vat: '123456789', email: 'maria.santos@example.com' },
  { vat: '123456789', email: 'maria.faturas@example.com' },
];
