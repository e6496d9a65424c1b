import { Snackbar, type SnackbarCloseReason } from '@mui/material';

// The sign-in's message bar itself: floating and rounded; an error of the update on dark red.

export const UPDATE_ERROR_BACKGROUND = '#9F1239';

export interface LoginSnackMessage {
  readonly key: number;
  readonly text: string;
  readonly error: boolean;
  readonly durationMs: number;
}

export function LoginSnackbarBar({ message, open, onClose }: { message: LoginSnackMessage; open: boolean; onClose: (e: unknown, reason: SnackbarCloseReason) => void }) {
  return (
    <Snackbar
      key={message.key}
      open={open}
      // A Portuguese message in a right-to-left screen keeps its own direction.
      message={<span dir="auto">{message.text}</span>}
      autoHideDuration={message.durationMs}
      onClose={onClose}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      slotProps={{
        content: {
          role: 'status',
          'data-error': message.error ? 'true' : 'false',
          sx: { borderRadius: 3, mx: 1, mb: 1, fontSize: 14, boxShadow: 6, ...(message.error ? { bgcolor: UPDATE_ERROR_BACKGROUND, color: 'white' } : {}) },
        } as object,
      }}
    />
  );
}
