/*
 * Checks the sign-in rules that need no screen: the request sent to the back office, who counts as
 * the demonstration user and where that user is sent, when the settings must open, and the session
 * built from the answer. The cases call plain functions on literal input, so no store, host or
 * rendering is set up. Demo names, passwords and addresses come from BuildSettings, so a changed
 * build value changes input and expectation together.
 */
import { describe, expect, it } from 'vitest';
import { AppConfig, TestCountry } from '../../models/app_config';
import { escapeXml, parseXml } from '../../platform/xml';
import { BuildSettings } from '../../shared/build_settings';
import { demoApiOverrideUri } from './demo_access';
import { isDemoLogin, shouldOpenConfigurationAfterLogin } from './login_logic';
import { buildAccessEnvelope, sessionFromAnswer } from '../../api/access';
import { resolveTestCountry } from '../../models/test_country';

/**
 * Wraps the given elements in a complete SOAP answer, so a case spells out just the fields it is
 * about. The text goes in unescaped and must be well-formed XML itself.
 */
const answer = (inner: string) =>
  parseXml(
    `<?xml version="1.0" encoding="utf-8"?><soap:Envelope xmlns:soap="http://schemas.xmlsoap.org/soap/envelope/"><soap:Body><AccessResponse xmlns="urn:x"><AccessResult>${inner}</AccessResult></AccessResponse></soap:Body></soap:Envelope>`,
  );

describe('sign-in envelope', () => {
  it('escapes every value, ampersand first, and names the program', () => {
    // Were the ampersand replaced after the angle brackets, the fresh "&lt;" would turn into
    // "&amp;lt;" and reach the server as text.
    expect(escapeXml(`a&<b>"c'`)).toBe('a&amp;&lt;b&gt;&quot;c&apos;');
    const envelope = buildAccessEnvelope('ana&<', 'p"w', '10.0.0.1');
    const doc = parseXml(envelope);
    const access = doc.getElementsByTagName('Access')[0]!;
    // Reads the attribute on the Access element itself; a namespace merely inherited from a parent
    // would give null here.
    expect(access.getAttribute('xmlns')).toBe(BuildSettings.serviceNamespace);
    // Compares childNodes rather than child elements, so a changed order, an extra field or stray
    // whitespace between the fields fails too.
    expect([...Array.from(access.childNodes)].map((n) => `${n.nodeName}=${n.textContent}`)).toEqual([
      'Username=ana&<',
      'Password=p"w',
      'IP=10.0.0.1',
      'Programa=POS',
    ]);
  });
});

describe('demonstration access', () => {
  // The user name is trimmed and compared without case, the password exactly: a leading space
  // already refuses it. The added "x" keeps the second row wrong even for a password that
  // upper-casing leaves unchanged.
  it.each([
    [` ${BuildSettings.demoUserName.toUpperCase()} `, BuildSettings.demoPassword, true],
    [BuildSettings.demoUserName, BuildSettings.demoPassword.toUpperCase() + 'x', false],
    [BuildSettings.demoUserName, ` ${BuildSettings.demoPassword}`, false],
    ['outro', BuildSettings.demoPassword, false],
  ])('isDemoLogin(%j, %j) = %s', (user, password, expected) => {
    expect(isDemoLogin(user, password)).toBe(expected);
  });

  // The region counts only under the automatic setting: " br " is trimmed and gives Brazil, a
  // missing region gives Portugal, and a fixed country wins over the device's region.
  it.each([
    [TestCountry.automatic, ' br ', TestCountry.brazil],
    [TestCountry.automatic, 'PT', TestCountry.portugal],
    [TestCountry.automatic, null, TestCountry.portugal],
    [TestCountry.portugal, 'BR', TestCountry.portugal],
    [TestCountry.brazil, 'PT', TestCountry.brazil],
  ])('resolveTestCountry(%s, %j) = %s', (setting, region, expected) => {
    expect(resolveTestCountry(setting, region)).toBe(expected);
  });

  it('points the demonstration user at the country address, and nobody else', () => {
    const demo = (region: string) => demoApiOverrideUri(BuildSettings.demoUserName, BuildSettings.demoPassword, region, TestCountry.automatic);
    // The address is returned in normalized form, so this holds only while the configured one is
    // already written that way.
    expect(demo('BR')).toBe(BuildSettings.demoAddressBrazil);
    // A region that is neither country falls back to Portugal.
    expect(demo('ES')).toBe(BuildSettings.demoAddressPortugal);
    expect(demoApiOverrideUri('garcom', '1111', 'BR', TestCountry.automatic)).toBeNull();
  });

  it('follows the demo back office in reach, when one is known', () => {
    const local = { portugal: 'https://localhost:18443/pt/service.asmx', brazil: 'https://localhost:18443/br/service.asmx' };
    // The fifth argument replaces the build's own addresses; the port and path must survive
    // normalization.
    const demo = (region: string, user = BuildSettings.demoUserName) => demoApiOverrideUri(user, BuildSettings.demoPassword, region, TestCountry.automatic, local);
    expect([demo('BR'), demo('PT'), demo('PT', 'garcom')]).toEqual([local.brazil, local.portugal, null]);
  });

  it('opens the settings without settings or with incomplete ones', () => {
    expect(shouldOpenConfigurationAfterLogin(undefined)).toBe(true);
    // An IP address does not complete a Bluetooth printer; the next case differs in giving its MAC
    // instead, and passes as complete.
    expect(shouldOpenConfigurationAfterLogin(new AppConfig({ printerType: 'bluetooth', printerIp: '10.0.0.9' }))).toBe(true);
    expect(shouldOpenConfigurationAfterLogin(new AppConfig({ printerType: 'bluetooth', bluetoothPrinterMac: 'SPP-1' }))).toBe(false);
  });
});

describe('session from the Access answer', () => {
  it('takes the first element of each name untrimmed, alias lists trimmed', () => {
    const s = sessionFromAnswer(
      answer(
        '<Empresa>1</Empresa><Sessao>S-9</Sessao><UserID> </UserID><Nivel>1</Nivel><Descricao>Casa</Descricao>' +
          '<Cabecalho> </Cabecalho><Empresa_Cabecalho>Cab</Empresa_Cabecalho><Tpv> sim </Tpv><vendeddor>1</vendeddor><Stock>0</Stock>',
      ),
      null,
    );
    // The blank UserID stays a single space, while a blank Cabecalho gives way to the next name in
    // its list, Empresa_Cabecalho. " sim " is trimmed to "sim", and a null override ends up
    // undefined.
    expect([s.empresa, s.sessao, s.userId, s.cabecalho, s.pos, s.vendedor, s.stock, s.apiOverride]).toEqual([
      '1',
      'S-9',
      ' ',
      'Cab',
      'sim',
      '1',
      '0',
      undefined,
    ]);
  });

  it('lists each company once, case ignored; the element holding the own fields is a row too', () => {
    const s = sessionFromAnswer(
      answer(
        '<Empresa>3</Empresa><Descricao>Própria</Descricao><Sessao>x</Sessao><UserID>7</UserID>' +
          '<Empresas><Row><Empresa>a1</Empresa><Nome>Loja A</Nome></Row><Row><EMPRESA>A1</EMPRESA><Descricao>dup</Descricao></Row>' +
          '<Row><Empresa> </Empresa></Row><Row><Empresa>2</Empresa><Descricao> Dois </Descricao><Cabecalho>H2</Cabecalho></Row></Empresas>',
      ),
      'https://demo/service.asmx',
    );
    // "A1" repeats "a1", so the first row wins and "dup" is dropped; the row with a blank Empresa
    // is skipped. Nome serves as the description where Descricao is absent, and a missing header
    // becomes an empty string.
    expect(s.accessibleCompanies.map((c) => [c.empresa, c.descricao, c.cabecalho])).toEqual([
      ['3', 'Própria', ''],
      ['a1', 'Loja A', ''],
      ['2', 'Dois', 'H2'],
    ]);
    expect(s.apiOverride).toBe('https://demo/service.asmx');
  });
});
