/*
 * Turns a modal PIN question into a promise of true or false. `usePinDialogs` keeps at most one
 * open dialog, in state for drawing and in a ref for settling, and the dialog's `resolve` both
 * answers the caller and takes it off the screen. The verify and create forms check the digits
 * themselves first, then make their service call through `usePinAttempt`, which tracks the busy
 * flag and the message. `PinDialogFrame` draws the shared shell and routes every way of cancelling
 * to the same false answer.
 */
import {
  Alert,
  Box,
  Button,
  CircularProgress,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  Stack,
  TextField,
} from '@mui/material';
import LockOutlinedIcon from '@mui/icons-material/LockOutlined';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { ConfigurationPinService, ConfigurationPinStatus, type ConfigurationPinResult } from '../../device/configuration_pin_service';
import type { PosText } from '../../i18n/pos_text';
import { useMounted } from '../hooks/use_mounted';
import { useBackHandler } from '../../platform/navigation';

// The two dialogs that guard and set the settings PIN. A screen mounts `usePinDialogs().element`
// once and asks through `ConfigurationPinDialog.verify(dialogs, service, strings)`; the answer is
// true only for an accepted (or stored) PIN, false for cancel, Escape, or the page going away.

type PinService = Pick<ConfigurationPinService, 'verify' | 'setPin'>;
type DialogKind = 'verify' | 'create';

interface OpenDialog {
  kind: DialogKind;
  service: PinService;
  strings: PosText;
  resolve: (value: boolean) => void;
}

export interface PinDialogs {
  /** The dialog while one is open; render it inside the screen. */
  readonly element: ReactNode;
  /**
   * Opening a dialog while another is open answers the earlier one with false.
   */
  open(kind: DialogKind, service: PinService, strings: PosText): Promise<boolean>;
}

export function usePinDialogs(): PinDialogs {
  const [current, setCurrent] = useState<OpenDialog | null>(null);
  // Same dialog as `current`, but readable at once: `open` and the unmount cleanup keep their
  // first closure, where the state value would be stale.
  const currentRef = useRef<OpenDialog | null>(null);

  const open = useCallback((kind: DialogKind, service: PinService, strings: PosText) => {
    // Has to come before the new dialog is stored: this call clears the state, and the
    // `setCurrent(dialog)` below then wins.
    currentRef.current?.resolve(false);
    return new Promise<boolean>((resolve) => {
      const dialog: OpenDialog = {
        kind,
        service,
        strings,
        resolve: (value) => {
          // Only the dialog still in charge may clear the screen; a late call from a replaced one
          // must not close its successor. Repeated calls are harmless to the answer, since a
          // promise settles once.
          if (currentRef.current === dialog) {
            currentRef.current = null;
            setCurrent(null);
          }
          resolve(value);
        },
      };
      currentRef.current = dialog;
      setCurrent(dialog);
    });
  }, []);

  // A screen that goes away (Back, log-out) with a dialog open answers false.
  useEffect(() => () => currentRef.current?.resolve(false), []);

  const element = current ? (
    current.kind === 'verify' ? (
      <VerifyPinDialog key="verify" service={current.service} strings={current.strings} onClose={current.resolve} />
    ) : (
      <CreatePinDialog key="create" service={current.service} strings={current.strings} onClose={current.resolve} />
    )
  ) : null;

  return { element, open };
}

export const ConfigurationPinDialog = {
  verify(dialogs: PinDialogs, service: PinService, strings: PosText): Promise<boolean> {
    return dialogs.open('verify', service, strings);
  },
  create(dialogs: PinDialogs, service: PinService, strings: PosText): Promise<boolean> {
    return dialogs.open('create', service, strings);
  },
};

/** Whole seconds left of a lock, between 1 and 30; fixed when the attempt is answered. */
export function lockSeconds(result: ConfigurationPinResult): number {
  // 12 900 ms gives 12; 400 ms gives 0, raised to 1; 45 000 ms gives 45, cut to 30.
  const seconds = Math.floor(result.remaining / 1000);
  return Math.min(30, Math.max(1, seconds));
}

interface PinFieldProps {
  value: string;
  onChange: (value: string) => void;
  label: string;
  /**
   * Only labels the Enter key of an on-screen keyboard; what Enter does is decided by
   * `onSubmitted`.
   */
  action: 'next' | 'done';
  onSubmitted?: () => void;
  autoFocus?: boolean;
  disabled?: boolean;
  inputRef?: React.Ref<HTMLInputElement>;
  testId: string;
}

/**
 * The change handler strips everything but digits and then cuts to four, so pasted or typed text
 * such as "1a2" reaches the form's state as "12".
 */
function PinField({ value, onChange, label, action, onSubmitted, autoFocus, disabled, inputRef, testId }: PinFieldProps) {
  return (
    <TextField
      value={value}
      onChange={(e) => onChange(e.target.value.replace(/[^0-9]/g, '').slice(0, 4))}
      onKeyDown={(e) => {
        if (e.key !== 'Enter') return;
        // Keeps the browser from adding its own reaction to Enter, such as submitting a
        // surrounding form.
        e.preventDefault();
        onSubmitted?.();
      }}
      label={label}
      type="password"
      autoFocus={autoFocus}
      disabled={disabled}
      inputRef={inputRef}
      fullWidth
      autoComplete="off"
      slotProps={{
        htmlInput: {
          inputMode: 'numeric',
          pattern: '[0-9]*',
          maxLength: 4,
          enterKeyHint: action,
          'data-testid': testId,
          style: { textAlign: 'center', fontSize: 22, fontWeight: 700, letterSpacing: 12 },
        },
      }}
    />
  );
}

interface PinDialogProps {
  service: PinService;
  strings: PosText;
  /**
   * Receives the open dialog's `resolve`, so calling it ends the dialog with that answer.
   */
  onClose: (value: boolean) => void;
}

/** Busy flag and message line of a PIN dialog, and the one store call each confirmation makes. */
function usePinAttempt(strings: PosText) {
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // State changes show only after the next render, so a second Enter before it would still see
  // `busy` as false. The ref changes at once and blocks that second call.
  const busyRef = useRef(false);
  const mounted = useMounted();

  /**
   * Runs the store call while busy. Gives its answer, or nothing when the call failed (the
   * sign-in section's "serverError" is then shown) or the dialog has gone meanwhile.
   */
  const attempt = async <T,>(call: () => Promise<T>): Promise<{ value: T } | null> => {
    busyRef.current = true;
    setBusy(true);
    setError(null);
    try {
      const value = await call();
      // The wrapper object tells success from failure even when the call gives no value, as
      // `setPin` does. After a success `busy` stays on, so the caller must either close the dialog
      // or call `refuse`.
      return mounted.current ? { value } : null;
    } catch {
      // Escape can close the dialog during the call; there is then no message line left to update.
      if (mounted.current) {
        setBusy(false);
        setError(strings.serverError);
      }
      return null;
    } finally {
      // Runs on success too, so only the visible flag outlasts the call.
      busyRef.current = false;
    }
  };

  /** Back to idle with a message. */
  const refuse = (message: string) => {
    // Needed because a successful `attempt` leaves the flag on, which would keep both buttons
    // disabled.
    setBusy(false);
    setError(message);
  };

  // `isBusy` is a function so that handlers read the ref at the moment of the key press, not the
  // value from the last render.
  return { busy, error, setError, refuse, attempt, isBusy: () => busyRef.current };
}

type PinAttempt = ReturnType<typeof usePinAttempt>;

function PinDialogFrame(props: {
  title: string;
  strings: PosText;
  state: PinAttempt;
  onClose: (value: boolean) => void;
  onConfirm: () => void;
  children: ReactNode;
  testId: string;
}) {
  const { title, strings, state, onClose, onConfirm, children, testId } = props;
  const { busy, error } = state;
  // Shared by the Cancel button, Escape and the back handler. Only the button is disabled while
  // busy.
  const onCancel = () => onClose(false);
  useBackHandler(true, onCancel);
  return (
    <Dialog
      open
      data-testid={testId}
      onClose={(_event, reason) => {
        // A tap outside does not close it; Escape stands for the system back gesture, which closes
        // it even while the store is asked (the answer is then dropped).
        if (reason === 'escapeKeyDown') onCancel();
      }}
      slotProps={{ paper: { sx: { borderRadius: 4, width: '100%', maxWidth: 360, mx: 2 } } }}
    >
      <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: 1.5, fontWeight: 700 }}>
        <LockOutlinedIcon color="primary" />
        {title}
      </DialogTitle>
      <DialogContent>
        <Box sx={{ maxWidth: 320, mx: 'auto', pt: 1 }}>
          <Stack spacing={2}>{children}</Stack>
          {error && (
            <Alert severity="error" variant="outlined" sx={{ mt: 2, py: 0 }} role="alert">
              {error}
            </Alert>
          )}
        </Box>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button sx={{ textTransform: 'none' }} onClick={onCancel} disabled={busy}>
          {strings.ui('cancel')}
        </Button>
        <Button variant="contained" onClick={onConfirm} disabled={busy} sx={{ textTransform: 'none', minWidth: 112 }}>
          {busy ? <CircularProgress size={18} color="inherit" /> : strings.config('confirm')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

function VerifyPinDialog({ service, strings, onClose }: PinDialogProps) {
  const [pin, setPin] = useState('');
  const state = usePinAttempt(strings);

  const verify = async () => {
    // Disabling Confirm is not enough: the field stays usable during a check, and Enter calls this
    // function directly.
    if (state.isBusy()) return;
    if (!ConfigurationPinService.isValidPin(pin)) {
      state.setError(strings.config('pinFourDigits'));
      return;
    }
    const answer = await state.attempt(() => service.verify(pin));
    // Either the call failed and its message is already shown, or the dialog is gone; both need
    // nothing more here.
    if (!answer) return;
    const result = answer.value;
    if (result.status === ConfigurationPinStatus.valid) {
      onClose(true);
      return;
    }
    if (result.status === ConfigurationPinStatus.unavailable) {
      // Nothing was compared: the digits stay, and Confirm tries the store again.
      state.refuse(strings.config('pinStoreUnavailable'));
      return;
    }
    // The digits are cleared for a wrong PIN, a lock and a device with no PIN set. The last has no
    // message of its own and reads as a wrong PIN.
    setPin('');
    state.refuse(
      result.status === ConfigurationPinStatus.locked
        ? strings.config('pinLocked', [['seconds', lockSeconds(result)]])
        : strings.config('pinInvalid'),
    );
  };

  return (
    <PinDialogFrame
      testId="pin-verify-dialog"
      title={strings.config('enterPinTitle')}
      strings={strings}
      state={state}
      onClose={onClose}
      onConfirm={() => void verify()}
    >
      <PinField testId="pin-field" value={pin} onChange={setPin} label={strings.config('pin')} action="done" onSubmitted={() => void verify()} autoFocus />
    </PinDialogFrame>
  );
}

function CreatePinDialog({ service, strings, onClose }: PinDialogProps) {
  const [pin, setPin] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const state = usePinAttempt(strings);
  // Lets Enter in the first field move the focus on to the confirmation instead of saving.
  const confirmRef = useRef<HTMLInputElement>(null);

  const save = async () => {
    if (state.isBusy()) return;
    // Length is checked before equality, so "12" typed in both fields is refused although the two
    // match.
    if (!ConfigurationPinService.isValidPin(pin)) {
      state.setError(strings.config('pinFourDigits'));
      return;
    }
    // Both texts stay in place after a mismatch, so the user can correct one of them.
    if (pin !== confirmation) {
      state.setError(strings.config('pinMismatch'));
      return;
    }
    // A stored PIN gives a truthy wrapper and closes with true; a failed call gives null, and the
    // dialog stays open with the message.
    if (await state.attempt(() => service.setPin(pin))) onClose(true);
  };

  return (
    <PinDialogFrame
      testId="pin-create-dialog"
      title={strings.config('createPinTitle')}
      strings={strings}
      state={state}
      onClose={onClose}
      onConfirm={() => void save()}
    >
      <PinField
        testId="pin-new"
        value={pin}
        onChange={setPin}
        label={strings.config('newPin')}
        action="next"
        onSubmitted={() => confirmRef.current?.focus()}
        autoFocus
      />
      <PinField
        testId="pin-confirm"
        value={confirmation}
        onChange={setConfirmation}
        label={strings.config('confirmPin')}
        action="done"
        onSubmitted={() => void save()}
        inputRef={confirmRef}
      />
    </PinDialogFrame>
  );
}
