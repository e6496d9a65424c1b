import { useCallback, useEffect, useMemo, useReducer, useRef, useState, type ReactNode } from 'react';
import { PosService } from '../../api/pos_service';
import { usePosText } from '../../i18n/pos_text';
import type { GlobalData } from '../../models/global_data';
import type { MesaPos } from '../../models/mesa_pos';
import { isEntradaTemporaria } from '../../models/pos_terminal_mode';
import { PosPedidoFechamentoResult } from '../../models/pos_pedido_fechamento_result';
import { errorText } from '../../shared/errors';
import { usePosNavigator } from '../../state/pos_routes';
import { useIssuedDocuments } from '../../ui/hooks/use_issued_documents';
import { useMounted } from '../../ui/hooks/use_mounted';
import { usePosSnackbar } from '../../ui/pos_snackbar';
import { newestOccupiedPerTable, normMesa, occupiedTables, parseOpenTickets, parseTableNumbers } from './tables_logic';
import { serialReload } from './serial_reload';

/** The back-office jobs the screen sends; tests hand in their own. */
export interface TablesJobs {
  getMesasAbertas(data: GlobalData): Promise<string | undefined>;
  zozEvoTables(data: GlobalData): Promise<string | undefined>;
}

export const posTablesJobs: TablesJobs = {
  getMesasAbertas: (data) => PosService.getMesasAbertas(data),
  zozEvoTables: (data) => PosService.zozEvoTables(data),
};

/** The pause between the return of a closed table and the reload, so the back office has the close. */
export const CLOSE_RELOAD_WAIT_MS = 900;

export interface TablesState {
  /** Each table's newest open ticket, only when it makes the table occupied. */
  readonly mesas: readonly MesaPos[];
  /** Every table number of the company, normalised and in numeric order: the picker's choices. */
  readonly numeros: readonly string[];
  readonly loading: boolean;
  readonly erro: string | undefined;
  /** The picker's choice, always one of `numeros`. */
  readonly escolhida: string | undefined;
  /** The table list failed while the open tickets loaded: the picker says so and offers a retry. */
  readonly numerosErro: string | undefined;
}

export const initialTablesState: TablesState = { mesas: [], numeros: [], loading: false, erro: undefined, escolhida: undefined, numerosErro: undefined };

export type TablesAction =
  | { type: 'loadStart' }
  | { type: 'loaded'; mesas: readonly MesaPos[]; numeros: readonly string[] }
  | { type: 'numerosFailed'; mesas: readonly MesaPos[]; erro: string }
  | { type: 'failed'; erro: string }
  | { type: 'choose'; table: string }
  | { type: 'closed'; table: string };

export function tablesReducer(state: TablesState, action: TablesAction): TablesState {
  switch (action.type) {
    case 'loadStart':
      return { ...state, loading: true, erro: undefined };
    case 'loaded': {
      const keep = state.escolhida !== undefined && action.numeros.includes(normMesa(state.escolhida));
      return { ...state, mesas: action.mesas, numeros: action.numeros, loading: false, numerosErro: undefined, escolhida: keep ? state.escolhida : undefined };
    }
    case 'numerosFailed':
      // The tickets came: they are shown; the picker keeps what it had and shows the failure.
      return { ...state, mesas: action.mesas, loading: false, numerosErro: action.erro };
    case 'failed':
      // The lists stay as they were; only the body turns to the error.
      return { ...state, loading: false, erro: action.erro };
    case 'choose':
      return { ...state, escolhida: normMesa(action.table) };
    case 'closed':
      return { ...state, mesas: state.mesas.filter((m) => normMesa(m.mesa) !== action.table) };
  }
}

export interface TablesScreenOptions {
  jobs?: TablesJobs;
  /** The pause after a close; tests hand in one they release themselves. */
  wait?: (ms: number) => Promise<void>;
}

export interface TablesScreenState extends TablesState {
  /** The tiles, newest ticket first. */
  readonly occupied: readonly MesaPos[];
  /** "POS 2": the insert-only table terminal, without reports or history. */
  readonly isEntradaOnly: boolean;
  readonly snackElement: ReactNode;
  /** The reload after a failed table list, from the error card or the picker. */
  retry(): void;
  abrirMesa(table: string): void;
  escolherMesa(table: string | undefined): void;
  sairParaLogin(): void;
  openReports(): void;
  openHistory(): void;
}

/** A wait that ends early, without a word, when the screen goes: its timer never outlives it. */
function useScreenWait(): (ms: number) => Promise<void> {
  const [pending] = useState(() => new Map<ReturnType<typeof setTimeout>, () => void>());
  useEffect(
    () => () => {
      for (const [timer, done] of pending) {
        clearTimeout(timer);
        done();
      }
      pending.clear();
    },
    [pending],
  );
  return useCallback(
    (ms: number) =>
      new Promise<void>((resolve) => {
        const timer = setTimeout(() => {
          pending.delete(timer);
          resolve();
        }, ms);
        pending.set(timer, resolve);
      }),
    [pending],
  );
}

export function useTablesState(data: GlobalData, mode: string, options: TablesScreenOptions = {}): TablesScreenState {
  const navigator = usePosNavigator();
  const strings = usePosText();
  const { element: snackElement, show: showSnack } = usePosSnackbar();
  const mounted = useMounted();
  const screenWait = useScreenWait();
  const [state, dispatch] = useReducer(tablesReducer, initialTablesState);

  // The actions outlive a render across their waits: they read the latest of these.
  const latest = useRef({ strings, navigator, jobs: options.jobs ?? posTablesJobs, wait: options.wait ?? screenWait, showSnack });
  latest.current = { strings, navigator, jobs: options.jobs ?? posTablesJobs, wait: options.wait ?? screenWait, showSnack };

  const [reload] = useState(() =>
    serialReload(async () => {
      if (!mounted.current) return;
      dispatch({ type: 'loadStart' });
      const { jobs, strings: t } = latest.current;
      const [tickets, numeros] = await Promise.allSettled([
        jobs.getMesasAbertas(data).then(parseOpenTickets),
        jobs.zozEvoTables(data).then(parseTableNumbers),
      ]);
      if (!mounted.current) return;
      if (tickets.status === 'rejected') {
        dispatch({ type: 'failed', erro: t.ui('loadTablesError', [['error', errorText(tickets.reason)]]) });
        return;
      }
      const mesas = newestOccupiedPerTable(tickets.value);
      if (numeros.status === 'fulfilled') dispatch({ type: 'loaded', mesas, numeros: numeros.value });
      else dispatch({ type: 'numerosFailed', mesas, erro: t.ui('loadTablesError', [['error', errorText(numeros.reason)]]) });
    }),
  );

  useEffect(() => {
    void reload();
  }, [reload]);

  // The issued documents, and those of closes a reload left running, once after sign-in, then
  // the list without them.
  const showDocument = useIssuedDocuments(data, 'mesa', reload);

  // One order screen at a time: a second tap, or a tap and a picker choice, finds this set.
  const opening = useRef(false);

  const abrirMesa = useCallback(
    (table: string) => {
      if (opening.current) return;
      opening.current = true;
      void (async () => {
        try {
          const mesa = normMesa(table);
          const popped = await latest.current.navigator.push('order', { data, mode, table: mesa });
          if (!mounted.current) return;
          if (!(popped instanceof PosPedidoFechamentoResult)) {
            opening.current = false;
            await reload();
            return;
          }
          const closed = popped.mesa.trim() !== '' ? normMesa(popped.mesa) : mesa;
          dispatch({ type: 'closed', table: closed });
          latest.current.showSnack(latest.current.strings.ui('closeSuccess'));
          // The document shows at once; the list reloads behind it once the back office has the close.
          const behind = (async () => {
            await latest.current.wait(CLOSE_RELOAD_WAIT_MS);
            if (mounted.current) await reload();
          })();
          await showDocument(popped.invoice);
          await behind;
        } catch (e) {
          if (mounted.current) latest.current.showSnack(`Não foi possível abrir a mesa: ${errorText(e)}`);
        } finally {
          opening.current = false;
        }
      })();
    },
    [data, mode, mounted, reload, showDocument],
  );

  const escolherMesa = useCallback(
    (table: string | undefined) => {
      if (table === undefined || table === '' || opening.current) return;
      dispatch({ type: 'choose', table });
      abrirMesa(table);
    },
    [abrirMesa],
  );

  const occupied = useMemo(() => occupiedTables(state.mesas), [state.mesas]);

  return {
    ...state,
    occupied,
    isEntradaOnly: isEntradaTemporaria(mode),
    snackElement,
    retry: () => void reload(),
    abrirMesa,
    escolherMesa,
    sairParaLogin: () => latest.current.navigator.clearAndPush('login'),
    openReports: () => void latest.current.navigator.push('reports', { data }),
    openHistory: () => void latest.current.navigator.push('history', { data }),
  };
}
