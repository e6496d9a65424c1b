/*
 * Checks which profile texts open which terminal kind, and that switching company changes only the
 * company's own fields. The flag table exercises `enabled` alone, because `allows` reads both its
 * flag arguments through it. The second table then crosses terminal, level and flags, and the last
 * block copies a fully filled session record.
 */
import { describe, expect, it } from 'vitest';
import type { PosTerminal } from './app_config';
import { AccessibleCompany, GlobalData } from './global_data';
import { PosAccessPolicy } from './pos_access_policy';

describe('PosAccessPolicy', () => {
  // Trimming and lower-casing turn ' SIM ' into 'sim', but the match is on the whole text, so 'y'
  // fails although 'yes' passes.
  it.each([
    [' SIM ', true], ['Yes', true], ['TRUE', true], ['s', true], ['1', true],
    ['y', false], ['on', false], ['2', false], ['', false], ['0', false], ['n', false],
  ])('enabled(%j) = %s', (flag, expected) => {
    expect(PosAccessPolicy.enabled(flag)).toBe(expected);
  });

  // The level rows leave both flags blank so that the level alone decides: '-0' reads as 0 and
  // '0x1' as 1, while '1.0' fails the pattern and the twenty nines exceed the 64-bit range, so
  // neither gives a level. For 'stock' a set flag refuses even level 0; for 'vendedor' the pos
  // flag refuses before the level counts, and the seller flag helps only at level 2.
  it.each<[PosTerminal, string, string, string, boolean]>([
    // level texts
    ['balcao', ' 1 ', '', '', true],
    ['balcao', '01', '', '', true],
    ['balcao', '-0', '', '', true],
    ['balcao', '0x1', '', '', true],
    ['balcao', '1.0', '', '', false],
    ['balcao', '1a', '', '', false],
    ['balcao', '', '', '', false],
    ['balcao', '99999999999999999999', '', '', false],
    // the five sales terminals
    ['restaurante', '5', '1', '', true],
    ['balcao', '5', '', '', false],
    ['varejo', '0', '', '', true],
    ['mesaZero', '2', '', 'sim', false],
    ['restaurante2', '', 'yes', '', true],
    // stock
    ['stock', '0', 'S', '', false],
    ['stock', '1', '', 'true', false],
    ['stock', '2', '', '', true],
    ['stock', '3', '', '', false],
    ['stock', '', '', '', false],
    // seller's desk
    ['vendedor', '2', '0', 'true', true],
    ['vendedor', '2', '1', 'true', false],
    ['vendedor', '1', '', '', true],
    ['vendedor', '2', '', '', false],
    ['vendedor', '3', '', 'sim', false],
    ['vendedor', '0', 's', '', false],
  ])('allows(%s, level %j, pos %j, seller %j) = %s', (terminal, nivel, pos, vendedor, expected) => {
    expect(PosAccessPolicy.allows(terminal, nivel, pos, vendedor)).toBe(expected);
  });
});

describe('GlobalData.copyWithCompany', () => {
  it('replaces company, description and header only, keeping the same company list', () => {
    const companies = [new AccessibleCompany('2', 'Outra', ''), new AccessibleCompany('1', 'Loja', '<p>H</p>')];
    const data = new GlobalData({
      empresa: '1', sessao: 'ab-12', codigoLingua: 'PT', lingua: 'Português', userId: '7', pais: 'PT', utilizador: 'ana',
      tela: 't', nivel: '1', descricao: 'Loja', caminho: 'c', tela1: 't1', cabecalho: '<p>H</p>', pos: '1', vendedor: '0',
      stock: '0', apiOverride: 'https://demo/service.asmx', accessibleCompanies: companies,
    });
    const copy = data.copyWithCompany(new AccessibleCompany('2', '', ''));
    // Blank texts must overwrite 'Loja' and its header; the copy takes them from the argument, not
    // from the list entry for '2'.
    expect([copy.empresa, copy.descricao, copy.cabecalho]).toEqual(['2', '', '']);
    expect([copy.sessao, copy.nivel, copy.pos, copy.vendedor, copy.stock, copy.apiOverride, copy.caminho]).toEqual(['ab-12', '1', '1', '0', '0', 'https://demo/service.asmx', 'c']);
    // `toBe` compares identity, so an equal but cloned list would fail.
    expect(copy.accessibleCompanies).toBe(companies);
    expect(data.empresa).toBe('1');
  });
});
