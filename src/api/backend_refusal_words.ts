// Back-office error words of a job refused before anything was stored or issued, each row with the
// sentence a cashier is shown. Kept free of imports so the close store and the sentence map share it.

/** In order: the first row whose words an error text holds gives the sentence. */
export const REFUSAL_ROWS: ReadonlyArray<readonly [readonly string[], string]> = [
  [['estoque negativo', 'stock negativo', 'exceeds stock'], 'Stock insuficiente. Não autorizado.'],
  [['mesa inválida', "column 'mesa'", 'fk_linha_talao_talao'], 'Mesa/comanda inválida. Use um número entre 0 e 999999.'],
  [['erro_talao_tem_que_ter_ficha_cliente'], 'Para fechar como NC/DB, associe um cliente cadastrado ao talão antes de fechar.'],
  [['erro_talao_nao_existe_documento_referencia'], 'Documento original não encontrado. Verifique a série e o número informados.'],
  [['erro_sem_motivo_assinalado', 'falta motivo'], 'Informe o motivo da nota de crédito.'],
  [['linha__talao'], 'Não foi possível fechar este tipo de documento. Verifique a configuração no servidor.'],
  [['erro_alterar_documento_erro_numeracao', 'erro_talao_serie_nula'], 'Série/numeração deste documento não configurada no servidor.'],
  [['w/o lines', 'sem_linhas'], 'Não há itens selecionados para fechar.'],
];
