// The seller's desk's state hook: one controller per showing of the desk, its ports bound to this
// screen's stack, texts and message bar; everything it started stops when the desk closes.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { posDeskJobs, type DeskJobs } from '../../api/desk_jobs';
import type { EntityTaxIdService } from '../../api/entity_tax_id_service';
import { ConfigService } from '../../device/config_service';
import { usePosText } from '../../i18n/pos_text';
import { usePosNavigator } from '../../state/pos_routes';
import { useControllerState } from '../../ui/hooks/use_controller_state';
import { usePosSnackbar } from '../../ui/pos_snackbar';
import type { DeskArgs, DeskPorts } from './desk_context';
import { DeskController, openingDeskState } from './desk_controller';
import type { DeskState } from './desk_state';

export interface DeskHookOptions {
  jobs?: DeskJobs;
  /** Tests hand in a checker of their own. */
  taxIdService?: () => EntityTaxIdService;
}

export interface Desk {
  readonly state: DeskState;
  /** Undefined for the first frame only, before the desk has started. */
  readonly controller: DeskController | undefined;
  readonly snackElement: ReactNode;
}

export function useDesk(args: DeskArgs, options: DeskHookOptions = {}): Desk {
  const navigator = usePosNavigator();
  const strings = usePosText();
  const snackbar = usePosSnackbar();
  const latest = useRef({ navigator, strings, snackbar });
  latest.current = { navigator, strings, snackbar };
  const setup = useRef({ args, options });
  const [controller, setController] = useState<DeskController>();
  const [first] = useState(() => openingDeskState(args));

  useEffect(() => {
    const { args: opened, options: given } = setup.current;
    const ports: DeskPorts = {
      jobs: given.jobs ?? posDeskJobs,
      texts: () => latest.current.strings,
      showSnack: (text) => latest.current.snackbar.show(text),
      pop: (result) => latest.current.navigator.pop(result),
      toLogin: () => latest.current.navigator.clearAndPush('login'),
      loadSettings: () => ConfigService.load(),
    };
    const c = new DeskController(opened, ports, { taxIdService: given.taxIdService?.() });
    setController(c);
    void c.start();
    return () => c.dispose();
  }, []);

  const state = useControllerState(controller?.store, first);
  return { state, controller, snackElement: snackbar.element };
}
