// The order screen's state hook: one controller per showing of the screen, its ports bound to
// this screen's stack, texts, message bar and dialogs; everything it started stops on leaving.
import type { PosEntitySearchResult } from '../../models/pos_entity_search_result';
import { useEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import { PosService } from '../../api/pos_service';
import { usePosText, type PosText } from '../../i18n/pos_text';
import { usePosNavigator } from '../../state/pos_routes';
import { useControllerState } from '../../ui/hooks/use_controller_state';
import { usePosSnackbar } from '../../ui/pos_snackbar';
import { useOrderDialogs } from './order_dialogs';
import type { BarcodeScanResult, PosPedidoArgs, PosPedidoJobs, PosPedidoPorts, PosPedidoState } from './order_store';
import { PosPedidoController, initialState } from './pos_pedido_controller';

export interface PosPedido {
  readonly state: PosPedidoState;
  /** Undefined for the first frame only, before the screen has started. */
  readonly controller: PosPedidoController | undefined;
  readonly barcodeRef: RefObject<HTMLInputElement | null>;
  readonly snackElement: ReactNode;
  readonly footerRef: RefObject<HTMLDivElement | null>;
  readonly dialogElement: ReactNode;
}

export function usePosPedido(args: PosPedidoArgs, jobs: PosPedidoJobs = PosService): PosPedido {
  const navigator = usePosNavigator();
  const strings = usePosText();
  // The footer's actions and the session strip: message bars stand above them.
  const footerRef = useRef<HTMLDivElement | null>(null);
  const snackbar = usePosSnackbar({ above: footerRef });
  const dialogs = useOrderDialogs();
  const barcodeRef = useRef<HTMLInputElement | null>(null);
  // The ports outlive a render: they read the latest texts, stack, bar and dialogs.
  const latest = useRef({ navigator, strings, snackbar, dialogs });
  // Written on every render, since `useRef` uses its argument only on the first.
  latest.current = { navigator, strings, snackbar, dialogs };
  // Filled once and not reassigned: the controller and the customer search use the arguments of
  // the first render.
  const argsRef = useRef(args);
  // The lazy initialiser runs on mounting only, so later renders neither rebuild this state nor
  // move its date.
  const [first] = useState(() => initialState(args, new Date()));
  const [controller, setController] = useState<PosPedidoController>();

  // Effects run after the render, which is why the controller is undefined at first. A different
  // `jobs` disposes the controller and starts a new one with fresh ports.
  useEffect(() => {
    // A function rather than a value, so a dialog opened after a language change takes the current
    // texts.
    const texts = (): PosText => latest.current.strings;
    const ports: PosPedidoPorts = {
      jobs,
      texts,
      showSnack: (text) => latest.current.snackbar.show(text),
      focusBarcode: () => barcodeRef.current?.focus(),
      // Both optional steps count: there may be no active element, and one that is there need not
      // have a `blur` method.
      blurFocus: () => (document.activeElement as HTMLElement | null)?.blur?.(),
      confirm: (title, message, cancel, ok) => latest.current.dialogs.confirm(title, message, cancel, ok),
      askLeave: (count) => latest.current.dialogs.askLeave(count, texts()),
      // The callback puts the invalid quantity message in this screen's bar, with the texts and
      // the bar looked up when it is called.
      openKeypad: (produto, modoEliminar) =>
        latest.current.dialogs.keypad(produto, modoEliminar, texts(), () => latest.current.snackbar.show(texts().ui('invalidQuantity'))),
      openAddItem: (temporaria) => latest.current.dialogs.addItem(temporaria, texts()),
      openBarcodeScanner: (onScan) => latest.current.navigator.push<BarcodeScanResult>('barcodeScanner', { onScan }),
      pickCustomer: () => latest.current.navigator.push<PosEntitySearchResult>('desk', { data: argsRef.current.data, entityOnly: true, pickEntity: true }),
      pop: (result) => latest.current.navigator.pop(result),
      toLogin: () => latest.current.navigator.clearAndPush('login'),
      openSettings: () => void latest.current.navigator.push('config'),
      now: () => new Date(),
    };
    const c = new PosPedidoController(argsRef.current, ports);
    setController(c);
    c.start();
    // Uses `c` and not the `controller` state, which still holds the earlier value in this
    // closure; the cleanup so disposes the very controller this run started.
    return () => c.dispose();
  }, [jobs]);

  // `first` is handed over for the time when there is no store to read.
  const state = useControllerState(controller?.store, first);
  return { state, controller, barcodeRef, footerRef, snackElement: snackbar.element, dialogElement: dialogs.element };
}
