// `_requestScreen`: the customer order section: product search, the fields of the next line, the
// lines sent, the close and its summary.
import CheckIcon from '@mui/icons-material/Check';
import EditIcon from '@mui/icons-material/Edit';
import Inventory2Icon from '@mui/icons-material/Inventory2';
import PercentIcon from '@mui/icons-material/Percent';
import ReceiptLongIcon from '@mui/icons-material/ReceiptLong';
import SearchIcon from '@mui/icons-material/Search';
import SellIcon from '@mui/icons-material/Sell';
import { Box, Button, LinearProgress, Stack, TextField, Typography } from '@mui/material';
import { useSyncExternalStore } from 'react';
import { usePosText } from '../../i18n/pos_text';
import { ProdutoListTile } from '../../ui/product_tile';
import { DeskCard, deskInputProps, NoticePanel, ScreenHeader, SmallField } from './desk_controls';
import type { DeskController } from './desk_controller';
import { deskOrder, NO_CUSTOMER_FOR_ORDER, type DeskOrder, type VendorLine } from './desk_order';
import type { DeskState } from './desk_state';

/** `_requestLineTile`. */
function RequestLineTile({ line }: { line: VendorLine }) {
  // The figures are the line's own texts, not reformatted numbers: quantity 2,5 with unit UN and
  // price 7,00 reads "2,5 UN · 7,00". They neither shrink nor wrap, so a long description gives
  // way and breaks inside its own box.
  return (
    <Stack
      direction="row"
      data-testid={`vendor-order-line-${line.reference}`}
      sx={{ alignItems: 'center', gap: 1, p: 1.25, minHeight: 48, border: '1px solid #e2e8f0', borderRadius: 3 }}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography dir="auto" sx={{ fontWeight: 800, overflowWrap: 'anywhere' }}>
          {line.description}
        </Typography>
        <Typography dir="auto" sx={{ fontSize: 12.5, color: '#64748b' }}>
          {line.reference}
        </Typography>
      </Box>
      <Typography dir="auto" data-testid="vendor-order-line-figures" sx={{ color: '#2e7d32', fontWeight: 800, flex: 'none', whiteSpace: 'pre' }}>
        {`${line.quantity} ${line.unit} · ${line.price}`}
      </Typography>
    </Stack>
  );
}

/** `_valueField`: the unit field. */
function UnitField({ value, onChange }: { value: string; onChange: (text: string) => void }) {
  // The slotProps given below replace those spread from the decoration as a whole, so the
  // decoration's slots are spread in again; without that, whatever it sets there would be lost.
  const decoration = deskInputProps(<EditIcon />, 'Un.');
  return (
    <Box sx={{ width: 92, flex: 'none' }}>
      <TextField
        {...decoration}
        value={value}
        onChange={(e) => onChange(e.target.value)}
        slotProps={{ ...decoration.slotProps, htmlInput: { 'data-testid': 'vendor-order-unit', dir: 'auto' } }}
      />
    </Box>
  );
}

/**
 * Draws from two sources: the desk state gives the customer and the busy flag, the order's own
 * store gives the search, the next line's fields, the sent lines and the summary. Edits go
 * straight to the order's methods, and the card keeps no state of its own.
 */
function RequestCard({ state, order }: { state: DeskState; order: DeskOrder }) {
  const strings = usePosText();
  // React compares snapshots by identity, so getSnapshot has to return the same object until
  // something changes, or rendering would loop. Both functions are passed detached from the order
  // and so must work without a receiver. The hook stays above the early return below because hooks
  // must run in the same order on each render.
  const o = useSyncExternalStore(order.subscribe, order.getSnapshot);
  // newClient sets the entity number to '0', so a customer still being entered does not count as
  // one to order for, even with a name already typed.
  const current = state.entityNumber !== '0';
  const name = state.form.name.trim();
  // The name comes from the form, so an edit there shows here at once. A name of spaces alone
  // trims to '' and gives the general customer label.
  const title = current && name !== '' ? name : strings.ui('customer');
  // Without a customer the card ends here: no product can be tapped and no close pressed from it.
  if (!current) {
    return (
      <DeskCard title={title} testId="vendor-order-client-name">
        <NoticePanel text={NO_CUSTOMER_FOR_ORDER} testId="vendor-order-no-client" />
      </DeskCard>
    );
  }
  const search = deskInputProps(<SearchIcon />, '');
  // A tap on a product sends the line with the fields below as they stand, so quantity, price,
  // discount and unit are filled in before the tap. Row keys add the index because one reference
  // can occur twice in a list. Close needs at least one sent line and a desk that isn't busy. The
  // summary sits outside the block of lines, since a successful close empties the lines and the
  // summary must still show.
  return (
    <DeskCard title={title} testId="vendor-order-client-name">
      <TextField
        {...search}
        value={o.productSearch}
        placeholder={strings.ui('productSearchOrderHint')}
        onChange={(e) => order.onProductSearchChanged(e.target.value)}
        onKeyDown={(e) => {
          // Enter searches at once through submitProductSearch, while typing goes through
          // onProductSearchChanged. The text is taken from the input itself, so what is searched
          // is what the box holds at that key press.
          if (e.key === 'Enter') {
            e.preventDefault();
            order.submitProductSearch((e.target as HTMLInputElement).value);
          }
        }}
        slotProps={{ ...search.slotProps, htmlInput: { 'data-testid': 'vendor-order-search', enterKeyHint: 'search', dir: 'auto' } }}
      />
      {o.searchingProducts && <LinearProgress data-testid="vendor-order-search-progress" sx={{ height: 3 }} />}
      {o.products.map((p, i) => (
        <Box key={`${p.referencia}-${i}`} data-testid={`vendor-order-product-${p.referencia}`}>
          <ProdutoListTile produto={p} quantidade={0} showPrice onAdd={(tapped) => void order.tapProduct(tapped)} />
        </Box>
      ))}
      <Stack direction="row" sx={{ gap: 1 }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <SmallField value={o.quantity} onChange={order.setQuantity} label={strings.ui('quantityShort')} icon={<Inventory2Icon />} testId="vendor-order-quantity" inputMode="decimal" error={o.errors.quantity} />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <SmallField value={o.price} onChange={order.setPrice} label={strings.ui('price')} icon={<SellIcon />} testId="vendor-order-price" inputMode="decimal" error={o.errors.price} />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <SmallField value={o.discount} onChange={order.setDiscount} label={strings.ui('discountShort')} icon={<PercentIcon />} testId="vendor-order-discount" inputMode="decimal" error={o.errors.discount} />
        </Box>
      </Stack>
      <Stack direction="row" sx={{ gap: 1, alignItems: 'center' }}>
        <UnitField value={o.unit} onChange={order.setUnit} />
        <Button
          variant="outlined"
          startIcon={<CheckIcon />}
          disabled={o.lines.length === 0 || state.busy}
          onClick={() => void order.closeRequest()}
          sx={{ flex: 1, minHeight: 56, fontWeight: 700 }}
          data-testid="vendor-order-close"
        >
          {strings.ui('closeOrder')}
        </Button>
      </Stack>
      {o.lines.length > 0 && (
        <Stack spacing={1} data-testid="vendor-order-lines">
          <Typography dir="auto" sx={{ fontWeight: 800 }}>
            {strings.ui('enteredLines')}
          </Typography>
          {o.lines.map((line, i) => (
            <RequestLineTile key={`${line.reference}-${i}`} line={line} />
          ))}
        </Stack>
      )}
      {o.closeSummary !== undefined && <NoticePanel text={o.closeSummary} testId="vendor-order-summary" />}
    </DeskCard>
  );
}

/** The order section; its header's back returns to the customer form. */
export function DeskOrderSection({ state, c }: { state: DeskState; c: DeskController }) {
  const strings = usePosText();
  // deskOrder is called on each render, so it must return the same order for the same context; a
  // new one each time would drop the typed fields and the lines already listed.
  return (
    <Box data-testid="desk-order">
      <ScreenHeader title={strings.ui('createOrder')} icon={<ReceiptLongIcon />} onBack={() => c.goBack()} />
      <RequestCard state={state} order={deskOrder(c.ctx)} />
    </Box>
  );
}
