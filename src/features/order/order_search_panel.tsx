// The entry area of the order screen: the customer's tax number, the product search, the barcode
// field and the product list under them.
import BadgeOutlinedIcon from '@mui/icons-material/BadgeOutlined';
import CloseRoundedIcon from '@mui/icons-material/CloseRounded';
import LocalFireDepartmentOutlinedIcon from '@mui/icons-material/LocalFireDepartmentOutlined';
import PhotoCameraOutlinedIcon from '@mui/icons-material/PhotoCameraOutlined';
import PersonSearchOutlinedIcon from '@mui/icons-material/PersonSearchOutlined';
import QrCodeScannerRoundedIcon from '@mui/icons-material/QrCodeScannerRounded';
import SearchRoundedIcon from '@mui/icons-material/SearchRounded';
import { Box, Button, CircularProgress, Divider, IconButton, LinearProgress, Tooltip, Typography } from '@mui/material';
import { useCallback, useMemo, useRef, type ReactNode, type RefObject } from 'react';
import { WindowedList } from '../../ui/windowed_list';
import { usePosText } from '../../i18n/pos_text';
import type { ProdutoPos } from '../../models/produto_pos';
import { ProdutoListTile } from '../../ui/product_tile';
import { OrderField, ORDER_GREY, ORDER_RED } from './order_controls';
import { quantidadesPorReferencia, type LinhaUIComChave } from './order_line_grouping';
import type { PosPedidoState } from './order_store';
import type { PosPedidoController } from './pos_pedido_controller';
import { SEARCH_MIN_CHARS } from './order_search';

/**
 * An icon button for the end of a field; one label serves as both tooltip and accessible name, as
 * the icon alone has no text.
 */
function SuffixButton(props: { label: string; onClick(): void; disabled?: boolean; testId: string; keepFocus?: boolean; children: ReactNode }) {
  const { label, onClick, disabled, testId, keepFocus, children } = props;
  // A disabled button fires no pointer events, so the tooltip listens on the span around it and
  // still shows while the button is disabled.
  return (
    <Tooltip title={label}>
      <span>
        <IconButton
          aria-label={label}
          onClick={onClick}
          // Clearing keeps the focus in the field, so no check of the text being cleared starts.
          onMouseDown={keepFocus ? (e) => e.preventDefault() : undefined}
          disabled={disabled}
          data-testid={testId}
          sx={{ width: 48, height: 48 }}
        >
          {children}
        </IconButton>
      </span>
    </Tooltip>
  );
}

/**
 * The position is part of the key because one reference may occur twice in a list, and equal keys
 * would confuse React. The price is that a product that moves to another position gets a new key.
 */
const productKey = (p: ProdutoPos, i: number) => `${p.referencia}|${i}`;

/**
 * The panel holds no entry state of its own: what it shows comes in through these props, and each
 * user action goes out through the controller.
 */
export interface OrderSearchPanelProps {
  state: PosPedidoState;
  /**
   * Several of its methods are handed to fields and buttons as bare functions, so they must work
   * without being called on the controller object.
   */
  controller: PosPedidoController;
  /** The display lines with their list keys. */
  linhas: readonly LinhaUIComChave[];
  /**
   * True when lines are kept on the device: the tax number field and the tile prices are hidden,
   * and a tile's minus names the group to change.
   */
  temporaria: boolean;
  /**
   * Adds the entity search beside the tax number. It has no effect while `temporaria` is true,
   * since the whole field is then absent.
   */
  mesaZero: boolean;
  /**
   * Created by the caller and attached to the barcode input, so code outside this panel can put
   * the focus there.
   */
  barcodeRef: RefObject<HTMLInputElement | null>;
}

/**
 * Draws the entry fields and, below them, one of four things: progress, a message, the product
 * list or nothing. Values derived from the lines are memoised because the panel draws again on
 * each typed character, while the lines change far less often.
 */
export function OrderSearchPanel({ state, controller: c, linhas, temporaria, mesaZero, barcodeRef }: OrderSearchPanelProps) {
  const strings = usePosText();
  // Uses the same trimmed length as the search itself, so two letters between blanks do not count
  // as a search and no "nothing found" message appears for them.
  const searchActive = state.searchText.trim().length >= SEARCH_MIN_CHARS;
  // Top products arrive without any search text, so the list depends on the products present and
  // not on `searchActive`.
  const listed = state.produtos.length > 0;

  // The first display line of each reference (trimmed, any case): the tile's minus takes a unit off it.
  const lineByReference = useMemo(() => {
    const map = new Map<string, LinhaUIComChave>();
    for (const l of linhas) {
      // The same trimming and upper case must be used wherever this map is read, in
      // `removeProduct` and in the tile's check for a minus; otherwise a product already ordered
      // would lose its minus.
      const key = l.linha.referencia.trim().toUpperCase();
      // A reference may be in several groups, for example A, B, A. The first one met is kept, so
      // the minus works on the earliest display line until that line is gone.
      if (!map.has(key)) map.set(key, l);
    }
    return map;
  }, [linhas]);
  // Units already ordered of each reference, counted once for all the tiles drawn.
  const quantidades = useMemo(() => quantidadesPorReferencia(state.linhas), [state.linhas]);
  // The ref lets `removeProduct` read the current lines without depending on them, so its identity
  // survives each change of quantity and the tiles are not handed a new callback for it.
  const linesRef = useRef(lineByReference);
  // Set on each render, so a click finds the lines last drawn and not those present when the
  // callback was made.
  linesRef.current = lineByReference;
  const removeProduct = useCallback(
    (p: ProdutoPos) => {
      // The line may be gone by the time of the click; then nothing is removed.
      const line = linesRef.current.get(p.referencia.trim().toUpperCase());
      // On the device the key names the group; a ticket line is taken off by reference and price.
      if (line) void c.removerLinha(line.linha, temporaria ? line.chave : undefined);
    },
    [c, temporaria],
  );

  // The top list has its own back button, so the field shows no suffix meanwhile. Otherwise any
  // text, even blanks alone, offers clearing, and an empty field offers the top products, disabled
  // while a request runs so that a second press does not start another.
  const searchSuffix = state.showingTop ? undefined : state.searchText !== '' ? (
    <SuffixButton label={strings.ui('clear')} onClick={() => c.onSearchChanged('')} testId="order-search-clear" keepFocus>
      <CloseRoundedIcon />
    </SuffixButton>
  ) : (
    <SuffixButton label={strings.ui('top10')} onClick={c.buscarTopProdutos} disabled={state.searching} testId="order-top10">
      <LocalFireDepartmentOutlinedIcon sx={{ color: state.searching ? undefined : '#ef6c00' }} />
    </SuffixButton>
  );

  // The spinner comes first and takes the same 48 by 48 space as the buttons, so the field keeps
  // its layout. The input is not disabled meanwhile, because further codes may be scanned and wait
  // their turn. Clearing starts no look-up, as that needs 13 digits.
  const barcodeSuffix = state.barcodeBusy ? (
    <Box sx={{ width: 48, height: 48, display: 'grid', placeItems: 'center' }} data-testid="order-barcode-busy">
      <CircularProgress size={20} />
    </Box>
  ) : state.barcodeText !== '' ? (
    <SuffixButton label={strings.ui('clear')} onClick={() => c.onBarcodeChanged('')} testId="order-barcode-clear" keepFocus>
      <CloseRoundedIcon />
    </SuffixButton>
  ) : (
    <SuffixButton label={strings.ui('scanBarcode')} onClick={() => void c.abrirScannerCodigoBarras()} testId="order-barcode-camera">
      <PhotoCameraOutlinedIcon />
    </SuffixButton>
  );

  // The container type makes the 620px rule measure this panel and not the window: from that width
  // on, search and barcode stand side by side at 3 to 2. The panel grows only when products are
  // listed, and `minHeight: 0` lets it shrink so that the list scrolls inside it. In the area
  // below, a running search hides the earlier list, and an error takes the place of the "nothing
  // found" text. The tax number line likewise shows its error before its status.
  return (
    <Box data-testid="order-search-panel" sx={{ containerType: 'inline-size', display: 'flex', flexDirection: 'column', gap: 1, minWidth: 0, flex: listed ? '1 1 auto' : undefined, minHeight: 0 }}>
      {!temporaria && (
        <Box>
          <OrderField
            value={state.nifText}
            onChange={c.onNifChanged}
            onBlur={c.onNifBlur}
            hint={strings.ui('taxId')}
            icon={<BadgeOutlinedIcon sx={{ color: ORDER_GREY }} />}
            inputMode="numeric"
            testId="order-nif"
            suffix={
              state.nifText !== '' || mesaZero ? (
                <>
                  {state.nifText !== '' && (
                    <SuffixButton label={strings.ui('clearTaxId')} onClick={() => c.onNifChanged('')} testId="order-nif-clear" keepFocus>
                      <CloseRoundedIcon />
                    </SuffixButton>
                  )}
                  {mesaZero && (
                    <SuffixButton label={strings.ui('searchEntity')} onClick={() => void c.pesquisarEntidadeParaNif()} testId="order-nif-search">
                      <PersonSearchOutlinedIcon />
                    </SuffixButton>
                  )}
                </>
              ) : undefined
            }
          />
          {(state.nifErro ?? state.nifStatus) !== undefined && (
            <Typography data-testid="order-nif-line" dir="auto" sx={{ mt: 0.5, px: 0.5, fontSize: 12.5, fontWeight: 700, color: state.nifErro ? ORDER_RED : ORDER_GREY }}>
              {state.nifErro ?? state.nifStatus}
            </Typography>
          )}
        </Box>
      )}
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1, '@container (min-width: 620px)': { flexDirection: 'row', '& > :first-of-type': { flex: 3 }, '& > :last-of-type': { flex: 2 } } }}>
        <Box sx={{ minWidth: 0 }}>
          <OrderField
            value={state.searchText}
            onChange={c.onSearchChanged}
            hint={strings.ui('searchProduct')}
            icon={<SearchRoundedIcon sx={{ color: ORDER_GREY }} />}
            inputMode="text"
            testId="order-search"
            suffix={searchSuffix}
            wrapHint
          />
        </Box>
        <Box sx={{ minWidth: 0 }}>
          <OrderField
            value={state.barcodeText}
            onChange={c.onBarcodeChanged}
            onSubmit={c.onBarcodeSubmit}
            hint={strings.ui('barcode')}
            icon={<QrCodeScannerRoundedIcon sx={{ color: ORDER_GREY }} />}
            inputMode="numeric"
            maxLength={13}
            testId="order-barcode"
            inputRef={barcodeRef}
            suffix={barcodeSuffix}
          />
        </Box>
      </Box>
      {state.searching ? (
        <LinearProgress data-testid="order-searching" sx={{ borderRadius: 2 }} />
      ) : searchActive && !listed ? (
        <Typography data-testid="order-no-products" role={state.searchErro ? 'alert' : undefined} dir="auto" sx={{ color: state.searchErro ? 'error.main' : ORDER_GREY, fontWeight: 600, textAlign: 'center', py: 1.5 }}>
          {state.searchErro ? strings.ui('productSearchError', [['error', state.searchErro]]) : strings.ui('noProductsFilter')}
        </Typography>
      ) : listed ? (
        // The list takes the height the screen has left and scrolls; its tiles never shrink into each other.
        <Box data-testid="order-products" sx={{ flex: '1 1 auto', minHeight: 120, overflowY: 'auto', display: 'flex', flexDirection: 'column', gap: 1, '& > *': { flexShrink: 0 } }}>
          {state.showingTop && (
            <>
              <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
                <Typography dir="auto" sx={{ flex: 1, fontWeight: 800 }}>
                  {strings.ui('top10Period')}
                </Typography>
                <Button onClick={c.sairTopProdutos} data-testid="order-top-back" sx={{ minHeight: 48, fontWeight: 700, borderRadius: 3 }}>
                  {strings.ui('back')}
                </Button>
              </Box>
              <Divider />
            </>
          )}
          <WindowedList
            items={state.produtos}
            keyOf={productKey}
            rowHeight={96}
            gap={8}
            render={(p) => (
              <ProdutoListTile
                produto={p}
                quantidade={quantidades.get(p.referencia) ?? 0}
                showPrice={!temporaria}
                onAdd={c.adicionarProdutoFromCard}
                onRemove={lineByReference.has(p.referencia.trim().toUpperCase()) ? removeProduct : undefined}
              />
            )}
          />
        </Box>
      ) : null}
    </Box>
  );
}
