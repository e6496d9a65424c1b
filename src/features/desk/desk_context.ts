// What every part of the seller's desk works with: its state, how it was opened, the world outside
// it (jobs, texts, message bar, the stack) and the counters that drop overtaken answers.
import type { DeskJobs } from '../../api/desk_jobs';
import type { EntityTaxIdService } from '../../api/entity_tax_id_service';
import type { PosText } from '../../i18n/pos_text';
import type { AppConfig } from '../../models/app_config';
import type { GlobalData } from '../../models/global_data';
import type { PosEntitySearchResult } from '../../models/pos_entity_search_result';
import type { DeskStore } from './desk_state';

/** How the desk was opened (`PosVendedorScreen`'s fields). */
export interface DeskArgs {
  readonly data: GlobalData;
  readonly entityOnly: boolean;
  readonly pickEntity: boolean;
}

export interface DeskPorts {
  readonly jobs: DeskJobs;
  texts(): PosText;
  showSnack(text: string): void;
  /** Closes the desk, handing the opener a picked customer or nothing. */
  pop(result?: PosEntitySearchResult): void;
  /** Every screen off the stack, the sign-in in their place. */
  toLogin(): void;
  loadSettings(): Promise<AppConfig | undefined>;
}

export interface DeskContext {
  readonly store: DeskStore;
  readonly args: DeskArgs;
  readonly ports: DeskPorts;
  readonly taxIdService: EntityTaxIdService;
  /** Raised by every keystroke, submit and search; an answer applies only while it still matches. */
  clientSearchGeneration: number;
  lastClientQuery: string | undefined;
  cancelClientSearchTimer: (() => void) | undefined;
  /** Raised by every tap on a customer: only the one tapped last is loaded. */
  selectionGeneration: number;
  vatGeneration: number;
  lastVatText: string;
  vatCheck: Promise<boolean> | undefined;
  /** Number of the last check started, so a finished check knows whether it is still the one in flight. */
  vatCheckId: number;
}

/** Pick mode: opened by the order screen to choose a customer. */
export const isPickMode = (ctx: DeskContext) => ctx.args.entityOnly && ctx.args.pickEntity;
