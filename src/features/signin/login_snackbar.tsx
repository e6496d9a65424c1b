import { Snackbar } from '@mui/material';
import { useCallback, type ReactNode } from 'react';
import { useReplacingMessage } from '../../ui/pos_snackbar';

// The sign-in screen's one message bar, for the sign-in's messages and the update's: floating and
// rounded; an error of the update on dark red. A new message replaces the one shown.

export const UPDATE_ERROR_BACKGROUND = '#9F1239';
const DEFAULT_DURATION_MS = 4000;

export interface LoginSnackOptions {
  error?: boolean;
  durationMs?: number;
}

export interface LoginSnackbar {
  readonly element: ReactNode;
  show(text: string, options?: LoginSnackOptions): void;
}

export function useLoginSnackbar(): LoginSnackbar {
  const { message, open, show: showMessage, onClose } = useReplacingMessage<{ text: string; error: boolean; durationMs: number }>();
  const show = useCallback(
    (text: string, options: LoginSnackOptions = {}) => showMessage({ text, error: options.error ?? false, durationMs: options.durationMs ?? DEFAULT_DURATION_MS }),
    [showMessage],
  );
  const element = (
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
          sx: { borderRadius: 3, mx: 1, mb: 1, fontSize: 14, boxShadow: 6, ...(message?.error ? { bgcolor: UPDATE_ERROR_BACKGROUND, color: 'white' } : {}) },
        } as object,
      }}
    />
  );
  return { element, show };
}
