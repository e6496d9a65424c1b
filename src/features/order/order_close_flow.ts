// The footer's three ways of closing: they open the close-account sheet (or the quick close, or
// the partial-close page first) by route and apply how the close ended. A document of a close
// that ended after this screen had gone is shown when the table is opened again.
import { useCallback, useEffect, useRef } from 'react';
import { AccountCloseOutcomes } from '../../api/close/account_close_outcomes';
import { AccountCloseRecovery } from '../../api/close/account_close_recovery';
import type { AccountCloseRouteParams, AccountCloseRouteResult } from '../../api/close/account_close_route';
import type { PosInvoice } from '../../models/pos_invoice';
import { PosPedidoFechamentoResult } from '../../models/pos_pedido_fechamento_result';
import type { PosPartialCloseLine } from '../../models/pos_partial_close_line';
import { usePosNavigator, type PosNavigator } from '../../state/pos_routes';
import { podeEmitirParcial } from './partial_close_rules';
import type { PosPedidoController } from './pos_pedido_controller';
import { isMesaZero } from '../../models/pos_terminal_mode';
import { NifPorMesa, nifMesaKey } from './tax_number';

const UNSEEN_CLOSE_SENTENCE = 'O fecho desta mesa foi concluído enquanto a página recarregava. Eis o documento emitido: pode pré-visualizá-lo e imprimi-lo.';

export interface OrderCloseFlow {
  quick: () => void;
  partial: () => void;
  closeAccount: () => void;
}

/** The sheet's edits of the customer fields and the discount stay on the order screen. */
function keepFields(c: PosPedidoController, result: AccountCloseRouteResult): void {
  const { store } = c;
  if (result.customer.taxId !== store.s.nifText) c.onNifChanged(result.customer.taxId);
  store.update({ nomeText: result.customer.name, telefoneText: result.customer.phone, emailText: result.customer.email, descontoText: result.discount });
}

async function showDocument(nav: PosNavigator, c: PosPedidoController, invoice: PosInvoice, notice?: string): Promise<void> {
  await nav.push('preview', { invoice, data: c.store.args.data, ...(notice ? { notice } : {}) });
}

async function applyResult(nav: PosNavigator, c: PosPedidoController, result: AccountCloseRouteResult | undefined): Promise<void> {
  const { store } = c;
  if (!result || store.disposed) return;
  keepFields(c, result);
  switch (result.kind) {
    case 'left':
      return;
    case 'failed':
      store.snack(result.message);
      return;
    case 'reload':
      // The table holds another ticket now: nothing more is sent for the one shown.
      await c.carregarPedidoMesa();
      store.snack(result.message);
      return;
    case 'closed': {
      const { args } = store;
      const { invoice } = result.outcome;
      if (result.outcome.partial) {
        // The document shows as soon as it is read; the lines left reload behind it.
        const behind = c.carregarPedidoMesa();
        await showDocument(nav, c, invoice);
        await behind;
        return;
      }
      NifPorMesa.delete(nifMesaKey(args.data, args.mesa));
      store.update({ talao: undefined, linhas: [] });
      if (!isMesaZero(args.modo)) {
        store.ports.pop(new PosPedidoFechamentoResult(args.mesa, invoice));
        return;
      }
      // The same screen takes the next sale: the last customer's details do not stay on it.
      c.onNifChanged('');
      store.update({ nomeText: '', telefoneText: '', emailText: '', descontoText: '0' });
      const behind = c.carregarPedidoMesa();
      await showDocument(nav, c, invoice);
      await behind;
    }
  }
}

export function useOrderCloseFlow(c: PosPedidoController | undefined): OrderCloseFlow {
  const nav = usePosNavigator();
  const latest = useRef({ nav, c });
  latest.current = { nav, c };
  const opening = useRef(false);

  const open = useCallback(async (more: Pick<AccountCloseRouteParams, 'partialLines' | 'quick'>) => {
    const { nav: n, c: ctl } = latest.current;
    if (!ctl || opening.current) return;
    const { store } = ctl;
    const s = store.s;
    if (s.loading || s.linhaEmCurso > 0) return;
    if (s.talao === undefined || s.linhas.length === 0) {
      store.snack(store.texts.ui('noItemsClose'));
      return;
    }
    opening.current = true;
    try {
      store.ports.blurFocus();
      const result = await n.push<AccountCloseRouteResult>('closeAccount', {
        data: store.args.data,
        mode: store.args.modo,
        table: store.args.mesa,
        ticket: s.talao,
        lines: [...s.linhas],
        totals: { total: s.total, subtotal: s.subtotal, iva: s.iva, descontos: s.descontos, taxaServico: s.taxaServico },
        customer: { taxId: s.nifText, name: s.nomeText, phone: s.telefoneText, email: s.emailText },
        discount: s.descontoText,
        ...more,
      });
      await applyResult(n, ctl, result);
    } finally {
      opening.current = false;
    }
  }, []);

  const partial = useCallback(async () => {
    const { nav: n, c: ctl } = latest.current;
    if (!ctl || opening.current || ctl.store.s.loading || ctl.store.s.linhaEmCurso > 0) return;
    const { store } = ctl;
    if (!podeEmitirParcial(store.s.linhas)) {
      store.snack(store.texts.ui('partialNotAvailable'));
      return;
    }
    opening.current = true;
    let chosen: PosPartialCloseLine[] | undefined;
    try {
      chosen = await n.push<PosPartialCloseLine[]>('partialClose', { mesa: store.args.mesa, linhas: [...store.s.linhas] });
    } finally {
      opening.current = false;
    }
    if (chosen && chosen.length > 0 && !store.disposed) await open({ partialLines: chosen });
  }, [open]);

  // Documents of closes that ended while this table's screen was gone.
  useEffect(() => {
    if (!c) return;
    const left = AccountCloseOutcomes.take(c.store.args.data, c.store.args.mesa);
    void (async () => {
      for (const outcome of left) {
        if (c.store.disposed) return;
        await showDocument(latest.current.nav, c, outcome.invoice);
      }
      // A close left running by a reload: its document, when the back office issued it.
      const unseen = left.length > 0 ? undefined : await AccountCloseRecovery.finishUnseen(c.store.args.data, c.store.args.mesa);
      if (!unseen || c.store.disposed) return;
      await c.carregarPedidoMesa();
      if (c.store.disposed) return;
      await showDocument(latest.current.nav, c, unseen.invoice, UNSEEN_CLOSE_SENTENCE);
    })();
  }, [c]);

  return {
    quick: () => void open({ quick: true }),
    partial: () => void partial(),
    closeAccount: () => void open({}),
  };
}
