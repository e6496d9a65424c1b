// One row of a sales report answer: child element name to its trimmed text, in child order.
export class PosReportRow {
  readonly values: ReadonlyMap<string, string>;

  constructor(values: ReadonlyMap<string, string>) {
    this.values = new Map(values);
  }
}
