// The keypad of a product tapped in the list: quantity, price and discount with large keys, so a
// waiter enters them without the system keyboard.
import ShoppingCartOutlinedIcon from '@mui/icons-material/ShoppingCartOutlined';
import { Box, Button, ButtonBase, Dialog, DialogContent, Typography, useMediaQuery } from '@mui/material';
import { alpha } from '@mui/material/styles';
import { useState } from 'react';
import type { PosText } from '../../i18n/pos_text';
import type { ProdutoPos } from '../../models/produto_pos';
import type { KeypadResult } from './order_store';

/**
 * The names double as the keys of the `values` record and as the end of the rows' test ids, such
 * as `keypad-field-qtd`.
 */
export type KeypadField = 'qtd' | 'val' | 'desc';
type Field = KeypadField;

const ACCENT = '#1565c0';
/**
 * The order is the layout: three to a row in the grid, with "C", "0" and "," at the bottom.
 * `keypadAppend` treats "C" and "," specially, so these texts must match the ones it compares
 * with.
 */
const KEYS = ['1', '2', '3', '4', '5', '6', '7', '8', '9', 'C', '0', ','] as const;

/**
 * The text of a field after one key. The quantity takes no decimal mark; no field takes a second
 * one, a point counting as one ("12.50" from the product stays "12.50", never "12.50," read as 1250,5).
 */
export function keypadAppend(field: Field, text: string, key: string): string {
  if (key === 'C') return '';
  if (key === ',' && (field === 'qtd' || text.includes(',') || text.includes('.'))) return text;
  // Keys are added to whatever is there, the product's own price included: "0,80" and then "5"
  // gives "0,805", so a new price starts with "C".
  return text + key;
}

const DISCOUNT_OVER_100 = 'O desconto tem de estar entre 0 e 100 %.';

/** The field the keypad cannot send: a quantity that does not read above 0, or a discount above 100 %. */
export function keypadProblem(values: Record<Field, string>): 'qtd' | 'desc' | undefined {
  // An untouched quantity reads as 1 and passes, while "0" and "00" read as 0 and are refused. The
  // comma becomes a point first, since `Number` gives NaN for "1,5".
  const q = Number((values.qtd.trim() || '1').replace(',', '.'));
  if (!Number.isFinite(q) || q <= 0) return 'qtd';
  const d = Number((values.desc.trim() || '0').replace(',', '.'));
  // Exactly 100 passes; "100,5" reads as 100.5 and is refused, and so is a lone ",", which reads
  // as NaN. The keys have no minus sign, so a negative discount cannot be typed.
  if (!Number.isFinite(d) || d > 100) return 'desc';
  return undefined;
}

/** The fields as sent, already found free of problems: empty fields become "1", "0", "0". */
function keypadFilled(values: Record<Field, string>): KeypadResult {
  // The texts keep their comma: "3,5" goes out as "3,5", and turning it into a number is left to
  // the receiver.
  return { qtd: values.qtd.trim() || '1', val: values.val.trim() || '0', desc: values.desc.trim() || '0' };
}

/** Undefined when a field is refused (see `keypadProblem`); empty fields become "1", "0", "0". */
export function keypadResult(values: Record<Field, string>): KeypadResult | undefined {
  // For callers that need only the outcome. The component calls the two steps itself, because it
  // must know which field was refused.
  return keypadProblem(values) === undefined ? keypadFilled(values) : undefined;
}

export interface ProductKeypadProps {
  produto: ProdutoPos;
  /**
   * Changes only the colour and the word of the confirm button; the checks and the result are the
   * same, so the caller has to act on the mode.
   */
  modoEliminar: boolean;
  strings: PosText;
  /**
   * Called when the quantity is refused. `onClose` is not called then, so the keypad stays open
   * and the message is up to the caller.
   */
  onInvalidQuantity(): void;
  /**
   * Undefined means closed without confirming, on which the controller sends nothing and keeps the
   * search.
   */
  onClose(result: KeypadResult | undefined): void;
}

/**
 * Holds the three texts and the active field until confirmed. `useState` takes the product's price
 * only on mounting, so another product needs a newly mounted keypad or the old price stays.
 */
export function ProductKeypad({ produto, modoEliminar, strings, onInvalidQuantity, onClose }: ProductKeypadProps) {
  const [values, setValues] = useState<Record<Field, string>>({ qtd: '', val: produto.precoVenda, desc: '' });
  const [active, setActive] = useState<Field>('qtd');
  const [discountError, setDiscountError] = useState(false);
  const sideBySide = useMediaQuery('(min-width: 560px)');
  const press = (key: string) => {
    // The message goes as soon as the discount is edited; keys for another field leave it, since
    // the discount is still the refused one.
    if (active === 'desc') setDiscountError(false);
    // Built from the previous state and not from the rendered `values`, so two quick taps both
    // count.
    setValues((v) => ({ ...v, [active]: keypadAppend(active, v[active], key) }));
  };
  const confirm = () => {
    const problem = keypadProblem(values);
    if (problem === undefined) return onClose(keypadFilled(values));
    // A discount the line cannot take is said at the keypad, which stays open on it.
    if (problem === 'desc') {
      setDiscountError(true);
      // Makes the discount active, so the next key already corrects it. Its text is kept: after
      // "150" the waiter presses "C" and types anew.
      setActive('desc');
      return;
    }
    // Only a refused quantity gets this far.
    onInvalidQuantity();
  };
  // One field as a button that makes it active. An empty field shows a no-break space, which keeps
  // the height of the text line; the defaults 1 and 0 are filled in only on sending.
  const row = (field: Field, label: string) => (
    <ButtonBase
      key={field}
      data-testid={`keypad-field-${field}`}
      onClick={() => setActive(field)}
      sx={{
        minHeight: 52,
        width: '100%',
        px: 1.5,
        borderRadius: 2.5,
        justifyContent: 'space-between',
        border: `2px solid ${active === field ? ACCENT : '#e2e8f0'}`,
        bgcolor: active === field ? alpha(ACCENT, 0.06) : '#f8fafc',
      }}
    >
      <Typography dir="auto" sx={{ fontWeight: 700, color: '#475569' }}>
        {label}
      </Typography>
      <Typography dir="ltr" sx={{ fontSize: 20, fontWeight: 800, fontVariantNumeric: 'tabular-nums', color: active === field ? ACCENT : '#0f172a' }}>
        {values[field] || '\u00a0'}
      </Typography>
    </ButtonBase>
  );
  // Fixed left to right, so 1 2 3 keeps its order in a right-to-left language too. Wide screens
  // get it at 240 px beside the fields, narrow ones below them in a box that scrolls.
  const keypad = (
    <Box dir="ltr" sx={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: 1, width: sideBySide ? 240 : '100%', flex: 'none' }}>
      {KEYS.map((key) => (
        <ButtonBase
          key={key}
          data-testid={`keypad-key-${key}`}
          onClick={() => press(key)}
          sx={{ height: 56, borderRadius: 2.5, fontSize: 22, fontWeight: 800, bgcolor: key === 'C' ? '#f59e0b' : '#eef2f6', color: key === 'C' ? '#fff' : '#0f172a' }}
        >
          {key}
        </ButtonBase>
      ))}
    </Box>
  );
  // Open for as long as it is mounted: the caller removes it once `onClose` is called. Escape and
  // a tap on the backdrop end like the close button, with undefined.
  return (
    <Dialog open onClose={() => onClose(undefined)} fullWidth maxWidth={false} slotProps={{ paper: { sx: { maxWidth: 540, m: 1.5, width: 'calc(100% - 24px)', borderRadius: 4 } } }}>
      <DialogContent sx={{ p: 2 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1.5 }}>
          <ShoppingCartOutlinedIcon sx={{ color: ACCENT }} />
          <Typography dir="auto" sx={{ fontWeight: 800, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>
            {`${produto.referencia} - ${produto.descricao.replaceAll('_', ' ')}`}
          </Typography>
        </Box>
        <Box sx={{ display: 'flex', flexDirection: sideBySide ? 'row' : 'column', gap: 2 }}>
          <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', gap: 1 }}>
            {row('qtd', strings.ui('quantityShort'))}
            {row('val', strings.ui('price'))}
            {row('desc', strings.ui('discountShort'))}
            {discountError && (
              <Typography role="alert" dir="auto" data-testid="keypad-discount-error" sx={{ color: 'error.main', fontWeight: 700, fontSize: 14 }}>
                {DISCOUNT_OVER_100}
              </Typography>
            )}
            <Box sx={{ display: 'flex', gap: 1, mt: 0.5 }}>
              <Button variant="outlined" onClick={() => onClose(undefined)} sx={{ flex: 1, minHeight: 48, borderRadius: 2.5, fontWeight: 700 }} data-testid="keypad-close">
                {strings.ui('close')}
              </Button>
              <Button
                variant="contained"
                color={modoEliminar ? 'error' : 'success'}
                onClick={confirm}
                sx={{ flex: 1, minHeight: 48, borderRadius: 2.5, fontWeight: 800 }}
                data-testid="keypad-ok"
              >
                {modoEliminar ? 'Retirar' : 'OK'}
              </Button>
            </Box>
          </Box>
          {sideBySide ? keypad : <Box sx={{ maxHeight: 260, overflowY: 'auto' }}>{keypad}</Box>}
        </Box>
      </DialogContent>
    </Dialog>
  );
}
