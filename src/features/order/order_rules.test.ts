/*
 * Tables of typed or received text pin down the rules around an order: what a line job sends, what
 * the terminal labels mean, how tax numbers are checked and normalised, which sentence a failure
 * shows, and when a partial close is possible. Each group of tests calls its functions directly
 * and shares no changing state with the others, so a failing row points at one rule.
 */
import { describe, expect, it } from 'vitest';
import { PosCloseUncertainException } from '../../api/close/pos_close_attempt_store';
import { LinhaPos } from '../../models/linha_pos';
import { PosException } from '../../shared/errors';
import { lineJobValues, posActionKey } from './line_job_values';
import { mensagemErroBackend, mensagemErroUsuario } from '../../api/backend_error_sentences';
import { podeEmitirParcial } from './partial_close_rules';
import { isEntradaOnly, isEntradaTemporaria, isMesaZero, posicaoSoap } from '../../models/pos_terminal_mode';
import { isValidPortugueseNifPos, nifMesaKey, nifParaEnvio, normalizarNifPos, usaChecksumNifPortuguesPos } from './tax_number';

describe('what a line job sends', () => {
  // The defaults carry blanks around the reference and a decimal comma on purpose. `extra` is
  // spread last, so a test overrides just the field it is about.
  const job = (quantidade: string, extra: Partial<Parameters<typeof lineJobValues>[0]> = {}) =>
    lineJobValues({ referencia: ' CAFE ', quantidade, preco: '0,80', modoEliminar: false, ...extra });

  // The sign picks the command and the absolute value the units: -2,4 becomes E with 2. Nothing
  // typed and 0 both count as one unit to insert.
  it.each([
    ['', 'I', 1],
    ['0', 'I', 1],
    ['2,6', 'I', 3],
    ['2,5', 'I', 3],
    ['-1', 'E', 1],
    ['-2,4', 'E', 2],
  ])('quantity %j: command %s, %d units', (quantidade, command, quantity) => {
    // Only the named fields are compared, so price and discount may change without failing these
    // rows.
    expect(job(quantidade)).toMatchObject({ command, quantity, reference: 'CAFE' });
  });

  it('takes units off in delete mode, whatever the quantity', () => {
    // A quantity of 2 would be an insertion in the table above; delete mode turns the command to E
    // and leaves the units at 2.
    expect(job('2', { modoEliminar: true })).toMatchObject({ command: 'E', quantity: 2 });
  });

  // The discount is held between 0 and 100 and rounded to a whole number, 12,5 becoming 13.
  // Without permission a typed 10 is sent as 0.
  it.each([
    ['150', true, '100'],
    ['-5', true, '0'],
    ['12,5', true, '13'],
    ['12.4', true, '12'],
    ['', true, '0'],
    ['10', false, '0'],
  ])('discount %j (allowed %s) is sent as %s', (desconto, permitirDesconto, discount) => {
    expect(job('1', { desconto, permitirDesconto })?.discount).toBe(discount);
  });

  // When both signs occur, the last one is the decimal sign, so 1.234,56 and 1,234.50 both read as
  // thousands. A lone dot, as in 1.50, is a decimal sign too.
  it.each([
    ['12,5', '12.50'],
    ['', '0.00'],
    ['1.234,56', '1234.56'],
    ['1,234.50', '1234.50'],
    ['1.50', '1.50'],
  ])('price %j is sent as %s', (preco, price) => {
    expect(job('1', { preco })?.price).toBe(price);
  });

  // A reference made of blanks counts as empty, and undefined tells the caller that there is no
  // job.
  it('sends nothing for an empty reference', () => {
    expect(lineJobValues({ referencia: '  ', quantidade: '1', preco: '1', modoEliminar: false })).toBeUndefined();
  });

  it('keys a job by session, table, command, reference, quantity, price and discount', () => {
    // The last four arguments go in as discount, price, quantity and reference but come out in
    // reverse, so swapping two of them would give a different key without a type error.
    expect(posActionKey(' S1 ', '12', 'e', '0', '2.50', '1', ' CAFE ')).toBe('S1|12|E|CAFE|1|2.50|0');
  });
});

describe('terminal labels', () => {
  // After the label come table zero, temporary entry, entry only, and the position sent. POS 2 is
  // temporary without being entry only, while POS 4 is both; case and outer blanks do not matter.
  it.each([
    [' pos 0 ', true, false, false, '00'],
    ['POS 1', false, false, false, '00'],
    ['POS 2', false, true, false, '00'],
    ['POS 3', false, false, false, '-1'],
    ['pos 4', false, true, true, '-1'],
  ])('%j', (modo, zero, temporaria, only, position) => {
    expect([isMesaZero(modo), isEntradaTemporaria(modo), isEntradaOnly(modo), posicaoSoap(modo)]).toEqual([zero, temporaria, only, position]);
  });
});

describe('tax numbers', () => {
  // The ninth digit checks the first eight, weighted 9 down to 2. For 12345678 the sum is 156,
  // which leaves 2 after division by 11, and 11 - 2 = 9; so 123456789 passes and 123456780 fails.
  it.each([
    ['123456789', true],
    ['123456780', false],
    ['PT123456789', true],
    ['pt 123 456 789', true],
    ['123.456.789', true],
    ['12345678', false],
    ['999999990', true],
  ])('%j is a valid Portuguese number: %s', (text, valid) => {
    expect(isValidPortugueseNifPos(text)).toBe(valid);
  });

  it('normalises to digits without the country letters', () => {
    expect(normalizarNifPos(' pt 123.456-789 ')).toBe('123456789');
  });

  // Either the country or the language can ask for the Portuguese check: PORTUGAL does so with
  // English, and pt_pt does so with ES. Brazilian Portuguese with BR does not.
  it.each([
    ['en', 'PORTUGAL', true],
    ['pt_pt', 'ES', true],
    ['es', 'ES', false],
    ['pt-BR', 'BR', false],
  ])('language %s, country %s: Portuguese check %s', (lingua, pais, pt) => {
    expect(usaChecksumNifPortuguesPos(lingua, pais)).toBe(pt);
  });

  it('sends the final consumer for an empty field and keys the memory by company and padded table', () => {
    // A typed number is only trimmed here: 123 passes through although it is too short to be
    // valid.
    expect([nifParaEnvio('  '), nifParaEnvio(' 123 ')]).toEqual(['999999990', '123']);
    // Tables "5" and " 05 " must share one key, or a number remembered under one spelling would
    // not be found under the other.
    expect([nifMesaKey({ empresa: '1' }, '5'), nifMesaKey({ empresa: '1' }, ' 05 '), nifMesaKey({ empresa: '2' }, '5')]).toEqual(['1|05', '1|05', '2|05']);
  });
});

describe('failure sentences', () => {
  const changeFailed = 'Não foi possível alterar o pedido. Verifique a mesa e tente novamente.';
  // These rows give no action, so unknown text falls back to the close sentence, or to the NC one
  // for document type db. The row with both a time-out and stock in its text shows that stock
  // wins.
  it.each([
    ['Exception: InsertPOS retornou erro: sem resposta', '', changeFailed],
    ['Timeout: stock negativo', '', 'Stock insuficiente. Não autorizado.'],
    ["Invalid column 'mesa'", '', 'Mesa/comanda inválida. Use um número entre 0 e 999999.'],
    ['demorou mais de 15 segundos', '', 'O servidor demorou para responder. Tente novamente.'],
    ['qualquer coisa', ' db ', 'Não foi possível fechar a NC. Verifique cliente cadastrado, série, número e motivo.'],
    ['System.Web.Services.Protocols.SoapException: x', '', changeFailed],
    ['qualquer coisa', '', 'Não foi possível fechar a conta. Verifique os dados e tente novamente.'],
  ])('%j (document %j)', (text, docType, sentence) => {
    expect(mensagemErroBackend(text, { docType })).toBe(sentence);
  });

  const vatRefused = 'O servidor não aceitou o contribuinte desta mesa. Verifique o número e tente novamente.';
  const noAnswer = 'Sem resposta do servidor. Verifique a ligação à rede e tente novamente.';
  // With an action given, the InsertPOS text without an answer yields the network sentence, not
  // the general one of the table above. A readable server message is shown as it is, freed of
  // exception names and stack trace; if only technical text is left, the general sentence for a
  // failed change appears.
  it.each<[string, 'linha' | 'contribuinte' | 'pesquisa', string]>([
    ['Exception: Pos.Vat retornou erro: <MobResult><Status>NOK</Status></MobResult>', 'linha', vatRefused],
    ['Exception: Pos.Vat retornou erro: sem resposta', 'linha', noAnswer],
    ['Exception: InsertPOS retornou erro: sem resposta', 'linha', noAnswer],
    ['Exception: InsertPOS retornou erro: <Fault><faultstring>Artigo bloqueado</faultstring></Fault>', 'linha', 'Artigo bloqueado'],
    ['Exception: InsertPOS retornou erro: &lt;x&gt;', 'linha', changeFailed],
    ['Exception: InsertPOS retornou erro: <Fault><faultstring>System.Web.Services.Protocols.SoapException: Server was unable to process request. ---> System.Exception: Artigo inativo\n   at Pos.Insert()</faultstring></Fault>', 'linha', 'Artigo inativo'],
    ['Exception: InsertPOS retornou erro: <Fault><faultstring>System.Web.Services.Protocols.SoapException: Server was unable to process request.</faultstring></Fault>', 'linha', changeFailed],
    ['Exception: Pos.Vat retornou erro: <Result><Erro>Contribuinte inexistente</Erro></Result>', 'contribuinte', 'Contribuinte inexistente'],
    ['Exception: InsertPOS retornou erro: <faultstring>stock negativo</faultstring>', 'linha', 'Stock insuficiente. Não autorizado.'],
  ])('an order action never gets the close sentence: %j (%s)', (text, acao, sentence) => {
    expect(mensagemErroBackend(text, { acao })).toBe(sentence);
  });

  it('keeps the unconfirmed close sentence and maps the text form of other failures', () => {
    // Only the opening words are fixed, so the rest of the sentence may be reworded.
    expect(mensagemErroUsuario(new PosCloseUncertainException())).toMatch(/^Fecho pendente de confirmação\./);
    expect(mensagemErroUsuario(new PosException('InsertPOS retornou erro: sem resposta'))).toBe(changeFailed);
  });
});

describe('partial close rules', () => {
  // The total defaults to the unit price whatever the quantity, so a row that depends on the total
  // must pass it.
  const l = (quantidade: string, valor: string, valorLinhaTotal = valor) => new LinhaPos({ quantidade, valor, valorLinhaTotal });
  // There must be something to split: more than one unit of a priced line, or two priced lines. In
  // the last row the three units cost nothing, which leaves a single priced unit. The title shows
  // the row's index, since the rows hold objects.
  it.each([
    [[l('2', '1,00')], true],
    [[l('1', '1,00'), l('1', '2,00')], true],
    [[l('1,5', '1,00')], true],
    [[l('1', '1,00')], false],
    [[l('1', '1,00'), l('3', '0', '0')], false],
  ])('partial close possible: %#', (linhas, ok) => {
    expect(podeEmitirParcial(linhas)).toBe(ok);
  });
});
