// Whether a signed-in user may work on the terminal kind configured on this device.
import type { PosTerminal } from './app_config';

const enabledTexts = new Set(['1', 'true', 'sim', 'yes', 's']);

/** The access level: decimal with an optional sign, or hexadecimal after "0x"; else none. */
function readLevel(text: string): bigint | undefined {
  const match = /^([+-]?)(?:0[xX]([0-9a-fA-F]+)|([0-9]+))$/.exec(text.trim());
  if (!match) return undefined;
  const magnitude = match[2] !== undefined ? BigInt(`0x${match[2]}`) : BigInt(match[3]!);
  const value = match[1] === '-' ? -magnitude : magnitude;
  // Outside the 64-bit range the back office's level does not read.
  if (value < -(2n ** 63n) || value > 2n ** 63n - 1n) return undefined;
  return value;
}

export const PosAccessPolicy = {
  /** A profile flag is set when its trimmed text is "1", "true", "sim", "yes" or "s" in any case. */
  enabled(flag: string | null | undefined): boolean {
    return enabledTexts.has((flag ?? '').trim().toLowerCase());
  },

  allows(terminal: PosTerminal, nivel: string, pos: string, vendedor: string): boolean {
    const level = readLevel(nivel);
    const p = PosAccessPolicy.enabled(pos);
    const v = PosAccessPolicy.enabled(vendedor);
    switch (terminal) {
      case 'stock':
        return (level === 0n || level === 1n || level === 2n) && !p && !v;
      case 'vendedor':
        if (p) return false;
        if (level === 0n || level === 1n) return true;
        return level === 2n && v;
      default:
        return level === 0n || level === 1n || p;
    }
  },
} as const;
