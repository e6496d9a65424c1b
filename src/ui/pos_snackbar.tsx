import { Snackbar } from '@mui/material';
import { useCallback, useState, type ReactNode } from 'react';

// The message bar of a screen: floating, rounded, the toolkit's usual duration. A new message
// replaces the one shown.

export interface PosSnackbar {
  readonly element: ReactNode;
  show(text: string): void;
}

export function usePosSnackbar(): PosSnackbar {
  const [message, setMessage] = useState<{ text: string; key: number } | null>(null);
  const [open, setOpen] = useState(false);
  const show = useCallback((text: string) => {
    setMessage({ text, key: Date.now() + Math.random() });
    setOpen(true);
  }, []);
  const element = (
    <Snackbar
      key={message?.key}
      open={open && message !== null}
      message={message?.text}
      autoHideDuration={4000}
      onClose={(_e, reason) => {
        if (reason !== 'clickaway') setOpen(false);
      }}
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
