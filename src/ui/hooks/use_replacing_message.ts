import type { SnackbarCloseReason } from '@mui/material';
import { useCallback, useState } from 'react';

/** The state of a message bar: a new message replaces the one shown and opens the bar afresh (its own
 * key); the bar closes when its time is up, never at a tap beside it. */
export function useReplacingMessage<M extends object>() {
  const [message, setMessage] = useState<(M & { key: number }) | null>(null);
  const [open, setOpen] = useState(false);
  const show = useCallback((next: M) => {
    setMessage({ ...next, key: Date.now() + Math.random() });
    setOpen(true);
  }, []);
  const onClose = useCallback((_e: unknown, reason: SnackbarCloseReason) => {
    if (reason !== 'clickaway') setOpen(false);
  }, []);
  return { message, open: open && message !== null, show, onClose };
}
