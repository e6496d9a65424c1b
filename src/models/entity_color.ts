// The colours a customer may carry: the text the back office stores and the label's text key.
export class EntityColor {
  static readonly blue = new EntityColor('blue', 'Blue', 'colorBlue');
  static readonly green = new EntityColor('green', 'Green', 'colorGreen');
  static readonly yellow = new EntityColor('yellow', 'Yellow', 'colorYellow');
  static readonly red = new EntityColor('red', 'Red', 'colorRed');
  static readonly black = new EntityColor('black', 'Black', 'colorBlack');

  /** In member order. */
  static readonly values: readonly EntityColor[] = Object.freeze([
    EntityColor.blue,
    EntityColor.green,
    EntityColor.yellow,
    EntityColor.red,
    EntityColor.black,
  ]);

  private constructor(
    readonly name: string,
    /** Sent to and read from the back office. */
    readonly value: string,
    /** Label key in the "ui" texts. */
    readonly labelKey: string,
  ) {}
}
