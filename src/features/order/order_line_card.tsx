// One display line of the order: quantity badge, description, details, prices and the optional
// minus and plus buttons. Shows what it is given and calls back; it holds no state.
import AddIcon from '@mui/icons-material/Add';
import RemoveIcon from '@mui/icons-material/Remove';
import { CircularProgress } from '@mui/material';
import { alpha, styled } from '@mui/material/styles';
import { memo, type ReactNode } from 'react';
import { usePosText } from '../../i18n/pos_text';
import type { LinhaUI } from '../../models/linha_ui';
import { RowText, RowTitle } from '../../ui/controls/row_text';
import { StepButton } from '../../ui/controls/step_button';
import { ORDER_GREEN, ORDER_RED } from './order_controls';

const OUTLINE_GREY = '#e2e8f0';

export interface LinhaPedidoCardProps {
  /** The display line shown. */
  linha: LinhaUI;
  /** The screen is in delete mode: the card is outlined in red. */
  modoEliminar: boolean;
  /** Show the unit price and the line total. */
  showPrice: boolean;
  /** Show the minus and plus buttons. */
  showActions: boolean;
  /** The card's list key, handed to the buttons' callbacks so they change this card's line. */
  chave?: string;
  /** The minus and plus buttons show but do not react (a job of this card runs, or it cannot change). */
  buttonsDisabled?: boolean;
  /** A job of this card runs: a small progress ring stands on the badge. */
  busy?: boolean;
  /** A tap on the card outside its buttons; nothing when absent. */
  onTap?: (linha: LinhaUI) => void;
  /** The minus button. Pass one stable function for every card, so unchanged cards are not redrawn. */
  onRemove: (linha: LinhaUI, chave?: string) => void;
  /** The plus button. Stable as `onRemove`. */
  onAdd: (linha: LinhaUI, chave?: string) => void;
}

// Static styled parts: their styles are made once, not on every card drawn.
const Card = styled('div')({
  display: 'flex',
  alignItems: 'center',
  gap: 8,
  padding: '6px 8px',
  minHeight: 60,
  background: '#fff',
  borderRadius: 14,
  border: `1.5px solid ${OUTLINE_GREY}`,
  boxShadow: '0 2px 8px rgba(15, 23, 42, 0.06)',
  '&[data-delete-mode="true"]': { borderColor: ORDER_RED },
});

const Badge = styled('div')({
  flex: 'none',
  minWidth: 36,
  height: 36,
  padding: '0 8px',
  boxSizing: 'border-box',
  borderRadius: 18,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  background: alpha('#1565c0', 0.1),
  color: '#0d47a1',
  fontWeight: 800,
  fontSize: 15,
  fontVariantNumeric: 'tabular-nums',
});

const Reference = styled('div')({ fontSize: 12, color: '#64748b', overflowWrap: 'anywhere' });

const Note = styled('div')({
  marginTop: 4,
  width: '100%',
  boxSizing: 'border-box',
  padding: '4px 8px',
  borderRadius: 8,
  background: '#fff3e0',
  border: '1px solid #ffcc80',
  color: '#e65100',
  fontWeight: 700,
  fontSize: 12.5,
  whiteSpace: 'pre-line',
  overflowWrap: 'anywhere',
});

const Prices = styled('div')({
  flex: 'none',
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'flex-end',
  fontVariantNumeric: 'tabular-nums',
  whiteSpace: 'nowrap',
});

const UnitPrice = styled('span')({ fontSize: 12.5, color: '#475569' });
const LineTotal = styled('span')({ fontSize: 15, fontWeight: 600, color: ORDER_GREEN });

// The card's minus and plus: a 32 px disc in the 48 px target, grey while the buttons are off.
function LineAction(props: { label: string; testId: string; color: string; disabled: boolean; onPress: () => void; children: ReactNode }) {
  return <StepButton {...props} discSize={32} iconSize={17} disabledLook="grey" />;
}

function LinhaPedidoCardView({ linha, modoEliminar, showPrice, showActions, chave, buttonsDisabled = false, busy = false, onTap, onRemove, onAdd }: LinhaPedidoCardProps) {
  const strings = usePosText();
  const detalhes = linha.detalhes.trim() !== '' ? linha.detalhes : '';
  // Without a key the callbacks get the line alone.
  const call = (fn: (l: LinhaUI, k?: string) => void) => () => (chave === undefined ? fn(linha) : fn(linha, chave));
  return (
    <Card data-testid="order-line-card" data-delete-mode={modoEliminar} data-busy={busy || undefined} onClick={onTap ? () => onTap(linha) : undefined}>
      {showActions && (
        <LineAction label={strings.ui('removeOne')} testId="order-line-remove" color={ORDER_RED} disabled={buttonsDisabled} onPress={call(onRemove)}>
          <RemoveIcon />
        </LineAction>
      )}
      <Badge data-testid="order-line-quantity" dir="ltr" style={busy ? { position: 'relative' } : undefined}>
        {linha.quantidade}
        {busy && <CircularProgress data-testid="order-line-busy" size={36} thickness={3} sx={{ position: 'absolute', inset: 0, m: 'auto' }} />}
      </Badge>
      <RowText>
        <RowTitle dir="auto">{linha.descricao}</RowTitle>
        <Reference dir="auto">{linha.referencia}</Reference>
        {detalhes !== '' && (
          <Note data-testid="order-line-note" dir="auto">
            {detalhes}
          </Note>
        )}
      </RowText>
      {showPrice && (
        <Prices data-testid="order-line-prices">
          <UnitPrice dir="ltr">{linha.valor}</UnitPrice>
          <LineTotal dir="ltr">{linha.total}</LineTotal>
        </Prices>
      )}
      {showActions && (
        <LineAction label={strings.ui('addOne')} testId="order-line-add" color={ORDER_GREEN} disabled={buttonsDisabled} onPress={call(onAdd)}>
          <AddIcon />
        </LineAction>
      )}
    </Card>
  );
}

function sameLinha(a: LinhaUI, b: LinhaUI): boolean {
  return (
    a === b ||
    (a.referencia === b.referencia &&
      a.descricao === b.descricao &&
      a.quantidade === b.quantidade &&
      a.valor === b.valor &&
      a.total === b.total &&
      a.detalhes === b.detalhes)
  );
}

// A reload makes new line records; a card whose texts did not change is not drawn again.
function sameProps(a: LinhaPedidoCardProps, b: LinhaPedidoCardProps): boolean {
  return (
    sameLinha(a.linha, b.linha) &&
    a.modoEliminar === b.modoEliminar &&
    a.showPrice === b.showPrice &&
    a.showActions === b.showActions &&
    a.chave === b.chave &&
    a.buttonsDisabled === b.buttonsDisabled &&
    a.busy === b.busy &&
    a.onTap === b.onTap &&
    a.onRemove === b.onRemove &&
    a.onAdd === b.onAdd
  );
}

/** One display line of the order with optional minus and plus buttons. */
export const LinhaPedidoCard = memo(LinhaPedidoCardView, sameProps);
