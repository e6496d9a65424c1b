// One product of a product list: name, reference, price, stock, the units already ordered and the
// minus and plus buttons. Shows what it is given and calls back; it holds no state.
import AddIcon from '@mui/icons-material/Add';
import RemoveIcon from '@mui/icons-material/Remove';
import { Tooltip } from '@mui/material';
import { styled } from '@mui/material/styles';
import { memo, type ReactNode } from 'react';
import { usePosText, type PosText } from '../i18n/pos_text';
import type { ProdutoPos } from '../models/produto_pos';
import { formatGroupedDecimal } from '../shared/number_format';
import { RowText, RowTitle } from './controls/row_text';
import { StepButton } from './controls/step_button';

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

const Tile = styled('div')({
  // In a scrolling list a tile keeps its own height: shrunk, its lines would run into the next tile.
  flex: 'none',
  display: 'flex',
  alignItems: 'center',
  gap: 8,
  padding: '6px 6px 6px 12px',
  minHeight: 60,
  background: '#f8fafc',
  border: '1px solid #e2e8f0',
  borderRadius: 12,
  cursor: 'pointer',
});

const Small = styled('div')({ fontSize: 12.5, color: '#64748b', fontVariantNumeric: 'tabular-nums', overflowWrap: 'anywhere' });

const PriceLine = styled(Small)({ color: GREEN, fontWeight: 600 });

const Side = styled('div')({ flex: 'none', display: 'flex', flexDirection: 'column', alignItems: 'flex-end' });

const Pill = styled('div')({
  padding: '1px 8px',
  borderRadius: 999,
  background: GREEN,
  color: '#fff',
  fontSize: 12,
  fontWeight: 800,
  fontVariantNumeric: 'tabular-nums',
});

function TileAction({ label, testId, color, onPress, children }: { label: string; testId: string; color: string; onPress?: () => void; children: ReactNode }) {
  return (
    <Tooltip title={label}>
      {/* A disabled button gets no pointer events; the span carries the tooltip. */}
      <span onClick={(e) => e.stopPropagation()}>
        <StepButton label={label} testId={testId} color={color} discSize={28} iconSize={20} disabledLook="faded" onPress={onPress}>
          {children}
        </StepButton>
      </span>
    </Tooltip>
  );
}

function ProdutoListTileView({ produto, quantidade, showPrice, onAdd, onRemove }: ProdutoListTileProps) {
  const strings = usePosText();
  const stock = produtoStockTexto(produto, strings);
  const hasDescription = produto.descricao.trim() !== '';
  return (
    <Tile data-testid="product-tile" onClick={() => onAdd(produto)}>
      <RowText>
        <RowTitle dir="auto">{produtoNome(produto)}</RowTitle>
        {hasDescription && <Small dir="auto">{produto.referencia}</Small>}
        {showPrice && (
          <PriceLine data-testid="product-price" dir="auto">
            {`${produto.precoVenda} / ${produto.unidade}`}
          </PriceLine>
        )}
        {stock !== undefined && (
          // Keyed by product, so a rebuilt list never hands one product's stock line to another.
          <Small key={`product-stock-${produto.referencia}`} data-testid={`product-stock-${produto.referencia}`} dir="auto">
            {stock}
          </Small>
        )}
      </RowText>
      <Side>
        {quantidade >= 1 && <Pill data-testid="product-count">{`x${quantidade}`}</Pill>}
        <div style={{ display: 'flex' }}>
          {quantidade >= 1 && (
            <TileAction label={strings.ui('removeOne')} testId="product-remove" color={RED} onPress={onRemove && (() => onRemove(produto))}>
              <RemoveIcon />
            </TileAction>
          )}
          <TileAction label={strings.ui('addOne')} testId="product-add" color={GREEN} onPress={() => onAdd(produto)}>
            <AddIcon />
          </TileAction>
        </div>
      </Side>
    </Tile>
  );
}

/** One product row with price, stock, count pill and minus and plus buttons. */
export const ProdutoListTile = memo(ProdutoListTileView);
