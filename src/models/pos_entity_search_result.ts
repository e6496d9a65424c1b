// A customer or supplier picked in a search.
export class PosEntitySearchResult {
  /** Entity number as text. */
  readonly entidade: string;
  readonly nome: string;
  /** Tax number; may be empty. */
  readonly contribuinte: string;

  constructor(f: { entidade: string; nome: string; contribuinte: string }) {
    this.entidade = f.entidade;
    this.nome = f.nome;
    this.contribuinte = f.contribuinte;
  }
}
