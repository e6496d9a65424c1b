// What each terminal label changes in a sale. Labels are compared trimmed and upper-cased.

function label(modo: string): string {
  return modo.trim().toUpperCase();
}

/** "POS 0": the single order on table "0" of the sign-in's own terminal. */
export function isMesaZero(modo: string): boolean {
  return label(modo) === 'POS 0';
}

/** "POS 2" and "POS 4": lines stay on the device until the entry is finished. */
export function isEntradaTemporaria(modo: string): boolean {
  const l = label(modo);
  return l === 'POS 2' || l === 'POS 4';
}

/** "POS 4": an entry on a card number. */
export function isEntradaOnly(modo: string): boolean {
  return label(modo) === 'POS 4';
}

/** Position sent with every line job: "-1" on the card terminals, "00" elsewhere. */
export function posicaoSoap(modo: string): string {
  const l = label(modo);
  return l === 'POS 3' || l === 'POS 4' ? '-1' : '00';
}
