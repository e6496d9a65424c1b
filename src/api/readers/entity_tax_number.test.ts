/*
 * Checks that a tax number is taken from `Table` rows only, whether they are real elements or
 * escaped text, and that every failure ends in an empty string. Nothing here may throw: an answer
 * that is missing, blank or unparsable gives the same result as one without a number.
 */
import { describe, expect, it } from 'vitest';
import { extrairNifEntidade } from './entity_tax_number';

// The tax number the order screen takes from a "ReadEntity" answer when the picked customer has none.

const wrap = (inner: string) => `<Envelope><Body><MobResponse><MobResult>${inner}</MobResult></MobResponse></Body></Envelope>`;
/**
 * The ampersand goes first; replaced last, it would turn `&lt;` into `&amp;lt;`.
 */
const escaped = (xml: string) => xml.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

describe('extrairNifEntidade', () => {
  // Order in the answer decides: `Nif` 111 beats a later `Contribuinte` 222, and a blank
  // `VatNumber` passes the search to the next row.
  it.each([
    ['a "Table" row with a "NIF" child', wrap('<NewDataSet><Table><Entidade>7</Entidade><NIF> 501964843 </NIF></Table></NewDataSet>'), '501964843'],
    ['the rows carried as escaped text', wrap(escaped('<NewDataSet><Table><Contribuinte>123456789</Contribuinte></Table></NewDataSet>')), '123456789'],
    ['a row whose "Nif" comes before "Contribuinte"', wrap('<NewDataSet><Table><Nif>111</Nif><Contribuinte>222</Contribuinte></Table></NewDataSet>'), '111'],
    ['the first row that has one', wrap('<NewDataSet><Table><VatNumber> </VatNumber></Table><Table><VATNUMBER>PT999</VATNUMBER></Table></NewDataSet>'), 'PT999'],
    ['a number outside any row', wrap('<Contribuinte>123456789</Contribuinte>'), ''],
    ['rows without a number', wrap('<NewDataSet><Table><Nome>Ana</Nome></Table></NewDataSet>'), ''],
    ['an answer that is no XML', '<html>', ''],
    ['a blank answer', '  ', ''],
    ['no answer', undefined, ''],
  ])('%s gives %j', (_n, answer, nif) => {
    expect(extrairNifEntidade(answer)).toBe(nif);
  });
});
