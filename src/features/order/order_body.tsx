// The order screen's body: progress, the failure with its retry, or the working area (entry,
// side actions and the order's lines over the terminal's faint label).
import AddCircleOutlineRoundedIcon from '@mui/icons-material/AddCircleOutlineRounded';
import { Box, CircularProgress, LinearProgress, Typography } from '@mui/material';
import { useMemo, type RefObject } from 'react';
import { usePosText } from '../../i18n/pos_text';
import { parseMoneyAny } from '../../shared/money';
import { WindowedList } from '../../ui/windowed_list';
import { GhostButton, ORDER_GREEN, ORDER_GREY, ORDER_ORANGE, ORDER_RED, SolidButton } from './order_controls';
import { LinhaPedidoCard } from './order_line_card';
import { agruparLinhasComChave, type LinhaUIComChave } from './order_line_grouping';
import { grupoDaChave, gruposBloqueados } from './order_local_lines';
import { SEARCH_MIN_CHARS } from './order_search';
import { OrderSearchPanel } from './order_search_panel';
import type { PosPedidoState } from './order_store';
import type { PosPedidoController } from './pos_pedido_controller';

/**
 * Stands in for the card handlers once the order is finished. Being a module constant, it is the
 * same function on every render.
 */
const doNothing = () => undefined;
/**
 * The key made by the grouping; the look-ups for busy and blocked cards use the same one.
 */
const lineKey = (l: LinhaUIComChave) => l.chave;
/** The working area from which the side actions stand beside the entry. */
const WIDE = '@container (min-width: 600px)';

export interface OrderBodyProps {
  state: PosPedidoState;
  /**
   * Undefined until the screen has its controller; the body shows progress meanwhile.
   */
  controller: PosPedidoController | undefined;
  /**
   * Drawn faintly behind the lines; a blank text draws no label.
   */
  modo: string;
  /**
   * Set for a temporary order: the cards show no price, the entry can be finished, and groups
   * already sent can be blocked.
   */
  temporaria: boolean;
  mesaZero: boolean;
  barcodeRef: RefObject<HTMLInputElement | null>;
}

/**
 * Chooses one of three views in a fixed order: progress, then the failure, then the working area.
 * The two memos stand above the early returns because React needs the same hooks to run in the
 * same order on every render, also while loading.
 */
export function OrderBody({ state, controller: c, modo, temporaria, mesaZero, barcodeRef }: OrderBodyProps) {
  const strings = usePosText();
  // Grouping walks every line; only a new list of lines needs it again.
  const linhas = useMemo(() => agruparLinhasComChave(state.linhas), [state.linhas]);
  // A group a finishing already sent cannot change on the device any more; found once, not per card drawn.
  const bloqueados = useMemo(() => gruposBloqueados(state.linhas, (l) => state.envioLocal.has(l)), [state.linhas, state.envioLocal]);
  // Comes before the failure check, so a retry shows progress even if the last failure's text is
  // still in the state. Past this point the controller is known to exist, which the handlers below
  // rely on.
  if (!c || state.loading) {
    return (
      <Box data-testid="order-loading" sx={{ flex: 1, display: 'grid', placeItems: 'center', minHeight: 200 }}>
        <CircularProgress />
      </Box>
    );
  }
  // Compared with undefined and not by truthiness, so even an empty message shows the retry. The
  // entry and the lines stay hidden until the failure is gone.
  if (state.erro !== undefined) {
    return (
      <Box data-testid="order-error" sx={{ flex: 1, display: 'grid', placeItems: 'center', p: 2 }}>
        <Box sx={{ maxWidth: 440, textAlign: 'center', display: 'flex', flexDirection: 'column', gap: 2, alignItems: 'center' }}>
          <Typography data-testid="order-error-text" dir="auto" sx={{ fontWeight: 800, color: '#0f172a', overflowWrap: 'anywhere' }}>
            {state.erro}
          </Typography>
          <Box sx={{ display: 'flex', width: 240 }}>
            <SolidButton label={strings.ui('retry')} color={ORDER_GREEN} onPressed={c.carregarPedidoMesa} enabled testId="order-retry" />
          </Box>
        </Box>
      </Box>
    );
  }
  // Blanks around the text do not count towards the minimum, so typing only spaces leaves the
  // order's lines in view.
  const searchActive = state.searchText.trim().length >= SEARCH_MIN_CHARS;
  const listed = state.produtos.length > 0;
  // Only a temporary order can be finished. The entry and the side actions then disappear, and the
  // cards remain as a plain list without actions.
  const finished = temporaria && state.entradaFinalizada;
  // Tells whether a card's group was already sent by a finishing. Outside a temporary order, or
  // for a key that yields no group, the answer is false, so such cards are held back only while
  // busy.
  const bloqueado = (chave: string) => {
    const grupo = temporaria ? grupoDaChave(chave) : undefined;
    return grupo !== undefined && bloqueados.has(grupo);
  };
  // The lines give way to a search or a product list. Both are checked because products may still
  // be listed after the search text was cleared, and the entry panel then needs the height.
  const showLines = !searchActive && !listed;
  // Deleting everything can make sense without a line on screen: with no lines, a total of "0,00"
  // and ticket "T1", the button is still enabled. A blank ticket counts as none. The delete mode
  // button is stricter and needs at least one line, since it acts on the cards.
  const canDeleteAll = linhas.length > 0 || parseMoneyAny(state.total) > 0 || (state.talao ?? '').trim() !== '';
  // A flex child does not shrink below its content by default. The zero minimum heights here and
  // in the nested boxes lift that, so a long product list has to fit the space left instead of
  // stretching the screen.
  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', gap: 1.25, px: 1.5, pb: 1 }}>
      {!finished && (
        // Beside the entry on a wide screen; under it on a phone, where a third of the width would cut the fields.
        <Box sx={{ containerType: 'inline-size', minHeight: 0, flex: listed ? '1 1 auto' : 'none', display: 'flex', flexDirection: 'column' }}>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.25, minHeight: 0, flex: '1 1 auto', [WIDE]: { flexDirection: 'row', alignItems: 'flex-start' } }}>
          <Box sx={{ flex: '1 1 auto', [WIDE]: { flex: showLines ? '2 1 0' : '1 1 auto' }, minWidth: 0, minHeight: 0, display: 'flex', flexDirection: 'column', maxHeight: '100%', bgcolor: '#fff', borderRadius: 4, p: 1.25, border: '1px solid #e2e8f0' }}>
            <OrderSearchPanel state={state} controller={c} linhas={linhas} temporaria={temporaria} mesaZero={mesaZero} barcodeRef={barcodeRef} />
          </Box>
          {showLines && (
            <Box data-testid="order-side-actions" sx={{ flex: '1 1 0', minWidth: 0, display: 'flex', flexDirection: 'row', gap: '5px', [WIDE]: { flexDirection: 'column' } }}>
              <GhostButton label={strings.ui('insert')} icon={<AddCircleOutlineRoundedIcon />} color={ORDER_ORANGE} onPressed={c.adicionarItemDialog} testId="order-insert" />
              <SolidButton
                label={strings.ui(state.modoEliminar ? 'cancel' : 'delete')}
                color={state.modoEliminar ? ORDER_RED : ORDER_GREY}
                onPressed={c.toggleModoEliminar}
                enabled={linhas.length > 0}
                testId="order-delete-mode"
              />
              <SolidButton label={strings.ui('deleteAll')} color={ORDER_RED} onPressed={c.eliminarTudo} enabled={canDeleteAll} testId="order-delete-all" />
            </Box>
          )}
        </Box>
        </Box>
      )}
      {showLines && (
        <Box sx={{ position: 'relative', flex: '1 1 auto', minHeight: 120 }}>
          {state.linhaEmCurso > 0 && <LinearProgress data-testid="order-line-job" sx={{ position: 'absolute', top: -6, left: 0, right: 0, height: 3, borderRadius: 2 }} />}
          {modo.trim() !== '' && (
            <Typography
              aria-hidden
              dir="ltr"
              sx={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center', fontSize: 56, fontWeight: 900, color: '#0f172a', opacity: 0.15, pointerEvents: 'none', userSelect: 'none' }}
            >
              {modo.trim()}
            </Typography>
          )}
          {linhas.length === 0 ? (
            <Typography data-testid="order-no-items" dir="auto" sx={{ position: 'relative', textAlign: 'center', color: ORDER_GREY, fontWeight: 600, pt: 4 }}>
              {strings.ui(temporaria ? 'noTemporaryItems' : 'noItems')}
            </Typography>
          ) : (
            <Box data-testid="order-lines" sx={{ position: 'relative' }}>
              <WindowedList
                items={linhas}
                keyOf={lineKey}
                rowHeight={68}
                gap={6}
                render={({ chave, linha }) => {
                  // Looked up by card key, so a running change disables the buttons of its own
                  // card and leaves the others usable.
                  const busy = state.cartoesEmCurso.has(chave);
                  // A blocked group disables the buttons without marking the card busy, as nothing
                  // is running for it. On a finished order the actions are hidden and the handlers
                  // are also replaced, so a card cannot change the order even if it still calls
                  // one.
                  return (
                    <LinhaPedidoCard
                      chave={chave}
                      linha={linha}
                      modoEliminar={state.modoEliminar}
                      showPrice={!temporaria}
                      showActions={!finished}
                      busy={busy}
                      buttonsDisabled={busy || bloqueado(chave)}
                      onRemove={finished ? doNothing : c.removerLinha}
                      onAdd={finished ? doNothing : c.incrementarLinha}
                    />
                  );
                }}
              />
            </Box>
          )}
        </Box>
      )}
    </Box>
  );
}
