// The order-taking screen of one table or card: header, account summary, body and footer over
// the session strip. A small frame over its state hook.
import { Box } from '@mui/material';
import { useState } from 'react';
import { useBackHandler } from '../../platform/navigation';
import { usePosNavigator } from '../../state/pos_routes';
import { SessionCompanyFooter } from '../../ui/footers/session_company_footer';
import { OrderBody } from './order_body';
import { OrderFooter } from './order_footer';
import { PosPedidoHeader } from './order_header';
import type { PosPedidoArgs, PosPedidoJobs } from './order_store';
import { PosPedidoResumo } from './order_summary';
import { isEntradaOnly, isEntradaTemporaria, isMesaZero } from '../../models/pos_terminal_mode';
import { usePosPedido } from './use_pos_pedido';
import { haLinhasPorEnviar } from './order_local_entry';

export interface PosPedidoScreenProps extends PosPedidoArgs {
  /** The back-office jobs; the client's own unless a test gives others. */
  jobs?: PosPedidoJobs;
}

export function PosPedidoScreen({ jobs, ...args }: PosPedidoScreenProps) {
  const { state, controller: c, barcodeRef, footerRef, snackElement, dialogElement } = usePosPedido(args, jobs);
  const temporaria = isEntradaTemporaria(args.modo);
  const mesaZero = isMesaZero(args.modo);
  const inert = () => undefined;
  const navigator = usePosNavigator();
  // Insert-only lines still on the device: leaving, by the header or by Back, asks first.
  const [guarded, setGuarded] = useState(true);
  const unsent = temporaria && c !== undefined && haLinhasPorEnviar(state);
  const sair = async () => {
    if (!c) return;
    setGuarded(false);
    if (!(await c.confirmarSaida())) {
      setGuarded(true);
      return;
    }
    // The guard's history entry is gone before the screen pops.
    await new Promise((r) => setTimeout(r, 0));
    c.voltar();
  };
  useBackHandler(unsent && guarded, () => void sair());
  // The assistant comes back with true once it entered an order: the order is read again.
  const abrirPedidoPorVoz = async () => {
    if (!c) return;
    const entered = await navigator.push<boolean>('voiceAssistant', { data: args.data, mesa: args.mesa, talao: c.store.s.talao });
    if (entered === true && !c.store.disposed) await c.carregarPedidoMesa();
  };
  return (
    // The ticket is not drawn on this screen; its number is kept where tests and tools can read it.
    <Box data-testid="order-screen" data-talao={state.talao ?? ''} sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: '#f1f5f9' }}>
      <Box sx={{ flex: 1, minHeight: 0, width: '100%', maxWidth: 760, mx: 'auto', display: 'flex', flexDirection: 'column' }}>
        <PosPedidoHeader
          mesa={args.mesa}
          isMesaZero={mesaZero}
          isEntradaTemporaria={temporaria}
          isEntradaOnly={isEntradaOnly(args.modo)}
          onVoltar={c ? () => void sair() : inert}
          onSairParaLogin={c?.sairParaLogin ?? inert}
          onAbrirConfiguracao={c?.abrirConfiguracao ?? inert}
          onAbrirHistorico={() => void navigator.push('history', { data: args.data })}
          onAbrirPedidoPorVoz={() => void abrirPedidoPorVoz()}
        />
        {!temporaria && (
          <Box sx={{ px: 1.5, pb: 1.25 }}>
            <PosPedidoResumo subtotal={state.subtotal} iva={state.iva} descontos={state.descontos} total={state.total} dataPedido={state.inicioPedido} agora={state.agora} />
          </Box>
        )}
        <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column' }}>
          <OrderBody state={state} controller={c} modo={args.modo} temporaria={temporaria} mesaZero={mesaZero} barcodeRef={barcodeRef} />
        </Box>
      </Box>
      <Box ref={footerRef} data-testid="order-foot">
        <OrderFooter state={state} controller={c} temporaria={temporaria} />
        <SessionCompanyFooter data={args.data} />
      </Box>
      {snackElement}
      {dialogElement}
    </Box>
  );
}
