import { Snackbar, type SnackbarCloseReason } from '@mui/material';
import { useCallback, useState, type ReactNode } from 'react';

// The message bar of a screen: floating, rounded, the toolkit's usual duration. A new message
// replaces the one shown.

export interface PosSnackbar {
  readonly element: ReactNode;
  show(text: string): void;
}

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

export function usePosSnackbar(): PosSnackbar {
  const { message, open, show: showMessage, onClose } = useReplacingMessage<{ text: string }>();
  const show = useCallback((text: string) => showMessage({ text }), [showMessage]);
  const element = (
    <Snackbar
      key={message?.key}
      open={open}
      message={message?.text}
      autoHideDuration={4000}
      onClose={onClose}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      slotProps={{
        content: {
          role: 'status',
          sx: { borderRadius: 3, mx: 1, mb: 1, fontSize: 14, boxShadow: 6 } as object,
        },
      }}
    />
  );
  return { element, show };
}
