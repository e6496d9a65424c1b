// The order screen's footer: the three ways of closing, or, on the insert-only terminals, the
// finishing of the entry and the new order. Hidden while a search or a product list is shown.
import { Box } from '@mui/material';
import { usePosText } from '../../i18n/pos_text';
import { ORDER_BLUE, ORDER_DARK, ORDER_GREEN, ORDER_PURPLE, SolidButton } from './order_controls';
import { useOrderCloseFlow } from './order_close_flow';
import { SEARCH_MIN_CHARS } from './order_search';
import type { PosPedidoState } from './order_store';
import { podeEmitirParcial } from './partial_close_rules';
import type { PosPedidoController } from './pos_pedido_controller';

export function OrderFooter({ state, controller: c, temporaria }: { state: PosPedidoState; controller: PosPedidoController | undefined; temporaria: boolean }) {
  const strings = usePosText();
  const close = useOrderCloseFlow(c);
  if (!c || state.searchText.trim().length >= SEARCH_MIN_CHARS || state.produtos.length > 0) return null;
  // A line card's job keeps the lines on screen; the order is still changing.
  const idle = !state.loading && state.linhaEmCurso === 0 && state.cartoesEmCurso.size === 0;
  const hasLines = state.linhas.length > 0;
  return (
    <Box data-testid="order-footer" sx={{ display: 'flex', gap: 1, mx: 'auto', width: '100%', maxWidth: 760, boxSizing: 'border-box', px: 1.5, pt: 1 }}>
      {temporaria ? (
        state.entradaFinalizada ? (
          <SolidButton label={strings.ui('newCommand')} color={ORDER_DARK} onPressed={c.novaComanda} enabled={idle} testId="order-new-command" />
        ) : (
          <SolidButton label={strings.ui('finishEntry')} color={ORDER_GREEN} onPressed={() => void c.finalizarEntrada()} enabled={hasLines && idle} testId="order-finish-entry" />
        )
      ) : (
        <>
          <SolidButton label={strings.ui('quick')} color={ORDER_PURPLE} onPressed={close.quick} enabled={hasLines && idle} testId="order-quick" />
          <SolidButton label={strings.ui('partial')} color={ORDER_BLUE} onPressed={close.partial} enabled={podeEmitirParcial(state.linhas) && idle} testId="order-partial" />
          <SolidButton label={strings.ui('closeAccount')} color={ORDER_GREEN} onPressed={close.closeAccount} enabled={hasLines && idle} testId="order-close-account" grow />
        </>
      )}
    </Box>
  );
}
