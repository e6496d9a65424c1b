/*
 * Checks the counter's pure rules on texts alone, with no server and no screen. Small builders
 * wrap XML fragments in the reply envelope, and tables of cases run them through
 * parseCartaoTalaoDigits for a digit count or a failure. Further cases ask whether a typed or
 * scanned code may be the card. The parser's and the code check's messages are compared word for
 * word, so a change of wording in the rules has to be repeated here.
 */
import { describe, expect, it } from 'vitest';
import { errorText } from '../../shared/errors';
import { cardCodeProblem, cardFromCamera, cardDigitsProblem, parseCartaoTalaoDigits } from './counter_logic';

const answer = (inner: string) => `<MobResponse><MobResult>${inner}</MobResult></MobResponse>`;
/**
 * The second row holds 9 in each answer built here, so a parser reading past the first row would
 * show it. When the first row lacks both elements, the expected failure quotes an empty text, not
 * 9: the second row is no fallback.
 */
const row = (fields: string) => answer(`<NewDataSet><Table>${fields}</Table><Table><Cartao_Talao>9</Cartao_Talao></Table></NewDataSet>`);
/**
 * The ampersand has to go first: replaced last, it would escape the ampersands the other two
 * replacements have just written.
 */
const escaped = (xml: string) => xml.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
const FAULT = '<soap:Envelope xmlns:soap="http://schemas.xmlsoap.org/soap/envelope/"><soap:Body><soap:Fault><faultcode>soap:Server</faultcode><faultstring>Empresa não autorizada para esta sessão.</faultstring></soap:Fault></soap:Body></soap:Envelope>';

describe('card-number length from POS.Config', () => {
  it.each([
    ['"Cartao_Talao" of the first row', row('<Cartao_Talao>6</Cartao_Talao>'), 6],
    ['"Cartao.Talao" when "Cartao_Talao" is empty', row('<Cartao_Talao> </Cartao_Talao><Cartao.Talao>5</Cartao.Talao>'), 5],
    ['a sign and blanks around the number', row('<Cartao_Talao> +4 </Cartao_Talao>'), 4],
    ['a table sent as escaped XML text', answer(escaped('<NewDataSet><Table><Cartao_Talao>8</Cartao_Talao></Table></NewDataSet>')), 8],
  ])('reads %s', (_case, text, count) => expect(parseCartaoTalaoDigits(text)).toBe(count));

  it.each([
    ['no answer', undefined, 'Exception: sem resposta em POS.Config'],
    ['a blank answer', ' ', 'Exception: sem resposta em POS.Config'],
    ['no row', answer('<NewDataSet/>'), 'Exception: resposta sem dados'],
    ['both elements missing', row('<Outro>4</Outro>'), 'Exception: valor inválido: ""'],
    ['a text', row('<Cartao_Talao>quatro</Cartao_Talao>'), 'Exception: valor inválido: "quatro"'],
    ['zero', row('<Cartao_Talao>0</Cartao_Talao>'), 'Exception: valor inválido: "0"'],
    ['a negative number', row('<Cartao_Talao>-4</Cartao_Talao>'), 'Exception: valor inválido: "-4"'],
    ['a SOAP fault', FAULT, 'Exception: o back office recusou POS.Config: Empresa não autorizada para esta sessão.'],
  ])('%s is a failure', (_case, text, message) => {
    // A text no case expects, so a parse that returns a number instead of throwing fails the
    // comparison.
    let shown = 'no failure';
    try {
      parseCartaoTalaoDigits(text);
    } catch (e) {
      shown = errorText(e);
    }
    expect(shown).toBe(message);
  });

  it('a length above six digits cannot be a table number and says so', () => {
    // Six is the last length that passes, the limit itself included.
    expect(cardDigitsProblem(6)).toBeUndefined();
    expect(cardDigitsProblem(7)).toContain('até 6 dígitos (0 a 999999)');
  });
});

describe('a code read at its end', () => {
  it.each([
    ['1234', 4, undefined],
    ['12', 4, 'O código tem 2 dígitos, mas o cartão/comanda tem 4. Nenhuma comanda foi aberta.'],
    // Longer than the card: refused whole, never cut to its first digits.
    ['560001', 4, 'O código tem 6 dígitos, mas o cartão/comanda tem 4. Nenhuma comanda foi aberta.'],
    ['', 4, 'O código lido não tem dígitos; o cartão/comanda tem 4. Nenhuma comanda foi aberta.'],
  ])('%j with %s digits on the card', (digits, count, problem) => {
    expect(cardCodeProblem(digits, count)).toBe(problem);
  });

  it.each([
    ['A1B2C3D4', { code: '1234' }],
    ['12-34', { code: '1234' }],
    ['https://x/t/0042', { code: '0042' }],
    ['123456789', { problem: 'O código tem 9 dígitos, mas o cartão/comanda tem 4. Nenhuma comanda foi aberta.' }],
    ['5601000000371', { problem: 'O código tem 13 dígitos, mas o cartão/comanda tem 4. Nenhuma comanda foi aberta.' }],
    ['12-3', { problem: 'O código tem 3 dígitos, mas o cartão/comanda tem 4. Nenhuma comanda foi aberta.' }],
  ])('the camera reads %j', (raw, read) => {
    // Everything but digits is dropped before counting: "12-34" leaves four digits and is taken,
    // "12-3" leaves three and is refused.
    expect(cardFromCamera(raw, 4)).toEqual(read);
  });
});
