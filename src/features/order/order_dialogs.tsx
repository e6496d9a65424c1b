// The order screen's dialogs, each asked for as a promise: the confirmation of "Eliminar tudo",
// the add-by-reference dialog and the product keypad. Back or the screen going away answers "no".
import { Box, Button, Dialog, DialogActions, DialogContent, DialogTitle, TextField, Typography } from '@mui/material';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import type { PosText } from '../../i18n/pos_text';
import type { ProdutoPos } from '../../models/produto_pos';
import { useBackHandler } from '../../platform/navigation';
import type { AddItemResult, KeypadResult, LeaveChoice } from './order_store';
import { ProductKeypad } from './product_keypad';

const actionSx = { minHeight: 48, px: 2, borderRadius: 2.5, fontWeight: 700 } as const;

/**
 * Escape and a tap outside arrive through `onClose` and count as "no", so just the red button can
 * answer yes.
 */
function ConfirmDialog(props: { title: string; message: string; cancel: string; ok: string; onAnswer(yes: boolean): void }) {
  return (
    <Dialog open onClose={() => props.onAnswer(false)} slotProps={{ paper: { sx: { borderRadius: 4 } } }}>
      <DialogTitle dir="auto" sx={{ fontWeight: 800 }}>
        {props.title}
      </DialogTitle>
      <DialogContent>
        <Typography dir="auto">{props.message}</Typography>
      </DialogContent>
      <DialogActions sx={{ px: 2, pb: 2 }}>
        <Button onClick={() => props.onAnswer(false)} sx={actionSx} data-testid="confirm-cancel">
          {props.cancel}
        </Button>
        <Button variant="contained" color="error" onClick={() => props.onAnswer(true)} sx={actionSx} data-testid="confirm-ok">
          {props.ok}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** Leaving an insert-only entry with lines not yet sent: send them, discard them, or stay. */
function LeaveDialog({ count, strings, onAnswer }: { count: number; strings: PosText; onAnswer(choice: LeaveChoice): void }) {
  // Closing without a button means 'stay', which neither sends nor discards the lines. A count of
  // 1 has its own singular sentence; other counts take the plural.
  return (
    <Dialog open onClose={() => onAnswer('stay')} slotProps={{ paper: { sx: { borderRadius: 4 } } }} data-testid="leave-dialog">
      <DialogTitle dir="auto" sx={{ fontWeight: 800 }}>
        Linhas por enviar
      </DialogTitle>
      <DialogContent>
        <Typography dir="auto">{count === 1 ? 'Há 1 linha recolhida que ainda não foi enviada.' : `Há ${count} linhas recolhidas que ainda não foram enviadas.`} Enviar antes de sair?</Typography>
      </DialogContent>
      <DialogActions sx={{ px: 2, pb: 2, flexWrap: 'wrap', gap: 1 }}>
        <Button onClick={() => onAnswer('stay')} sx={actionSx} data-testid="leave-stay">
          {strings.ui('cancel')}
        </Button>
        <Button color="error" onClick={() => onAnswer('discard')} sx={actionSx} data-testid="leave-discard">
          Descartar
        </Button>
        <Button variant="contained" color="success" onClick={() => onAnswer('send')} sx={actionSx} data-testid="leave-send">
          {strings.ui('finishEntry')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * Collects the fields as raw text and hands them over unparsed and unchecked; the caller must cope
 * with an empty reference or a quantity that is no number. For a temporary item the price and
 * discount fields are not drawn, yet the result still carries their starting values, '0' and ''.
 */
function AddItemDialog({ temporaria, strings, onClose }: { temporaria: boolean; strings: PosText; onClose(result: AddItemResult | undefined): void }) {
  const [values, setValues] = useState<AddItemResult>({ reference: '', quantity: '1', price: '0', discount: '' });
  // Called as a plain function, not used as a component: a component defined in here would be a
  // new type on each render, and React would remount the input and lose the focus at every
  // keystroke.
  const field = (key: keyof AddItemResult, label: string, inputMode: 'text' | 'numeric' | 'decimal') => (
    <TextField
      key={key}
      label={label}
      value={values[key]}
      onChange={(e) => setValues((v) => ({ ...v, [key]: e.target.value }))}
      fullWidth
      slotProps={{ htmlInput: { inputMode, 'data-testid': `add-item-${key}`, dir: 'auto', style: { minHeight: 24, paddingTop: 14, paddingBottom: 14 } } }}
    />
  );
  // Leaving gives undefined, which differs from pressing "add" on an untouched form: that gives an
  // object with an empty reference and quantity '1'.
  return (
    <Dialog open onClose={() => onClose(undefined)} fullWidth maxWidth="xs" slotProps={{ paper: { sx: { borderRadius: 4, m: 1.5, width: 'calc(100% - 24px)' } } }}>
      <DialogTitle dir="auto" sx={{ fontWeight: 800 }}>
        {strings.ui(temporaria ? 'addTemporary' : 'addItem')}
      </DialogTitle>
      <DialogContent>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, pt: 1 }}>
          {field('reference', strings.ui('reference'), 'text')}
          {field('quantity', strings.ui('quantity'), 'numeric')}
          {!temporaria && field('price', strings.ui('price'), 'decimal')}
          {!temporaria && field('discount', strings.ui('discountPercent'), 'decimal')}
        </Box>
      </DialogContent>
      <DialogActions sx={{ px: 2, pb: 2 }}>
        <Button onClick={() => onClose(undefined)} sx={actionSx} data-testid="add-item-cancel">
          {strings.ui('cancel')}
        </Button>
        <Button variant="contained" onClick={() => onClose(values)} sx={actionSx} data-testid="add-item-add">
          {strings.ui('add')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * One question being asked. The answers are `unknown` because the dialogs answer with different
 * types; `ask` ties them to the type its caller expects.
 */
interface Open {
  render: (close: (value: unknown) => void) => ReactNode;
  /**
   * Settles the caller's promise and also takes the dialog off the screen.
   */
  resolve: (value: unknown) => void;
  /** What Back, a tap outside or the screen going away answers. */
  none: unknown;
}

/**
 * The screen must render `element`: a question asked while it is not drawn stays pending until
 * Back, another question or unmounting answers it.
 */
export interface OrderDialogs {
  readonly element: ReactNode;
  confirm(title: string, message: string, cancel: string, ok: string): Promise<boolean>;
  askLeave(count: number, strings: PosText): Promise<LeaveChoice>;
  addItem(temporaria: boolean, strings: PosText): Promise<AddItemResult | undefined>;
  keypad(produto: ProdutoPos, modoEliminar: boolean, strings: PosText, onInvalidQuantity: () => void): Promise<KeypadResult | undefined>;
}

/**
 * Holds at most one open question. `ask` stores it, `element` draws it, and its `resolve` serves
 * as the dialog's close function, so buttons, Back and unmounting end a question by the same path.
 */
export function useOrderDialogs(): OrderDialogs {
  const [current, setCurrent] = useState<Open | null>(null);
  // The state drives the drawing; the ref gives the newest question to `ask` and to the unmount
  // cleanup, whose closures date from the first render and would see null in the state.
  const currentRef = useRef<Open | null>(null);

  // Opens a dialog and returns the promise of its answer. `render` runs again on each render of
  // the hook but keeps the arguments given when the question was asked, so texts do not change
  // while it is open.
  const ask = useCallback(<T,>(none: T, render: (close: (value: T) => void) => ReactNode): Promise<T> => {
    // A question still open is answered with its own `none` first; otherwise its caller would wait
    // for ever once the new dialog takes its place.
    currentRef.current?.resolve(currentRef.current.none);
    return new Promise<T>((resolve) => {
      const open: Open = {
        none,
        render: render as Open['render'],
        // May be called more than once. If question A was replaced by B, a late tap in A finds B
        // in the ref and leaves B on the screen; A's promise is already settled, so the second
        // answer has no effect.
        resolve: (value) => {
          if (currentRef.current === open) {
            currentRef.current = null;
            setCurrent(null);
          }
          resolve(value as T);
        },
      };
      currentRef.current = open;
      setCurrent(open);
    });
  }, []);

  // The ref is read when the cleanup runs, so the question open at that moment gets its `none` and
  // no caller is left waiting.
  useEffect(() => () => currentRef.current?.resolve(currentRef.current.none), []);
  useBackHandler(current !== null, () => current?.resolve(current.none));

  // `ask` has no dependencies, so this function and the three below keep their identity between
  // renders and can stand in dependency lists.
  const confirm = useCallback(
    (title: string, message: string, cancel: string, ok: string) =>
      ask(false, (close) => <ConfirmDialog title={title} message={message} cancel={cancel} ok={ok} onAnswer={close} />),
    [ask],
  );
  const askLeave = useCallback(
    (count: number, strings: PosText) => ask<LeaveChoice>('stay', (close) => <LeaveDialog count={count} strings={strings} onAnswer={close} />),
    [ask],
  );
  const addItem = useCallback(
    (temporaria: boolean, strings: PosText) => ask<AddItemResult | undefined>(undefined, (close) => <AddItemDialog temporaria={temporaria} strings={strings} onClose={close} />),
    [ask],
  );
  // `onInvalidQuantity` is just passed on to the keypad; the promise settles through `onClose`.
  const keypad = useCallback(
    (produto: ProdutoPos, modoEliminar: boolean, strings: PosText, onInvalidQuantity: () => void) =>
      ask<KeypadResult | undefined>(undefined, (close) => (
        <ProductKeypad produto={produto} modoEliminar={modoEliminar} strings={strings} onInvalidQuantity={onInvalidQuantity} onClose={close} />
      )),
    [ask],
  );

  // This object is new on every render although its functions are not: effects should depend on
  // the single functions, not on the whole result.
  return { element: current ? current.render(current.resolve) : null, confirm, askLeave, addItem, keypad };
}
