// The jobs of the seller's desk's customer order. A line or a close is sent under a command id the
// caller keeps: sent again after an answer was lost, the same id makes the back office repeat its
// stored answer instead of storing the line, or closing, a second time.
import type { GlobalData } from '../models/global_data';
import { toPointForm } from '../shared/money';
import type { JobElement } from './pos_envelope';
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

const trim = (text: string) => text.trim();

function orderElements(values: DeskOrderCloseValues, more: JobElement[] = []): JobElement[] {
  return [['Entity', trim(values.entity)], ['Address', trim(values.address)], ...more];
}

/** "SaveRequest" exactly as `PosService.saveRequest` builds it, under the given command id. */
export function saveDeskRequest(data: GlobalData, v: DeskOrderLineValues, comId: string): Promise<string | undefined> {
  return PosService._run(data, {
    action: 'SaveRequest',
    version: '2.0',
    query: 'Encomenda',
    comId,
    elements: orderElements(v, [
      ['Product', trim(v.product)],
      ['Qty', toPointForm(v.quantity)],
      ['Price', toPointForm(v.price)],
      ['Type', trim(v.unit) || 'Un'],
      ['Discount', toPointForm(v.discount)],
    ]),
  });
}

/** "CloseRequest" exactly as `PosService.closeRequest` builds it, under the given command id. */
export function closeDeskRequest(data: GlobalData, v: DeskOrderCloseValues, comId: string): Promise<string | undefined> {
  return PosService._run(data, { action: 'CloseRequest', version: '2.0', query: 'Encomenda', comId, elements: orderElements(v) });
}

export const posDeskOrderJobs: DeskOrderJobs = {
  searchProducts: (data, entity, text) => PosService.searchProdutos(data, entity, text),
  newComId: (data) => PosService.newComId(data),
  saveRequest: saveDeskRequest,
  closeRequest: closeDeskRequest,
};
