// The sign-in's back-office job: the Access envelope and the session read from its answer.

import { descendants, children, escapeXml, firstDescendant, innerText, localName, type XmlDocument, type XmlElement } from '../platform/xml';
import { soapActionOf, soapEnvelope } from './pos_envelope';
import { BuildSettings } from '../shared/build_settings';
import { AccessibleCompany, GlobalData } from '../models/global_data';

export function accessAction(): string {
  return soapActionOf('Access');
}

/**
 * The three values are escaped because they are free text: a password such as "a&b" would
 * otherwise make the envelope malformed.
 */
export function buildAccessEnvelope(user: string, password: string, ip: string): string {
  return soapEnvelope(
    `<Access xmlns="${BuildSettings.serviceNamespace}">` +
      `<Username>${escapeXml(user)}</Username>` +
      `<Password>${escapeXml(password)}</Password>` +
      `<IP>${escapeXml(ip)}</IP>` +
      '<Programa>POS</Programa>' +
      '</Access>',
  );
}

// ---------------------------------------------------------------------------------------------
// Reading the Access answer.

const HEADER_NAMES = [
  'Cabecalho',
  'Cabeçalho',
  'Empresa_Cabecalho',
  'Cabecalho_Empresa',
  'UE_Empresa_Cabecalho',
  'Ue_Empresa_Cabecalho',
  'ue_empresa_cabecalho',
  'UE.Empresa.Cabecalho',
  'ue.empresa.cabecalho',
  'Empresa.Cabecalho',
];

/** Whole text of the first element with exactly this local name; empty when absent. */
function first(doc: XmlDocument, name: string): string {
  // The text is returned untrimmed, unlike in firstOf and childText.
  const el = firstDescendant(doc, name);
  return el ? innerText(el) : '';
}

/** First non-empty trimmed text among the names, in list order. */
function firstOf(doc: XmlDocument, names: string[]): string {
  // List order decides, not document order. Only the first element of each name is looked at: if
  // it is blank, the search moves to the next name, not to a second element of the same name.
  for (const name of names) {
    const el = firstDescendant(doc, name);
    const text = el ? innerText(el).trim() : '';
    if (text !== '') return text;
  }
  return '';
}

/**
 * Looks at direct children only and ignores case, so the ten header names fold into seven. Here
 * document order decides among the wanted names, and blank children are passed over.
 */
function childText(el: XmlElement, names: string[]): string {
  const wanted = new Set(names.map((n) => n.toLowerCase()));
  for (const child of children(el)) {
    if (!wanted.has(localName(child).toLowerCase())) continue;
    const text = innerText(child).trim();
    if (text !== '') return text;
  }
  return '';
}

/**
 * Codes are compared trimmed and in lower case, so "ab1" after "AB1 " is dropped and the first
 * entry keeps its spelling and texts.
 */
export function parseAccessibleCompanies(doc: XmlDocument, own: { empresa: string; descricao: string; cabecalho: string }): AccessibleCompany[] {
  const out: AccessibleCompany[] = [];
  const seen = new Set<string>();
  const add = (code: string, descricao: string, cabecalho: string) => {
    const trimmed = code.trim();
    if (trimmed === '' || seen.has(trimmed.toLowerCase())) return;
    seen.add(trimmed.toLowerCase());
    out.push(new AccessibleCompany(trimmed, descricao.trim(), cabecalho.trim()));
  };
  // Any element with a non-blank Empresa child counts as a company record, whatever the element
  // itself is called.
  for (const el of descendants(doc)) {
    const code = childText(el, ['Empresa']);
    if (code === '') continue;
    add(code, childText(el, ['Descricao', 'Nome', 'Empresa_Nome']), childText(el, HEADER_NAMES));
  }
  // The session's own company goes last: if the answer already listed it, that entry stays; if
  // not, it is appended. A blank code adds nothing.
  add(own.empresa, own.descricao, own.cabecalho);
  return out;
}

/**
 * Absent elements become empty strings, so an answer without a session still gives an object here,
 * and the caller has to look at the fields. The company's code, description and header are read
 * once and serve both the session and its company list.
 */
export function sessionFromAnswer(doc: XmlDocument, apiOverride: string | null): GlobalData {
  const empresa = first(doc, 'Empresa');
  const descricao = first(doc, 'Descricao');
  const cabecalho = firstOf(doc, HEADER_NAMES);
  return new GlobalData({
    empresa,
    sessao: first(doc, 'Sessao'),
    codigoLingua: first(doc, 'Codigo_Lingua'),
    lingua: first(doc, 'Lingua'),
    userId: first(doc, 'UserID'),
    pais: first(doc, 'Pais'),
    utilizador: first(doc, 'Utilizador'),
    tela: first(doc, 'Tela'),
    nivel: first(doc, 'Nivel'),
    descricao,
    caminho: first(doc, 'Caminho'),
    tela1: first(doc, 'Tela1'),
    cabecalho,
    pos: firstOf(doc, ['POS', 'Pos', 'TPV', 'Tpv']),
    vendedor: firstOf(doc, ['Vendedor', 'vendedor', 'Vendeddor', 'vendeddor']),
    stock: firstOf(doc, ['iStock', 'IStock', 'Stock']),
    apiOverride: apiOverride ?? undefined,
    accessibleCompanies: parseAccessibleCompanies(doc, { empresa, descricao, cabecalho }),
  });
}
