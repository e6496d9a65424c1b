// One report the report screen offers: the code sent as the report job's query and its label.
export class PosReportDefinition {
  readonly id: string;
  readonly title: string;

  constructor(id: string, title: string) {
    this.id = id;
    this.title = title;
  }

  /** The four reports: code and the "ui" text key of the label. */
  static readonly catalog: readonly { id: string; labelKey: string }[] = Object.freeze([
    { id: '1', labelKey: 'reportDocument' },
    { id: '2', labelKey: 'reportPayment' },
    { id: '3', labelKey: 'reportCategory' },
    { id: '4', labelKey: 'reportProduct' },
  ]);
}
