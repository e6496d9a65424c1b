// The customer lookup of the tax-number field: the seller's desk opens in pick mode, and the
// customer picked gives the order its name and tax number (read from the back office when the
// pick carries none), which is then checked, or the final consumer attached.
import { extrairNifEntidade } from '../../api/readers/entity_tax_number';
import type { OrderContext } from './order_context';
import { aplicarNifNaMesa } from './order_line_jobs';
import { mensagemErroUsuario } from '../../api/backend_error_sentences';
import { onNifChanged, validarContribuinteVisivel } from './order_tax_number_flow';
import { nifDoPedido } from './tax_number';

/** `_pesquisarEntidadeParaNif`. */
export async function pesquisarEntidadeParaNif(ctx: OrderContext): Promise<void> {
  const { store } = ctx;
  const picked = await store.ports.pickCustomer();
  if (store.disposed || !picked) return;
  let number = nifDoPedido(store.args.data, picked.contribuinte);
  if (number === '' && picked.entidade.trim() !== '') {
    try {
      number = nifDoPedido(store.args.data, extrairNifEntidade((await store.ports.jobs.readEntityDetail(store.args.data, picked.entidade)) ?? ''));
    } catch {
      // Not reported: the pick goes on as for a customer without a tax number.
      number = '';
    }
    if (store.disposed) return;
  }
  // The field's own change handling keeps the table's memory and clears the texts under it.
  onNifChanged(ctx, number);
  store.update({ nomeText: picked.nome.trim() });
  if (number !== '') {
    void validarContribuinteVisivel(ctx);
    return;
  }
  try {
    await aplicarNifNaMesa(ctx);
  } catch (e) {
    store.snack(`Consumidor final não associado à mesa: ${mensagemErroUsuario(e, { acao: 'contribuinte' })}`);
  }
}
