import { useCallback, type ReactNode } from 'react';
import { deferredPiece } from '../../ui/deferred_piece';
import { useReplacingMessage } from '../../ui/hooks/use_replacing_message';

// The sign-in screen's one message bar, for the sign-in's messages and the update's (an error of the
// update on dark red). A new message replaces the one shown. The bar's code comes with the first
// message, not with the first load.

const DEFAULT_DURATION_MS = 4000;

const LoginSnackbarBar = deferredPiece(() => import('../../ui/pos_snackbar').then((m) => m.PosSnackbarBar));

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
  const element = message && <LoginSnackbarBar message={message} open={open} onClose={onClose} />;
  return { element, show };
}
