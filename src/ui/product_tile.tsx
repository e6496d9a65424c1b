// One product of a product list: name, reference, price, stock, the units already ordered and the
// minus and plus buttons. Shows what it is given and calls back; it holds no state.
import { Popper } from '@mui/material';
import { memo, useState, type MouseEvent, type ReactNode } from 'react';
import { usePosText, type PosText } from '../i18n/pos_text';
import type { ProdutoPos } from '../models/produto_pos';
import { formatGroupedDecimal } from '../shared/number_format';
import { ROW_TEXT, ROW_TITLE } from './row_text_styles';
import { sharedStyles } from './shared_styles';
import { MINUS_GLYPH, PLUS_GLYPH, StepButton } from './controls/step_button';

const RED = '#d32f2f';
const GREEN = '#2e7d32';

export interface ProdutoListTileProps {
  /** The product shown. */
  produto: ProdutoPos;
  /** Units of this product already in the order; 0 hides the count pill and the minus button. */
  quantidade: number;
  /** Show the price and unit line. */
  showPrice: boolean;
  /** The plus button and a tap anywhere else on the tile. */
  onAdd: (produto: ProdutoPos) => void;
  /** The minus button; absent, the button shows disabled. */
  onRemove?: (produto: ProdutoPos) => void;
}

/** The product's name: its description with "_" shown as spaces, else its reference. */
function produtoNome(produto: ProdutoPos): string {
  return produto.descricao.replaceAll('_', ' ').trim() || produto.referencia.trim();
}

/** "Stock: 1,234.5 kg" in the interface's number marks; none when the product shows no stock. */
function produtoStockTexto(produto: ProdutoPos, strings: PosText): string | undefined {
  const quantity = produto.stockQuantity;
  if (quantity === undefined) return undefined;
  return `${strings.ui('stock')}: ${formatGroupedDecimal(quantity, strings.localeTag)} ${produto.unidade}`.trim();
}

// One style sheet for every tile: a tile drawn only names its classes.
const T = sharedStyles(
  'pos-tile',
  // In a scrolling list a tile keeps its own height: shrunk, its lines would run into the next tile.
  `.pos-tile{flex:none;display:flex;align-items:center;gap:8px;padding:6px 6px 6px 12px;min-height:60px;background:#f8fafc;border:1px solid #e2e8f0;border-radius:12px;cursor:pointer}` +
    `.pos-tile-small{font-size:12.5px;color:#64748b;font-variant-numeric:tabular-nums;overflow-wrap:anywhere}` +
    `.pos-tile-price{color:${GREEN};font-weight:600}` +
    `.pos-tile-side{flex:none;display:flex;flex-direction:column;align-items:flex-end}` +
    `.pos-tile-steps{display:flex}` +
    `.pos-tile-tip{display:block;margin-bottom:6px;padding:4px 8px;border-radius:4px;background:rgba(97,97,97,0.92);color:#fff;font-size:12px;font-weight:500}` +
    `.pos-tile-pill{padding:1px 8px;border-radius:999px;background:${GREEN};color:#fff;font-size:12px;font-weight:800;font-variant-numeric:tabular-nums}`,
);

// A list of a hundred tiles would mount a hundred tooltips: a tile's tooltip is made only when a
// pointer rests on its button or the button takes the focus. The button itself never changes
// place in the tree, so a tap that began on it still lands on it.
function TileAction({ label, testId, color, onPress, children }: { label: string; testId: string; color: string; onPress?: () => void; children: ReactNode }) {
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const [open, setOpen] = useState(false);
  const show = (e: { currentTarget: HTMLElement }) => {
    setAnchor(e.currentTarget);
    setOpen(true);
  };
  const hide = () => setOpen(false);
  return (
    // A disabled button gets no pointer events; the span takes the tap so it never reaches the tile.
    <span onClick={stop} onPointerEnter={show} onPointerLeave={hide} onFocus={show} onBlur={hide}>
      <StepButton label={label} testId={testId} color={color} discSize={28} iconSize={20} disabledLook="faded" onPress={onPress}>
        {children}
      </StepButton>
      {anchor !== null && (
        <Popper open={open} anchorEl={anchor} placement="top" sx={{ zIndex: 1500, pointerEvents: 'none' }}>
          <span role="tooltip" className="pos-tile-tip">
            {label}
          </span>
        </Popper>
      )}
    </span>
  );
}

const stop = (e: MouseEvent) => e.stopPropagation();

function ProdutoListTileView({ produto, quantidade, showPrice, onAdd, onRemove }: ProdutoListTileProps) {
  const strings = usePosText();
  const stock = produtoStockTexto(produto, strings);
  const hasDescription = produto.descricao.trim() !== '';
  return (
    <div className={T} data-testid="product-tile" onClick={() => onAdd(produto)}>
      <div className={ROW_TEXT}>
        <div className={ROW_TITLE} dir="auto">
          {produtoNome(produto)}
        </div>
        {hasDescription && (
          <div className="pos-tile-small" dir="auto">
            {produto.referencia}
          </div>
        )}
        {showPrice && (
          <div className="pos-tile-small pos-tile-price" data-testid="product-price" dir="auto">
            {`${produto.precoVenda} / ${produto.unidade}`}
          </div>
        )}
        {stock !== undefined && (
          // Keyed by product, so a rebuilt list never hands one product's stock line to another.
          <div className="pos-tile-small" key={`product-stock-${produto.referencia}`} data-testid={`product-stock-${produto.referencia}`} dir="auto">
            {stock}
          </div>
        )}
      </div>
      <div className="pos-tile-side">
        {quantidade >= 1 && (
          <div className="pos-tile-pill" data-testid="product-count">
            {`x${quantidade}`}
          </div>
        )}
        <div className="pos-tile-steps">
          {quantidade >= 1 && (
            <TileAction label={strings.ui('removeOne')} testId="product-remove" color={RED} onPress={onRemove && (() => onRemove(produto))}>
              {MINUS_GLYPH}
            </TileAction>
          )}
          <TileAction label={strings.ui('addOne')} testId="product-add" color={GREEN} onPress={() => onAdd(produto)}>
            {PLUS_GLYPH}
          </TileAction>
        </div>
      </div>
    </div>
  );
}

/** One product row with price, stock, count pill and minus and plus buttons. */
export const ProdutoListTile = memo(ProdutoListTileView);
