import { useSyncExternalStore } from 'react';

/** What a screen's controller offers to be watched: both as bound functions. */
export interface WatchedState<S> {
  readonly subscribe: (listener: () => void) => () => void;
  readonly getSnapshot: () => S;
}

const noSubscription = () => () => undefined;

/** The controller's current state; `first` until there is a controller. */
export function useControllerState<S>(controller: WatchedState<S> | undefined, first: S): S {
  return useSyncExternalStore(controller?.subscribe ?? noSubscription, controller?.getSnapshot ?? (() => first));
}
