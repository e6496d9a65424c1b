/*
 * Checks that ids are reduced to plain ASCII digits without leading zeros, and that zero, signs,
 * letters and other digit scripts give undefined.
 */
import { expect, it } from 'vitest';
import { PosDocumentReference } from './pos_document_reference';

it.each([
  ['000123', '123'],
  [' 42 ', '42'],
  ['0', undefined],
  ['000', undefined],
  ['-5', undefined],
  ['12a', undefined],
  ['١٢', undefined],
  ['  ', undefined],
  [undefined, undefined],
  ['123456789012345678901234567890', '123456789012345678901234567890'],
])('normalizeInternalId(%j) = %j', (text, expected) => {
  expect(PosDocumentReference.normalizeInternalId(text)).toBe(expected);
});

it('resolveInternalId prefers the preferred id, then the fallback', () => {
  // The fallback is the first argument and the preferred id the second, so "0012" wins here.
  expect(PosDocumentReference.resolveInternalId('0099', '0012')).toBe('12');
  expect(PosDocumentReference.resolveInternalId('0099', 'abc')).toBe('99');
  expect(PosDocumentReference.resolveInternalId('', undefined)).toBeUndefined();
});
