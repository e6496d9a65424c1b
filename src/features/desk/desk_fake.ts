// Opens the seller's desk without a screen, for the tests: its ports record what it pops, shows
// and sends.
import { posDeskJobs, type DeskJobs } from '../../api/desk_jobs';
import { EntityTaxIdService } from '../../api/entity_tax_id_service';
import { PosText } from '../../i18n/pos_text';
import type { GlobalData } from '../../models/global_data';
import type { PosEntitySearchResult } from '../../models/pos_entity_search_result';
import { FetchHttpClient } from '../../platform/http';
import type { DeskPorts } from './desk_context';
import { DeskController } from './desk_controller';
import type { DeskState } from './desk_state';

/**
 * The recorders stay live after `openDesk` returns, so a test acts on `c` and then reads the same
 * object again.
 */
export interface OpenedDesk {
  c: DeskController;
  popped: Array<PosEntitySearchResult | undefined>;
  snacks: string[];
  toLogin: number;
  /** Every state the desk went through, in order. */
  states: DeskState[];
}

export interface OpenDeskOptions {
  pick?: boolean;
  jobs?: DeskJobs;
  /** A checker of its own; else one asking `viesEndpoint`. */
  taxIdService?: EntityTaxIdService;
  viesEndpoint?: string;
  settingsLanguage?: string;
}

export async function openDesk(data: GlobalData, options: OpenDeskOptions = {}): Promise<OpenedDesk> {
  // Built without `c` because the controller needs the ports, and the ports write into this
  // object.
  const opened: Omit<OpenedDesk, 'c'> = { popped: [], snacks: [], toLogin: 0, states: [] };
  const ports: DeskPorts = {
    jobs: options.jobs ?? posDeskJobs,
    texts: () => PosText.fromCode('pt-PT'),
    showSnack: (text) => opened.snacks.push(text),
    pop: (result) => opened.popped.push(result),
    toLogin: () => (opened as OpenedDesk).toLogin++,
    // An absent or empty `settingsLanguage` gives no settings at all, not settings with a blank
    // locale.
    loadSettings: async () => (options.settingsLanguage ? ({ speechLocale: options.settingsLanguage } as never) : undefined),
  };
  const taxIdService =
    options.taxIdService ?? new EntityTaxIdService({ endpoint: options.viesEndpoint ?? 'http://127.0.0.1:9/none', http: new FetchHttpClient() });
  const c = new DeskController({ data, entityOnly: options.pick ?? false, pickEntity: options.pick ?? false }, ports, { taxIdService });
  // Subscribed before `start`, so the changes made while opening are recorded too; subscribing
  // after it would lose them.
  c.store.subscribe(() => opened.states.push(c.store.s));
  await c.start();
  // `Object.assign` returns the object the ports hold. A spread copy would share the lists but
  // leave `toLogin`, a plain number, stuck at its value here.
  return Object.assign(opened, { c });
}
