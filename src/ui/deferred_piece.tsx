import { useEffect, useSyncExternalStore, type ComponentType, type ReactNode } from 'react';

// A piece of a screen whose code is fetched only when it is first needed (a message bar, a notice
// that few users see), so the first load does not carry it. Until its code is there it draws
// nothing; a failed fetch leaves it drawing nothing and the next use tries again.

export type DeferredPiece<P> = ((props: P) => ReactNode) & {
  /** Fetches the code; resolves once the piece can draw at once (also after a failure). Never fails. */
  load(): Promise<void>;
  /** The code is there: the piece draws in the same render. */
  readonly ready: boolean;
};

export function deferredPiece<P extends object>(fetchPiece: () => Promise<ComponentType<P>>): DeferredPiece<P> {
  let Loaded: ComponentType<P> | undefined;
  let pending: Promise<void> | undefined;
  const listeners = new Set<() => void>();
  const load = () =>
    (pending ??= fetchPiece().then(
      (piece) => {
        Loaded = piece;
        for (const listener of listeners) listener();
      },
      () => {
        pending = undefined;
      },
    ));
  const subscribe = (listener: () => void) => {
    listeners.add(listener);
    return () => listeners.delete(listener);
  };
  const current = () => Loaded;

  function Piece(props: P) {
    const Shown = useSyncExternalStore(subscribe, current, current);
    useEffect(() => {
      if (Shown === undefined) void load();
    }, [Shown]);
    return Shown === undefined ? null : <Shown {...props} />;
  }
  return Object.assign(Piece, {
    load,
    get ready() {
      return Loaded !== undefined;
    },
  });
}
