/*
 * Runs StockController without a screen: scripted jobs answer its searches and sends, and a fake
 * recogniser plays the spoken words. Each case calls the controller's methods and then compares
 * its state, often together with the recorded jobs. The voice and text cases follow a line from
 * reading to removal or use. The camera cases show when a read code leads to a saveStock job and
 * when it ends in a message instead.
 */
import { describe, expect, it } from 'vitest';
import { PosStockMode } from '../../models/pos_stock_mode';
import { FakeSpeechRecognizer } from '../../platform/speech_recognition_fake';
import { StockController } from './stock_controller';
import { OK, products, ScriptedStockJobs, settle, stockSession, testPorts } from './stock_jobs_fake';

/**
 * Hands back the fakes with the controller so that a case can steer them and look at what they
 * recorded. start() is not awaited here; the cases that toggle the microphone run settle() before
 * they do so.
 */
function setup(jobs = new ScriptedStockJobs(), speech = new FakeSpeechRecognizer()) {
  const ports = testPorts(jobs, speech);
  const c = new StockController(stockSession(), ports);
  c.start();
  return { c, jobs, speech };
}

/**
 * Flattens a line to one string, so quantity 3, reference X1 and extra "cor 0" give "3xX1 cor 0".
 * Ids are left out, which lets equal lines compare as equal.
 */
const items = (c: StockController) => c.state.voiceItems.map((i) => `${i.quantity}x${i.reference}${i.extra ? ` ${i.extra}` : ''}`);

describe('voice and text lines', () => {
  it('listens in Portuguese with partial results, fills the field, and adds the lines of the final words', async () => {
    const { c, speech } = setup();
    await settle();
    await c.toggleVoice();
    expect([speech.listened, c.state.listening, c.state.message]).toEqual([[{ locale: 'pt-PT', partialResults: true }], true, 'A ouvir stock...']);
    // The false marks a partial result: the field follows the words, but no line is added yet.
    speech.say('45 do', false);
    expect([c.state.voiceText, items(c)]).toEqual(['45 do', []]);
    speech.say('45 do L50; 3 de X1 cor 0');
    expect([c.state.voiceText, items(c), c.state.listening, c.state.message]).toEqual([
      '45 do L50; 3 de X1 cor 0',
      ['45xL50', '3xX1 cor 0'],
      false,
      '2 linha(s) adicionada(s) por voz/texto.',
    ]);
    // The field still holds the final words, so adding them by hand reads the same two lines
    // again. Equal lines are not merged: 2 + 2 gives 4, and this time the field is emptied.
    c.addVoiceText();
    expect([items(c).length, c.state.voiceText]).toEqual([4, '']);
  });

  it.each([
    ['no recogniser', new FakeSpeechRecognizer('unavailable'), 'O reconhecimento de voz não está disponível.'],
    ['a refused microphone', new FakeSpeechRecognizer('available', 'not-allowed'), 'O acesso ao microfone foi recusado. Permita o microfone nas definições do navegador.'],
  ])('says so when speech cannot start: %s', async (_case, speech, message) => {
    const { c } = setup(undefined, speech);
    await settle();
    await c.toggleVoice();
    expect([c.state.listening, c.state.message]).toEqual([false, message]);
  });

  it('leaves list and field as they were for a text with nothing readable', () => {
    const { c } = setup();
    c.setVoiceText('1 de A');
    c.addVoiceText();
    c.setVoiceText('nada aqui');
    c.addVoiceText();
    expect([items(c), c.state.voiceText, c.state.message]).toEqual([['1xA'], 'nada aqui', 'Não consegui ler. Use por exemplo: 45 do L50 ou 1200 do por1234 cor 0.']);
  });

  it('removes one line by its id, leaving an equal line read at another moment', () => {
    const { c } = setup();
    // Both lines have the same quantity and reference, so only the id tells them apart. A removal
    // by content could take both.
    c.setVoiceText('1 de A; 1 de A');
    c.addVoiceText();
    c.removeVoiceItem(c.state.voiceItems[0]!.id);
    expect(items(c)).toEqual(['1xA']);
  });

  it('uses a line: its quantity in the field, gross 0, and a search for its reference, sending nothing', async () => {
    const { c, jobs } = setup(new ScriptedStockJobs().always('searchProdutos', products(['L50', 'Lata', '1'])));
    // Gross starts at 7 so that the 0 expected below can only come from using the line.
    c.setGross('7');
    c.setVoiceText('45 do L50 cor 0');
    c.addVoiceText();
    await c.useVoiceItem(c.state.voiceItems[0]!);
    expect([c.state.quantityText, c.state.grossText, c.state.searchText, c.state.products.length]).toEqual(['45', '0', 'L50', 1]);
    // Compares the full list of calls, so a saveStock would fail the case. The extra "cor 0" is
    // not part of the search text either.
    expect(jobs.calls.map((x) => `${x.job}:${x.text}`)).toEqual(['searchProdutos:L50']);
  });
});

describe('camera reads', () => {
  // The third value is the stock flag: a product with "1" can be sent, while the one with "0" in
  // the table below is stopped.
  const ONE = products(['AGUA50', 'Água', '1']);

  it('sends the one stock product of a code at once with the read quantity and no question', async () => {
    const { c, jobs } = setup(new ScriptedStockJobs().always('searchProdutos', ONE));
    // The blanks around the code are there to be trimmed: the search text ends up without them. No
    // mode is set, so the send goes out in the starting inventory mode, whose value is "Stock".
    await c.applyScan({ code: ' 5601000000007 ', quantity: '2' });
    expect(jobs.of('saveStock').map((x) => x.values)).toEqual([{ entity: '0', grossQuantity: '0', quantity: '2', mode: 'Stock', product: 'AGUA50', unit: 'Un' }]);
    expect([c.state.closeQuestion, c.state.message, c.state.searchText]).toEqual([false, 'Água enviado com sucesso.', '5601000000007']);
  });

  it('sends each continuous read with its own quantity, one after the other, without the gross quantity left in the field', async () => {
    // "hold" leaves the first saveStock unanswered until the case answers it through jobs.held,
    // which keeps that send in flight while the second read arrives.
    const jobs = new ScriptedStockJobs().always('searchProdutos', ONE).once('saveStock', 'hold');
    const { c } = setup(jobs);
    c.setGross('5');
    // Neither call is awaited here; awaiting the first would block, since its send is answered
    // only further down.
    const first = c.applyScan({ code: '111', quantity: '2' });
    const second = c.applyScan({ code: '222', quantity: '7' });
    await settle();
    // While the first send is held, quantity 7 must not have gone out. It follows only after the
    // answer, and both sends carry gross 0 although the field was set to 5.
    expect(jobs.of('saveStock').map((x) => x.values!.quantity)).toEqual(['2']);
    jobs.held[0]!.answer(OK);
    await Promise.all([first, second]);
    expect(jobs.of('saveStock').map((x) => [x.values!.quantity, x.values!.grossQuantity])).toEqual([
      ['2', '0'],
      ['7', '0'],
    ]);
  });

  it.each([
    ['no product', products(), PosStockMode.inventory, 'Nenhum produto encontrado para este código de barras.'],
    ['two products', products(['A', 'A', '1'], ['B', 'B', '1']), PosStockMode.inventory, 'Mais de um produto encontrado. Selecione na lista.'],
    ['one product without stock', products(['B', 'Bolo', '0']), PosStockMode.entrance, 'Bolo não tem Stock=1.'],
    ['a failed search', undefined, PosStockMode.inventory, 'Não foi possível pesquisar artigos.'],
    ['an entrance without a supplier', ONE, PosStockMode.entrance, 'Na entrada, informe o fornecedor.'],
  ])('sends nothing for %s', async (_case, answer, mode, message) => {
    const { c, jobs } = setup(new ScriptedStockJobs().always('searchProdutos', answer));
    // The mode decides the last row: the same product that inventory sends at once is stopped in
    // an entrance with no supplier. The Bolo row has no supplier either, yet its message is about
    // stock, so the stock flag is judged before the supplier.
    c.setMode(mode);
    await c.applyScan({ code: '5601000000007', quantity: '1' });
    expect([jobs.of('saveStock').length, c.state.message]).toEqual([0, message]);
  });
});
