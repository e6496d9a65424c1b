import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';

// The page stack. A pushed screen lies over its opener, which stays mounted (hidden), so an
// opener awaiting push() still has its state when the result comes back. Screens are opened by
// route name; the application hands the stack the one function that turns a route into a screen.

/** Route name → the parameters its screen takes (undefined: none). */
export type RouteTable = { [route: string]: unknown };

/** The parameters of a route, optional when the route takes none. */
export type RouteArgs<P> = undefined extends P ? [params?: P] : [params: P];

export type RouteRenderer = (route: string, params: unknown) => ReactNode;

export interface Navigator<R extends RouteTable = RouteTable> {
  /** Opens a screen over the current one; resolves with what it pops with (undefined on Back). */
  push<T = unknown, K extends keyof R & string = keyof R & string>(route: K, ...params: RouteArgs<R[K]>): Promise<T | undefined>;
  /** Closes the top screen, handing `result` to whoever pushed it. */
  pop(result?: unknown): void;
  /** Puts a screen in place of the top one; the replaced screen's opener gets nothing back. */
  replace<K extends keyof R & string>(route: K, ...params: RouteArgs<R[K]>): void;
  /** Empties the stack and opens one screen (every log-out). */
  clearAndPush<K extends keyof R & string>(route: K, ...params: RouteArgs<R[K]>): void;
  readonly depth: number;
  /** While registered, the browser's Back calls `onBack` instead of closing the screen; the result releases it. */
  registerBackHandler(onBack: () => void): () => void;
}

interface Entry {
  key: number;
  element: ReactNode;
  resolve?: (value: unknown) => void;
}

const NavigatorContext = createContext<Navigator | null>(null);
const EntryContext = createContext<{ key: number; top: boolean }>({ key: -1, top: true });

export function useNavigator<R extends RouteTable = RouteTable>(): Navigator<R> {
  const nav = useContext(NavigatorContext);
  if (!nav) throw new Error('useNavigator outside NavigationStack');
  return nav as unknown as Navigator<R>;
}

/** While `active`, the browser's Back (the system back gesture) calls `onBack` instead of leaving the screen. */
export function useBackHandler(active: boolean, onBack: () => void): void {
  const navigator = useContext(NavigatorContext);
  const latest = useRef(onBack);
  latest.current = onBack;
  useEffect(() => {
    if (!active || !navigator) return;
    return navigator.registerBackHandler(() => latest.current());
  }, [active, navigator]);
}

/** True while the calling screen is the visible top of the stack. */
export function useIsTopScreen(): boolean {
  return useContext(EntryContext).top;
}

let nextKey = 1;

export function NavigationStack({ initial, render }: { initial: ReactNode; render: RouteRenderer }) {
  const renderRef = useRef(render);
  renderRef.current = render;
  const [entries, setEntries] = useState<Entry[]>(() => [{ key: nextKey++, element: initial }]);
  const entriesRef = useRef(entries);
  entriesRef.current = entries;
  // History entries we pushed and have not yet seen popped by the browser.
  const historyDepth = useRef(0);
  const ignorePops = useRef(0);
  // Open dialogs that Back closes before it closes a screen, the last opened first.
  const backHandlers = useRef<Array<() => void>>([]);
  // Entries pushed while a Back of ours was still on its way: the browser would drop them when it
  // arrives (a pop followed at once by a push), so they are written after it.
  const owedEntries = useRef<object[]>([]);

  const pushHistory = useCallback((state: object) => {
    if (typeof history === 'undefined') return;
    historyDepth.current += 1;
    if (ignorePops.current > 0) owedEntries.current.push(state);
    else history.pushState(state, '');
  }, []);

  /** Takes one entry of ours off the history: an owed one is just not written. */
  const backHistory = useCallback(() => {
    if (typeof history === 'undefined' || historyDepth.current === 0) return;
    historyDepth.current -= 1;
    if (owedEntries.current.length > 0) {
      owedEntries.current.pop();
      return;
    }
    ignorePops.current += 1;
    history.back();
  }, []);

  const update = useCallback((next: Entry[]) => {
    entriesRef.current = next;
    setEntries(next);
  }, []);

  const popEntry = useCallback(
    (result: unknown) => {
      const current = entriesRef.current;
      if (current.length <= 1) return;
      const top = current[current.length - 1];
      update(current.slice(0, -1));
      top.resolve?.(result);
    },
    [update],
  );

  // After a log-out the address is the app's start again, so a reload does not reopen a named
  // route ("/config") the page was first opened at.
  const pendingHomeUrl = useRef(false);
  const showHomeUrl = useCallback(() => {
    if (typeof history === 'undefined' || typeof location === 'undefined') return;
    const home = import.meta.env?.BASE_URL ?? '/';
    if (location.pathname !== home) history.replaceState(history.state, '', home);
  }, []);

  const unwindHistory = useCallback(() => {
    if (typeof history === 'undefined') return;
    const written = historyDepth.current - owedEntries.current.length;
    owedEntries.current = [];
    if (written > 0) {
      ignorePops.current += 1;
      pendingHomeUrl.current = true;
      history.go(-written);
      historyDepth.current = 0;
    } else {
      showHomeUrl();
    }
  }, [showHomeUrl]);

  useEffect(() => {
    const onPopState = () => {
      if (ignorePops.current > 0) {
        ignorePops.current -= 1;
        if (ignorePops.current === 0) for (const state of owedEntries.current.splice(0)) history.pushState(state, '');
        if (ignorePops.current === 0 && pendingHomeUrl.current) {
          pendingHomeUrl.current = false;
          showHomeUrl();
        }
        return;
      }
      if (historyDepth.current > 0) historyDepth.current -= 1;
      const dialog = backHandlers.current.pop();
      if (dialog) dialog();
      else popEntry(undefined);
    };
    window.addEventListener('popstate', onPopState);
    return () => window.removeEventListener('popstate', onPopState);
  }, [popEntry, showHomeUrl]);

  const navigator = useMemo<Navigator>(
    () => ({
      push<T>(route: string, params?: unknown) {
        const screen = renderRef.current(route, params);
        return new Promise<T | undefined>((resolve) => {
          const entry: Entry = { key: nextKey++, element: screen, resolve: resolve as (v: unknown) => void };
          update([...entriesRef.current, entry]);
          pushHistory({ posDepth: entriesRef.current.length });
        });
      },
      pop(result?: unknown) {
        if (entriesRef.current.length <= 1) return;
        backHistory();
        popEntry(result);
      },
      replace(route: string, params?: unknown) {
        const screen = renderRef.current(route, params);
        const current = entriesRef.current;
        const replaced = current[current.length - 1];
        update([...current.slice(0, -1), { key: nextKey++, element: screen, resolve: replaced?.resolve }]);
      },
      clearAndPush(route: string, params?: unknown) {
        const screen = renderRef.current(route, params);
        const dropped = entriesRef.current;
        backHandlers.current = [];
        update([{ key: nextKey++, element: screen }]);
        unwindHistory();
        for (const entry of dropped) entry.resolve?.(undefined);
      },
      get depth() {
        return entriesRef.current.length;
      },
      registerBackHandler(onBack: () => void) {
        const handler = () => onBack();
        backHandlers.current.push(handler);
        pushHistory({ posDialog: true });
        return () => {
          const index = backHandlers.current.indexOf(handler);
          if (index < 0) return; // Back already closed it
          backHandlers.current.splice(index, 1);
          backHistory();
        };
      },
    }),
    [backHistory, popEntry, pushHistory, unwindHistory, update],
  );

  return (
    <NavigatorContext.Provider value={navigator}>
      {entries.map((entry, index) => {
        const top = index === entries.length - 1;
        return (
          <EntryContext.Provider key={entry.key} value={{ key: entry.key, top }}>
            <div
              data-screen-depth={index}
              aria-hidden={top ? undefined : true}
              style={{ display: top ? 'block' : 'none', minHeight: '100%' }}
            >
              {entry.element}
            </div>
          </EntryContext.Provider>
        );
      })}
    </NavigatorContext.Provider>
  );
}
