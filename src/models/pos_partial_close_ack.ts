// The back office's acknowledgement of a partial close.
export class PosPartialCloseAck {
  /** The newly issued ticket. */
  readonly talaoEmitido: string;
  /** The raw answer of the request. */
  readonly resposta: string;

  constructor(f: { talaoEmitido: string; resposta: string }) {
    this.talaoEmitido = f.talaoEmitido;
    this.resposta = f.resposta;
  }
}
