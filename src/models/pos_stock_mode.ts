// What a stock line records: an inventory count, or goods received from a supplier.
export enum PosStockMode {
  inventory = 'inventory',
  entrance = 'entrance',
}

/** The SaveStock job's Query for a mode. */
export function stockQueryOf(mode: PosStockMode): 'Stock' | 'Entrance' {
  return mode === PosStockMode.inventory ? 'Stock' : 'Entrance';
}
