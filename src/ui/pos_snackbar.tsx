import { Snackbar } from '@mui/material';
import { useCallback, type ReactNode } from 'react';
import { useReplacingMessage } from './hooks/use_replacing_message';

// The message bar of a screen: floating, rounded, the toolkit's usual duration. A new message
// replaces the one shown.

export interface PosSnackbar {
  readonly element: ReactNode;
  show(text: string): void;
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
