/*
 * Pins the text form of failures: the system's own errors carry the "Exception: " prefix, while
 * other thrown values show their bare text and undefined shows nothing.
 */
import { describe, expect, it } from 'vitest';
import { PosArgumentError, PosException, PosFormatException, errorText, errorTextWithoutPrefix } from './errors';

describe('error text', () => {
  it.each([
    [new PosException('Sem resposta em ZozEVO 0.1'), 'Exception: Sem resposta em ZozEVO 0.1'],
    [new PosFormatException('O PIN deve ter exatamente 4 dígitos.'), 'Exception: O PIN deve ter exatamente 4 dígitos.'],
    [new PosArgumentError('lines', 'POS.PartialClose exige pelo menos uma linha.'), 'Exception: POS.PartialClose exige pelo menos uma linha.'],
    [new TypeError('bad'), 'bad'],
    ['plain', 'plain'],
    [undefined, ''],
  ])('%s gives its text form', (error, text) => {
    expect(errorText(error)).toBe(text);
  });

  it('keeps the class and argument name so callers can tell failures apart', () => {
    const e = new PosArgumentError('documentId', 'x');
    // Callers branch on instanceof, and name follows the constructed subclass through new.target.
    expect(e).toBeInstanceOf(PosException);
    expect(e.argumentName).toBe('documentId');
    expect(e.name).toBe('PosArgumentError');
  });

  // The text form here is "Exception: Exception: twice"; replace with a string pattern drops one
  // occurrence, so a prefix inside the message survives.
  it('removes only the first prefix', () => {
    expect(errorTextWithoutPrefix(new PosException('Exception: twice'))).toBe('Exception: twice');
  });
});
