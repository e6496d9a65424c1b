// The stock screen's entry fields and product cards.
import HourglassTopRoundedIcon from '@mui/icons-material/HourglassTopRounded';
import LocalShippingOutlinedIcon from '@mui/icons-material/LocalShippingOutlined';
import QrCodeScannerRoundedIcon from '@mui/icons-material/QrCodeScannerRounded';
import SearchRoundedIcon from '@mui/icons-material/SearchRounded';
import UploadRoundedIcon from '@mui/icons-material/UploadRounded';
import { Box, ButtonBase, IconButton, InputAdornment, MenuItem, TextField, Tooltip, Typography, type TextFieldProps } from '@mui/material';
import type { ReactNode } from 'react';
import { usePosText } from '../../i18n/pos_text';
import type { StockController } from './stock_controller';
import { STOCK_GREY } from './stock_pieces';
import { stockDisplayName } from './stock_rules';
import { STOCK_UNITS, type StockProduct, type StockState, type StockUnit } from './stock_state';

/** An icon action at the end of a field, 48 by 48. */
export function FieldAction({ label, onClick, disabled, testId, children }: { label: string; onClick(): void; disabled?: boolean; testId: string; children: ReactNode }) {
  // A disabled button fires no pointer events, so the span between the tooltip and the button is
  // what the tooltip listens to. Without it the hint would be lost while the action is disabled.
  // The label serves as both the tooltip and the accessible name, since the button shows only an
  // icon.
  return (
    <Tooltip title={label}>
      <span>
        <IconButton aria-label={label} onClick={onClick} disabled={disabled} data-testid={testId} sx={{ width: 48, height: 48 }}>
          {children}
        </IconButton>
      </span>
    </Tooltip>
  );
}

/**
 * The field is controlled: it shows `value` and reports each edit through `onChange`, so typed
 * text appears only once the owner passes the new value back.
 */
interface StockFieldProps {
  label: string;
  hint: string;
  value: string;
  onChange(value: string): void;
  testId: string;
  icon?: ReactNode;
  action?: ReactNode;
  inputMode?: 'text' | 'decimal' | 'numeric' | 'search';
  enterKeyHint?: 'search' | 'done' | 'enter';
  /**
   * Left out, Enter keeps its normal behaviour in the field.
   */
  onSubmit?(): void;
  disabled?: boolean;
  /**
   * Lets the field grow from one row to three, and keeps Shift+Enter for a line break even when
   * `onSubmit` is given.
   */
  multiline?: boolean;
}

/** A text field with its label and hint always visible. */
export function StockField(p: StockFieldProps) {
  // The label is held in its shrunk position because the placeholder would otherwise stay hidden
  // until the field gets focus. The test id goes on the input element itself, so a test can type
  // straight into it. `dir: 'auto'` lets the typed text choose its own direction.
  const props: TextFieldProps = {
    fullWidth: true,
    label: p.label,
    placeholder: p.hint,
    value: p.value,
    disabled: p.disabled,
    multiline: p.multiline,
    minRows: p.multiline ? 1 : undefined,
    maxRows: p.multiline ? 3 : undefined,
    // Passes on the raw text without parsing, so a half-typed number such as "2," stays as it was
    // entered.
    onChange: (e) => p.onChange(e.target.value),
    onKeyDown: (e) => {
      // Three cases leave the key alone: a key other than Enter, a field without `onSubmit`, and
      // Shift+Enter in a multiline field. In a single-line field Shift+Enter still submits.
      if (e.key !== 'Enter' || !p.onSubmit || (p.multiline && e.shiftKey)) return;
      // Stops Enter from also adding a line break to a multiline field or submitting a surrounding
      // form.
      e.preventDefault();
      p.onSubmit();
    },
    sx: { bgcolor: 'white' },
    slotProps: {
      inputLabel: { shrink: true },
      htmlInput: { 'data-testid': p.testId, inputMode: p.inputMode, enterKeyHint: p.enterKeyHint, dir: 'auto' },
      input: {
        startAdornment: p.icon ? <InputAdornment position="start">{p.icon}</InputAdornment> : undefined,
        endAdornment: p.action ? <InputAdornment position="end">{p.action}</InputAdornment> : undefined,
      },
    },
  };
  return <TextField {...props} />;
}

/**
 * While `sending` is set, both the text and its search action are locked, so the supplier can't be
 * edited here during a send. No `onSubmit` is passed, so the search starts from the action button
 * and not from Enter. The name line depends on `undefined` alone: an empty name still renders the
 * line, and a long one is cut after three lines.
 */
export function StockSupplierField({ state: s, controller: c, onSearch }: { state: StockState; controller: StockController; onSearch(): void }) {
  const strings = usePosText();
  return (
    <Box>
      <StockField
        label={strings.ui('supplier')}
        hint={strings.ui('supplierNumber')}
        value={s.supplierText}
        onChange={c.setSupplier}
        testId="stockSupplierNumber"
        inputMode="numeric"
        disabled={s.sending}
        icon={<LocalShippingOutlinedIcon sx={{ color: STOCK_GREY }} />}
        action={
          <FieldAction label={strings.ui('search')} onClick={onSearch} disabled={s.sending} testId="stock-supplier-search">
            <SearchRoundedIcon />
          </FieldAction>
        }
      />
      {s.supplierName !== undefined && (
        <Typography
          dir="auto"
          data-testid="stock-supplier-name"
          sx={{ mt: 0.5, px: 1.5, fontSize: 13.5, fontWeight: 700, color: STOCK_GREY, display: '-webkit-box', WebkitLineClamp: 3, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}
        >
          {s.supplierName}
        </Typography>
      )}
    </Box>
  );
}

/**
 * Controller methods are handed over as bare references here, so they must work without being
 * called on the controller object. The quantities stay text, and `inputMode` only suggests a
 * keyboard without checking what is typed. The row shares its width equally among its children,
 * and the unit list needs `!important` to keep its fixed 92px against that rule. Its test id sits
 * on the outer element, unlike those of the text fields.
 */
export function StockSearchBox({ state: s, controller: c, onScan }: { state: StockState; controller: StockController; onScan(): void }) {
  const strings = usePosText();
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <StockField
        label={strings.ui('product')}
        hint={strings.ui('productSearchHint')}
        value={s.searchText}
        onChange={c.onSearchChanged}
        onSubmit={c.submitSearch}
        enterKeyHint="search"
        testId="stock-search"
        icon={<SearchRoundedIcon sx={{ color: STOCK_GREY }} />}
        action={
          <FieldAction label={strings.ui('scanProduct')} onClick={onScan} testId="stock-scan">
            <QrCodeScannerRoundedIcon />
          </FieldAction>
        }
      />
      <Box sx={{ display: 'flex', gap: 1, '& > *': { flex: '1 1 0', minWidth: 0 } }}>
        <StockField label={strings.ui('quantityShort')} hint={strings.ui('quantity')} value={s.quantityText} onChange={c.setQuantity} inputMode="decimal" testId="stock-quantity" />
        <StockField label={strings.ui('grossQuantity')} hint="0" value={s.grossText} onChange={c.setGross} inputMode="decimal" testId="stock-gross" />
        <TextField
          select
          label={strings.ui('type')}
          value={s.unit}
          onChange={(e) => c.setUnit(e.target.value as StockUnit | '')}
          data-testid="stock-unit"
          sx={{ bgcolor: 'white', flex: '0 0 92px !important' }}
          slotProps={{ inputLabel: { shrink: true } }}
        >
          {STOCK_UNITS.map((u) => (
            <MenuItem key={u} value={u} sx={{ minHeight: 48 }} data-testid={`stock-unit-${u}`}>
              {u}
            </MenuItem>
          ))}
        </TextField>
      </Box>
    </Box>
  );
}

/**
 * The card body and the icon button both send the same product under the same condition, so a
 * change to one `disabled` test belongs in the other too. `onSend` receives the whole `product`,
 * not just the part that is displayed.
 */
export function StockProductCard({ product, sending, onSend }: { product: StockProduct; sending: boolean; onSend(p: StockProduct): void }) {
  const strings = usePosText();
  const p = product.produto;
  // A product without stock enabled stays in the list, but faded and impossible to send, and its
  // detail line says why. With reference L50 the line reads "L50 · Stock" when enabled and "L50 ·
  // sem Stock=1" when not.
  const enabled = p.hasStockEnabled;
  // Trimmed for the detail line and the `data-reference` attribute only; the product given to
  // `onSend` keeps its reference as it came.
  const reference = p.referencia.trim();
  return (
    <Box
      data-testid="stock-product"
      data-reference={reference}
      sx={{ display: 'flex', alignItems: 'center', borderRadius: 3, bgcolor: 'white', border: '1px solid #e2e8f0', opacity: enabled ? 1 : 0.55, minHeight: 64 }}
    >
      <ButtonBase
        onClick={() => onSend(product)}
        disabled={sending || !enabled}
        sx={{ flex: 1, minWidth: 0, justifyContent: 'flex-start', textAlign: 'start', px: 2, py: 1.25, borderRadius: 3, alignSelf: 'stretch' }}
      >
        <Box sx={{ minWidth: 0 }}>
          <Typography dir="auto" sx={{ fontWeight: 800, fontSize: 15.5, wordBreak: 'break-word' }}>
            {stockDisplayName(p)}
          </Typography>
          <Typography dir="auto" sx={{ fontSize: 13, color: STOCK_GREY, fontWeight: 600 }} data-testid="stock-product-detail">
            {`${reference}${enabled ? ' · Stock' : ' · sem Stock=1'}`}
          </Typography>
        </Box>
      </ButtonBase>
      <Box sx={{ px: 0.5 }}>
        <FieldAction label={strings.ui('send')} onClick={() => onSend(product)} disabled={sending || !enabled} testId="stock-product-send">
          {sending ? <HourglassTopRoundedIcon /> : <UploadRoundedIcon color={enabled ? 'primary' : undefined} />}
        </FieldAction>
      </Box>
    </Box>
  );
}
