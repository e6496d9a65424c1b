import { parseStrictInt, parseStrictNumber } from '../src/shared/numbers';
import { JobRefusal, type JobRequest } from './envelope';
import type { FixtureCompany } from './fixture';
import type { BackofficeState, IssuedDocument, Session, Ticket } from './state';

// The table of jobs by action and version, and what every job is handed. Each area registers its jobs
// in its own module (jobs_pos.ts, jobs_close.ts ...); server.ts looks them up here.

export interface JobContext {
  req: JobRequest;
  state: BackofficeState;
  session: Session;
  company: FixtureCompany;
  now: Date;
}

export interface JobDefinition {
  action: string;
  /** Undefined for the jobs that carry no Version element. */
  version: string | undefined;
  /** Write jobs change state: their answers are stored by company and command id. */
  write: boolean;
  /** Gives the content of MobResult; throws JobRefusal for a refusal. */
  run: (ctx: JobContext) => string;
}

const table = new Map<string, JobDefinition>();

function key(action: string, version: string | undefined): string {
  return `${action}\u0000${version ?? ''}`;
}

export function registerJobs(defs: JobDefinition[]) {
  for (const d of defs) table.set(key(d.action, d.version), d);
}

export function findJob(action: string, version: string | undefined): JobDefinition | undefined {
  return table.get(key(action, version));
}

// ---- reading job values ----

export function value(ctx: JobContext, name: string): string {
  return ctx.req.values.get(name) ?? '';
}

/** A table or tab number as the client sends it: digits only, 0 to 999999, no leading zeros. */
export function tableNumber(text: string): number {
  const t = text.trim();
  if (!/^(0|[1-9]\d{0,5})$/.test(t)) throw new JobRefusal('Mesa inválida');
  return Number(t);
}

/** A positive whole id (ticket or document). */
export function idNumber(text: string): number | undefined {
  const t = text.trim();
  if (!/^\d{1,15}$/.test(t)) return undefined;
  const n = Number(t);
  return n > 0 ? n : undefined;
}

/** The company's ticket named by an id text; undefined for no such ticket or no id. */
export function ticketById(ctx: JobContext, text: string): Ticket | undefined {
  const id = idNumber(text);
  return id === undefined ? undefined : ctx.state.ticket(ctx.company.code, id);
}

/** The company's document named by an id text (see BackofficeState.document). */
export function documentById(ctx: JobContext, text: string): IssuedDocument | undefined {
  const id = idNumber(text);
  return id === undefined ? undefined : ctx.state.document(ctx.company.code, id);
}

/** A decimal with a point (a comma is taken as a point, as the point form of the client). */
export function decimal(text: string, what: string): number {
  const n = parseStrictNumber(text.trim().replace(',', '.'));
  if (n === undefined) throw new JobRefusal(`Valor inválido em ${what}: "${text}"`);
  return n;
}

export function wholeNumber(text: string, what: string): number {
  const n = parseStrictInt(text);
  if (n === undefined) throw new JobRefusal(`Valor inválido em ${what}: "${text}"`);
  return n;
}

/** Texts compared for a search: lower case without accents. */
export function folded(text: string): string {
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase();
}

export { vatKey } from './state';

/** A quantity with a decimal comma and no more decimals than it has (12,5; 8,25; 3). */
export function quantityText(n: number): string {
  return String(Math.round(n * 1000) / 1000).replace('.', ',');
}
