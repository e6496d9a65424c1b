// What every back-office job shares: the SOAP envelope, the command id, the escaping of values,
// the table-number rule and the demonstration target.
import { SharedFunctions } from './shared_functions';
import type { GlobalData } from '../models/global_data';
import { locksFacility, type LockService } from '../platform/locks';
import { preferencesFacility, type PreferenceStore } from '../platform/preferences';
import { escapeXml } from '../platform/xml';
import { BuildSettings } from '../shared/build_settings';
import { PosArgumentError, PosFormatException } from '../shared/errors';

export const XSI_NAMESPACE = 'http://www.w3.org/2001/XMLSchema-instance';
export const XSD_NAMESPACE = 'http://www.w3.org/2001/XMLSchema';
export const SOAP_ENVELOPE_NAMESPACE = 'http://schemas.xmlsoap.org/soap/envelope/';

export const TABLE_NUMBER_ERROR = 'Mesa/comanda inválida. Use um número entre 0 e 999999.';

/** SOAPAction of a job and of the sign-in. */
export function soapActionOf(operation: 'Mob' | 'Access'): string {
  return `${BuildSettings.serviceNamespace}${operation}`;
}

/** Escapes a value for an element or attribute; a missing value is written empty. */
export function _xml(text: string | null | undefined): string {
  return escapeXml(text ?? '');
}

/** The table or tab number as sent: 1 to 6 ASCII digits, written without leading zeros. */
export function _formatMesa(text: string | null | undefined): string {
  const trimmed = (text ?? '').trim();
  if (!/^[0-9]{1,6}$/.test(trimmed)) throw new PosFormatException(TABLE_NUMBER_ERROR);
  return String(Number(trimmed));
}

/** The session's demonstration address as a service address, else undefined (configured address). */
export function jobTarget(session: GlobalData): URL | undefined {
  const override = session.apiOverride?.trim();
  if (!override) return undefined;
  return SharedFunctions.normalizeApiUri(override);
}

const ELEMENT_NAME = /^[A-Za-z_][A-Za-z0-9_.-]*$/;

function element(name: string, value: string | null | undefined): string {
  if (!ELEMENT_NAME.test(name)) throw new PosArgumentError('name', `Invalid element name: ${name}`);
  return `<${name}>${_xml(value)}</${name}>`;
}

/** The SOAP 1.1 envelope around one body element (already written). */
export function soapEnvelope(bodyContent: string): string {
  return (
    '<?xml version="1.0" encoding="utf-8"?>' +
    `<soap:Envelope xmlns:xsi="${XSI_NAMESPACE}" xmlns:xsd="${XSD_NAMESPACE}" xmlns:soap="${SOAP_ENVELOPE_NAMESPACE}">` +
    `<soap:Body>${bodyContent}</soap:Body>` +
    '</soap:Envelope>'
  );
}

export type JobElement = readonly [name: string, value: string | null | undefined];

export interface JobEnvelope {
  /** Only the company, the user and the session id are read. */
  session: Pick<GlobalData, 'empresa' | 'utilizador' | 'sessao'>;
  comId: string;
  action: string;
  /** Left out of the envelope when undefined (some lookup jobs send none). */
  version?: string;
  query?: string;
  /** Elements that stand between Query and Empresa. */
  afterQuery?: readonly JobElement[];
  /** The job's own elements after User, in order. */
  elements?: readonly JobElement[];
}

/** The `Mob` envelope of one job; every value escaped, element names as given. */
export function buildJobEnvelope(job: JobEnvelope): string {
  const parts: string[] = [element('Action', job.action)];
  if (job.version !== undefined) parts.push(element('Version', job.version));
  parts.push(element('Query', job.query ?? ''));
  for (const [name, value] of job.afterQuery ?? []) parts.push(element(name, value));
  parts.push(element('Empresa', job.session.empresa), element('User', job.session.utilizador));
  for (const [name, value] of job.elements ?? []) parts.push(element(name, value));
  return soapEnvelope(
    `<Mob xmlns="${_xml(BuildSettings.serviceNamespace)}">` +
      element('Session', job.session.sessao) +
      '<job>' +
      `<xml ComId="${_xml(job.comId)}">${parts.join('')}</xml>` +
      '</job>' +
      '</Mob>',
  );
}

// ---------------------------------------------------------------------------------------------
// Command ids.

/** Microseconds since the epoch. */
export type MicroClock = () => number;

// The wall clock gives the date and time; the page's fine clock only the digits below the
// millisecond, since it stands still while the device sleeps and would fall behind the date.
const defaultClock: MicroClock = () => {
  const perf = (globalThis as { performance?: { now(): number } }).performance;
  const subMillisecond = perf ? Math.floor(((perf.now() % 1) + 1) % 1 * 1000) : 0;
  return Date.now() * 1000 + subMillisecond;
};

const pad = (value: number, width: number) => String(value).padStart(width, '0');

/** Session tail: letters and digits only, the last 12, "0" when none. */
export function sessionTail(sessao: string): string {
  const tail = sessao.replace(/[^A-Za-z0-9]/g, '').slice(-12);
  return tail === '' ? '0' : tail;
}

/** Local date and time to the second, then millisecond × 1000 + microsecond in 6 digits. */
export function comIdStamp(micros: number): string {
  const date = new Date(Math.floor(micros / 1000));
  return (
    pad(date.getFullYear(), 4) +
    pad(date.getMonth() + 1, 2) +
    pad(date.getDate(), 2) +
    pad(date.getHours(), 2) +
    pad(date.getMinutes(), 2) +
    pad(date.getSeconds(), 2) +
    pad(((micros % 1_000_000) + 1_000_000) % 1_000_000, 6)
  );
}

export const COMID_COUNTER_KEY = 'pos.comid.counter';
export const COMID_LAST_STAMP_KEY = 'pos.comid.last_us';
const COMID_LOCK = 'pos.comid';

export interface ComIdDeps {
  preferences?: PreferenceStore;
  locks?: LockService;
  clock?: MicroClock;
}

/**
 * Draws command ids. The counter and the last time stamp live in storage shared by every tab
 * of the origin and change only under one lock, so two tabs never draw the same counter value,
 * and a stamp never repeats or goes back (a clock set back continues from the last stamp).
 * Being stored, the counter also runs on across reloads instead of starting again at 0.
 */
export class ComIdSource {
  constructor(private readonly deps: ComIdDeps = {}) {}

  async next(session: GlobalData): Promise<string> {
    const preferences = this.deps.preferences ?? preferencesFacility.get();
    const locks = this.deps.locks ?? locksFacility.get();
    const clock = this.deps.clock ?? defaultClock;
    return locks.withLock(COMID_LOCK, async () => {
      const previous = (await preferences.getInt(COMID_COUNTER_KEY)) ?? 0;
      const counter = (((previous + 1) % 1000) + 1000) % 1000;
      const last = (await preferences.getInt(COMID_LAST_STAMP_KEY)) ?? 0;
      let micros = clock();
      if (micros <= last) micros = last + 1;
      await preferences.setInt(COMID_COUNTER_KEY, counter);
      await preferences.setInt(COMID_LAST_STAMP_KEY, micros);
      return sessionTail(session.sessao) + comIdStamp(micros) + pad(counter, 3);
    });
  }
}

const defaultComIds = new ComIdSource();

/** A fresh command id for the session (also the request id of a line job). */
export function newComId(session: GlobalData): Promise<string> {
  return defaultComIds.next(session);
}
