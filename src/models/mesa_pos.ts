import { parseTableMoney } from '../shared/money';

// One table with its open ticket, as the tables screen lists it.

export interface MesaPosFields {
  /** Normalised by the tables screen (digits, at least two). */
  mesa: string;
  talao: string;
  valorTotal: string;
  anulado: boolean;
  tipo: string;
  fechado: boolean;
  /** Upper-cased; "F" = closed. */
  estado: string;
  data: Date | undefined;
}

export class MesaPos implements MesaPosFields {
  readonly mesa: string;
  readonly talao: string;
  readonly valorTotal: string;
  readonly anulado: boolean;
  readonly tipo: string;
  readonly fechado: boolean;
  readonly estado: string;
  readonly data: Date | undefined;

  constructor(f: MesaPosFields) {
    this.mesa = f.mesa;
    this.talao = f.talao;
    this.valorTotal = f.valorTotal;
    this.anulado = f.anulado;
    this.tipo = f.tipo;
    this.fechado = f.fechado;
    this.estado = f.estado;
    this.data = f.data;
  }

  /** Occupied: an open VB ticket with a positive total on a named table. */
  get isOcupada(): boolean {
    return (
      this.mesa.trim() !== '' &&
      this.estado.trim().toUpperCase() !== 'F' &&
      this.tipo.trim().toUpperCase() === 'VB' &&
      this.talao.trim() !== '' &&
      parseTableMoney(this.valorTotal) > 0
    );
  }

  toString(): string {
    const data = this.data ? this.data.toISOString() : 'null';
    return `MesaPos(mesa=${this.mesa}, talao=${this.talao}, tipo=${this.tipo}, valorTotal=${this.valorTotal}, anulado=${this.anulado}, fechado=${this.fechado}, data=${data})`;
  }
}
