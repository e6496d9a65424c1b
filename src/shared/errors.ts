// Failures the system raises itself. Their text form is "Exception: " + message,
// the form every "{error}" placeholder of the interface quotes.
export class PosException extends Error {
  constructor(message: string) {
    super(message);
    this.name = new.target.name;
  }

  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

/** Input rejected because of its form (a table number, a PIN, an answer that cannot be read). */
export class PosFormatException extends PosException {}

/** A call made with an argument the operation cannot take; `argumentName` names it. */
export class PosArgumentError extends PosException {
  readonly argumentName: string;

  constructor(argumentName: string, message: string) {
    super(message);
    this.argumentName = argumentName;
  }
}

/** The text a caught failure shows in an "{error}" placeholder. */
export function errorText(error: unknown): string {
  if (error instanceof PosException) return error.toString();
  if (error instanceof Error) return error.message || error.name;
  if (error === null || error === undefined) return '';
  return String(error);
}

/** The text form without its first "Exception: " (assistant and report screens show it so). */
export function errorTextWithoutPrefix(error: unknown): string {
  return errorText(error).replace('Exception: ', '');
}
