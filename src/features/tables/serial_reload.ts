// One load at a time, and none lost: a load asked for while one runs runs once more after it
// (requests made meanwhile fold into that one run). Every caller's promise settles when the last
// run it asked for has finished, so "reload, then show" never shows the list from before.

export type SerialReload = () => Promise<void>;

export function serialReload(run: () => Promise<void>): SerialReload {
  let current: Promise<void> | undefined;
  let again = false;
  return () => {
    if (current) {
      again = true;
      return current;
    }
    current = (async () => {
      try {
        let failure: { error: unknown } | undefined;
        do {
          again = false;
          failure = undefined;
          try {
            await run();
          } catch (error) {
            failure = { error };
          }
        } while (again);
        // Only the last run's outcome is the list the callers will see.
        if (failure) throw failure.error;
      } finally {
        current = undefined;
      }
    })();
    return current;
  };
}
