// The jobs of the seller's desk's customer order. A line or a close is sent under a command id the
// caller keeps: sent again after an answer was lost, the same id makes the back office repeat its
// stored answer instead of storing the line, or closing, a second time.
import type { GlobalData } from '../models/global_data';
import { PosService } from './pos_service';

export interface DeskOrderLineValues {
  readonly entity: string;
  readonly address: string;
  readonly product: string;
  readonly quantity: string;
  readonly price: string;
  readonly unit: string;
  readonly discount: string;
}

export interface DeskOrderCloseValues {
  readonly entity: string;
  readonly address: string;
}

export interface DeskOrderJobs {
  /** "POS.ReadProduct" for the customer. */
  searchProducts(data: GlobalData, entity: string, text: string): Promise<string | undefined>;
  /** A fresh command id from the shared counter. */
  newComId(data: GlobalData): Promise<string>;
  saveRequest(data: GlobalData, values: DeskOrderLineValues, comId: string): Promise<string | undefined>;
  closeRequest(data: GlobalData, values: DeskOrderCloseValues, comId: string): Promise<string | undefined>;
}

export const posDeskOrderJobs: DeskOrderJobs = {
  searchProducts: (data, entity, text) => PosService.searchProdutos(data, entity, text),
  newComId: (data) => PosService.newComId(data),
  saveRequest: (data, values, comId) => PosService.saveRequest(data, values, comId),
  closeRequest: (data, values, comId) => PosService.closeRequest(data, values, comId),
};
