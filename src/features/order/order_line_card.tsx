// One display line of the order: quantity badge, description, details, prices and the optional
// minus and plus buttons. Shows what it is given and calls back; it holds no state.
import { CircularProgress } from '@mui/material';
import { alpha } from '@mui/material/styles';
import { memo, type ReactNode } from 'react';
import { usePosText } from '../../i18n/pos_text';
import type { LinhaUI } from '../../models/linha_ui';
import { ROW_TEXT, ROW_TITLE } from '../../ui/row_text_styles';
import { sharedStyles } from '../../ui/shared_styles';
import { MINUS_GLYPH, PLUS_GLYPH, StepButton } from '../../ui/controls/step_button';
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

// One style sheet for every card: a card drawn only names its classes.
const C = sharedStyles(
  'pos-line',
  `.pos-line{display:flex;align-items:center;gap:8px;padding:6px 8px;min-height:60px;background:#fff;border-radius:14px;border:1.5px solid ${OUTLINE_GREY};box-shadow:0 2px 8px rgba(15,23,42,0.06);}` +
    `.pos-line[data-delete-mode="true"]{border-color:${ORDER_RED}}` +
    `.pos-line-badge{flex:none;min-width:36px;height:36px;padding:0 8px;box-sizing:border-box;border-radius:18px;display:flex;align-items:center;justify-content:center;background:${alpha('#1565c0', 0.1)};color:#0d47a1;font-weight:800;font-size:15px;font-variant-numeric:tabular-nums}` +
    `.pos-line-ref{font-size:12px;color:#64748b;overflow-wrap:anywhere}` +
    `.pos-line-note{margin-top:4px;width:100%;box-sizing:border-box;padding:4px 8px;border-radius:8px;background:#fff3e0;border:1px solid #ffcc80;color:#e65100;font-weight:700;font-size:12.5px;white-space:pre-line;overflow-wrap:anywhere}` +
    `.pos-line-prices{flex:none;display:flex;flex-direction:column;align-items:flex-end;font-variant-numeric:tabular-nums;white-space:nowrap}` +
    `.pos-line-unit{font-size:12.5px;color:#475569}` +
    `.pos-line-total{font-size:15px;font-weight:600;color:${ORDER_GREEN}}`,
);
const BUSY_BADGE = { position: 'relative' } as const;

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
    <div className={C} data-testid="order-line-card" data-delete-mode={modoEliminar} data-busy={busy || undefined} onClick={onTap ? () => onTap(linha) : undefined}>
      {showActions && (
        <LineAction label={strings.ui('removeOne')} testId="order-line-remove" color={ORDER_RED} disabled={buttonsDisabled} onPress={call(onRemove)}>
          {MINUS_GLYPH}
        </LineAction>
      )}
      <div className="pos-line-badge" data-testid="order-line-quantity" dir="ltr" style={busy ? BUSY_BADGE : undefined}>
        {linha.quantidade}
        {busy && <CircularProgress data-testid="order-line-busy" size={36} thickness={3} sx={{ position: 'absolute', inset: 0, m: 'auto' }} />}
      </div>
      <div className={ROW_TEXT}>
        <div className={ROW_TITLE} dir="auto">
          {linha.descricao}
        </div>
        <div className="pos-line-ref" dir="auto">
          {linha.referencia}
        </div>
        {detalhes !== '' && (
          <div className="pos-line-note" data-testid="order-line-note" dir="auto">
            {detalhes}
          </div>
        )}
      </div>
      {showPrice && (
        <div className="pos-line-prices" data-testid="order-line-prices">
          <span className="pos-line-unit" dir="ltr">
            {linha.valor}
          </span>
          <span className="pos-line-total" dir="ltr">
            {linha.total}
          </span>
        </div>
      )}
      {showActions && (
        <LineAction label={strings.ui('addOne')} testId="order-line-add" color={ORDER_GREEN} disabled={buttonsDisabled} onPress={call(onAdd)}>
          {PLUS_GLYPH}
        </LineAction>
      )}
    </div>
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
