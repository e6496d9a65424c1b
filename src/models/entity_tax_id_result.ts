// The outcome of a tax-number check: a status instead of an error, with the registry's name and
// address when it knows the number.

export const EntityTaxIdStatus = {
  /** The number is empty. */
  empty: 'empty',
  /** The number breaks the country's own rule. */
  invalid: 'invalid',
  /** The registry does not serve the country; the number passed the local rule. */
  unchecked: 'unchecked',
  /** The registry knows the number as valid (or it is one of Portugal's final-consumer numbers). */
  checked: 'checked',
  /** The registry answered that the number is not valid. */
  notRegistered: 'notRegistered',
  /** No usable answer came from the registry. */
  unavailable: 'unavailable',
} as const;

export type EntityTaxIdStatus = (typeof EntityTaxIdStatus)[keyof typeof EntityTaxIdStatus];

export class EntityTaxIdResult {
  static readonly empty = new EntityTaxIdResult(EntityTaxIdStatus.empty);
  static readonly invalid = new EntityTaxIdResult(EntityTaxIdStatus.invalid);
  static readonly unchecked = new EntityTaxIdResult(EntityTaxIdStatus.unchecked);
  static readonly checkedWithoutData = new EntityTaxIdResult(EntityTaxIdStatus.checked);
  static readonly notRegistered = new EntityTaxIdResult(EntityTaxIdStatus.notRegistered);
  static readonly unavailable = new EntityTaxIdResult(EntityTaxIdStatus.unavailable);

  private constructor(
    readonly status: EntityTaxIdStatus,
    /** The registered name of a `checked` answer; empty otherwise. */
    readonly name: string = '',
    /** The registered address of a `checked` answer; empty otherwise. */
    readonly address: string = '',
  ) {
    Object.freeze(this);
  }

  static checked(name: string, address: string): EntityTaxIdResult {
    return name === '' && address === '' ? EntityTaxIdResult.checkedWithoutData : new EntityTaxIdResult(EntityTaxIdStatus.checked, name, address);
  }
}
