import { Snackbar, type SnackbarCloseReason } from '@mui/material';
import { useCallback, type ReactNode } from 'react';
import { useReplacingMessage } from './hooks/use_replacing_message';

// The message bar of a screen: floating, rounded, the toolkit's usual duration. A new message
// replaces the one shown.

export const ERROR_MESSAGE_BACKGROUND = '#9F1239';
const DEFAULT_DURATION_MS = 4000;

export interface PosSnackMessage {
  readonly key: number;
  readonly text: string;
  /** Drawn on dark red. */
  readonly error?: boolean;
  readonly durationMs?: number;
}

export function PosSnackbarBar({ message, open, onClose }: { message: PosSnackMessage | null; open: boolean; onClose: (e: unknown, reason: SnackbarCloseReason) => void }) {
  return (
    <Snackbar
      key={message?.key}
      open={open}
      // A Portuguese message in a right-to-left screen keeps its own direction.
      message={message && <span dir="auto">{message.text}</span>}
      autoHideDuration={message?.durationMs ?? DEFAULT_DURATION_MS}
      onClose={onClose}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      slotProps={{
        content: {
          role: 'status',
          'data-error': message?.error ? 'true' : 'false',
          sx: { borderRadius: 3, mx: 1, mb: 1, fontSize: 14, boxShadow: 6, ...(message?.error ? { bgcolor: ERROR_MESSAGE_BACKGROUND, color: 'white' } : {}) },
        } as object,
      }}
    />
  );
}

export interface PosSnackbar {
  readonly element: ReactNode;
  show(text: string): void;
}

export function usePosSnackbar(): PosSnackbar {
  const { message, open, show: showMessage, onClose } = useReplacingMessage<{ text: string }>();
  const show = useCallback((text: string) => showMessage({ text }), [showMessage]);
  return { element: <PosSnackbarBar message={message} open={open} onClose={onClose} />, show };
}
