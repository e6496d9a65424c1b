import { useEffect, useState } from 'react';

// Background work of a screen (a check, a piece few users see) waits until the screen has been
// drawn and the device has a moment, so it never delays the first thing the user can touch.

const IDLE_WAIT_MS = 2000;

/** False until `ready` has been true and the page has been idle once (or a short wait passed). */
export function useWhenIdle(ready: boolean): boolean {
  const [idle, setIdle] = useState(false);
  useEffect(() => {
    if (!ready || idle) return;
    if (typeof requestIdleCallback === 'function') {
      const handle = requestIdleCallback(() => setIdle(true), { timeout: IDLE_WAIT_MS });
      return () => cancelIdleCallback(handle);
    }
    const timer = setTimeout(() => setIdle(true), 0);
    return () => clearTimeout(timer);
  }, [ready, idle]);
  return idle;
}
