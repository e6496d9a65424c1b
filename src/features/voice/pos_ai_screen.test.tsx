// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AiMessages, PosAiService, type VoicePosResult } from '../../api/pos_ai_service';
import type { AppConfig } from '../../models/app_config';
import { GlobalData } from '../../models/global_data';
import type { HttpClient, HttpResponse } from '../../platform/http';
import { NavigationStack, useNavigator } from '../../platform/navigation';
import { MemoryPreferences, preferencesFacility } from '../../platform/preferences';
import { speechRecognitionFacility } from '../../platform/speech_recognition';
import { FakeSpeechRecognizer } from '../../platform/speech_recognition_fake';
import { speechSynthesisFacility } from '../../platform/speech_synthesis';
import { FakeSpeechEngine, FakeTextToSpeech } from '../../platform/speech_synthesis_fake';
import { PosException } from '../../shared/errors';
import type { PosAiPort } from './pos_ai_controller';
import { PosAiScreen } from './pos_ai_screen';

// The assistant page over fake recogniser, speech engine and service, pushed by a stand-in order screen.

const session = new GlobalData({
  empresa: '1', sessao: 'S', codigoLingua: 'PT', lingua: 'pt', userId: '7', pais: 'PT', utilizador: 'ana', tela: '', nivel: '1', descricao: '',
  caminho: '', tela1: '', cabecalho: '', pos: '1', vendedor: '', stock: '', accessibleCompanies: [],
});

/**
 * A result answers an order, a text answers a question and an `Error` is thrown. "held" is no
 * answer itself: it suspends the request, and the entry after it becomes that request's outcome.
 */
type Outcome = VoicePosResult | string | Error | 'held';

/** Answers each request with the next outcome; "held" waits for `release`. */
class ScriptedAi implements PosAiPort {
  /**
   * Filled before the outcome is looked at, so a request that is held or fails is counted as well.
   */
  readonly calls: Array<{ kind: 'ask' | 'order'; mesa: string; prompt: string; talao: string | undefined; config: AppConfig }> = [];
  private releases: Array<() => void> = [];
  constructor(private readonly outcomes: Outcome[]) {}
  /**
   * Questions and orders draw from one queue, in the order they are sent. The cast is unchecked: a
   * test must queue the kind of outcome its request expects. With ['held', x] a single request
   * uses both entries, waiting on the first and returning x after `release`.
   */
  private async next<T>(): Promise<T> {
    let outcome = this.outcomes.shift();
    if (outcome === 'held') {
      await new Promise<void>((resolve) => this.releases.push(resolve));
      outcome = this.outcomes.shift();
    }
    if (outcome instanceof Error) throw outcome;
    return outcome as T;
  }
  release() {
    // `splice(0)` empties the list before the waiting requests are resumed, so a second `release`
    // finds nothing left to resolve.
    for (const r of this.releases.splice(0)) r();
  }
  ask(config: AppConfig, _d: GlobalData, mesa: string, prompt: string, talao: string | undefined) {
    this.calls.push({ kind: 'ask', mesa, prompt, talao, config });
    return this.next<string>();
  }
  order(config: AppConfig, _d: GlobalData, mesa: string, prompt: string, talao: string | undefined) {
    this.calls.push({ kind: 'order', mesa, prompt, talao, config });
    return this.next<VoicePosResult>();
  }
}

/** The real client over an HTTP client that answers every post with one JSON text. */
function serviceAnswering(json: unknown): PosAiService {
  // Only `post` answers; the other two reject, so a request sent by another route would fail
  // instead of passing unnoticed.
  const http: HttpClient = {
    post: async (): Promise<HttpResponse> => ({ status: 200, headers: new Headers(), body: new TextEncoder().encode(JSON.stringify(json)) }),
    get: async () => Promise.reject(new Error('no GET')),
    postSoap: async () => Promise.reject(new Error('no SOAP')),
  };
  return new PosAiService({ http });
}

let recognizer: FakeSpeechRecognizer;
let engine: FakeSpeechEngine;

/**
 * Replaces the whole preference store, with `extra` overriding the defaults. Call it before
 * `open`, because the controller reads the settings once while loading.
 */
function settings(extra: Record<string, unknown> = {}) {
  preferencesFacility.set(
    new MemoryPreferences({ app_config: JSON.stringify({ server: 'bo.example', speechLocale: 'pt-PT', ttsVoiceName: 'Joana', ttsVoiceLocale: 'pt-PT', ...extra }) }),
  );
}

// New fakes for each test, so recorded calls and options such as `holdSpeech` do not carry over. A
// test that needs its own sets them before `open`.
beforeEach(() => {
  settings();
  recognizer = new FakeSpeechRecognizer();
  speechRecognitionFacility.set(recognizer);
  engine = new FakeSpeechEngine();
  speechSynthesisFacility.set(new FakeTextToSpeech([engine]));
});
// The page is unmounted first, while the fakes it uses are still installed.
afterEach(() => {
  cleanup();
  preferencesFacility.reset();
  speechRecognitionFacility.reset();
  speechSynthesisFacility.reset();
});

/** `talao` null: an order without a ticket. */
async function open(service: PosAiPort, talao: string | null = '77') {
  // Gets one entry each time the page closes, holding the result it popped with. An empty array
  // means it has not closed.
  const popped: unknown[] = [];
  function Opener() {
    const navigator = useNavigator();
    return <button onClick={() => void navigator.push('voiceAssistant').then((r) => popped.push(r))}>open</button>;
  }
  // The blanks around 5 show whether the number reaches the service untouched. `talao` uses null
  // for "no ticket" because passing undefined would bring in the default '77'.
  render(<NavigationStack initial={<Opener />} render={() => <PosAiScreen data={session} mesa=" 5 " talao={talao ?? undefined} service={service} />} />);
  fireEvent.click(screen.getByText('open'));
  // Until loading is done the controller has no config, and `send` returns without doing anything;
  // a test that went ahead earlier would lose its tap.
  await waitFor(() => expect(screen.getByTestId('ai-screen').getAttribute('data-loaded')).toBe('true'));
  return popped;
}

const field = () => screen.getByTestId('ai-prompt') as HTMLTextAreaElement;
/**
 * Sets the whole text at once, replacing what the field held.
 */
const type = (text: string) => fireEvent.change(field(), { target: { value: text } });
const send = () => fireEvent.click(screen.getByTestId('ai-send'));
const shown = () => screen.queryByTestId('ai-screen') !== null;
/**
 * A page that has already closed counts as idle too: with no button to find, the expression falls
 * back to false. The case that pops relies on this.
 */
const idle = () => waitFor(() => expect((screen.queryByTestId('ai-send') as HTMLButtonElement | null)?.disabled ?? false).toBe(false));

const executed = (resposta: string, sairVoz: boolean): VoicePosResult => ({ resposta, executed: true, sairVoz });

describe('an order', () => {
  it('is sent with the table and ticket, shown, spoken with the chosen voice, and the page pops with true after the speaking', async () => {
    // Keeps `speak` pending, so the answer can be seen while the page is still busy and has not
    // popped.
    engine.options.holdSpeech = true;
    const ai = new ScriptedAi([executed('Lançado: 2 × Café expresso.', true)]);
    const popped = await open(ai);
    type('  2 cafés ');
    send();
    await waitFor(() => expect(ai.calls).toHaveLength(1));
    // The prompt is trimmed by `send`, while the table number goes on exactly as the order screen
    // gave it.
    expect(ai.calls[0]).toMatchObject({ kind: 'order', mesa: ' 5 ', prompt: '2 cafés', talao: '77' });
    await waitFor(() => expect(screen.getByTestId('ai-answer').textContent).toBe('Lançado: 2 × Café expresso.'));
    expect(screen.getByTestId('ai-send').textContent).toBe('A processar…');
    expect((screen.getByTestId('ai-send') as HTMLButtonElement).disabled).toBe(true);
    expect(shown()).toBe(true);
    engine.finishSpeaking();
    await waitFor(() => expect(popped).toEqual([true]));
    // The order matters: language and voice must be set before `speak`. In the controller only
    // `clear` and `dispose` stop the engine, and `clear` is not tapped here, so the last "stop"
    // comes from the page going away.
    expect(engine.calls).toEqual(['awaitSpeakCompletion true', 'setVolume 1', 'setLanguage pt-PT', 'setVoice Joana|pt-PT', 'speak Lançado: 2 × Café expresso.', 'stop']);
  });

  it.each([
    ['executed, asked to leave', executed('ok', true), [true], ''],
    ['executed, asked to stay', executed('ok', false), [], ''],
    ['not executed', { resposta: 'Não percebi.', executed: false, sairVoz: false }, [], '2 cafés'],
  ])('%s: pops %j, the field then holds "%s"', async (_case, result, pops, fieldAfter) => {
    // With text only, `speakIfNeeded` returns at once, so the outcome depends on the two flags of
    // the result alone.
    settings({ responseMode: 'textOnly' });
    const ai = new ScriptedAi([result]);
    const popped = await open(ai);
    type('2 cafés');
    send();
    await idle();
    expect(ai.calls).toHaveLength(1);
    expect(popped).toEqual(pops);
    // The field can be read only while the page is open, so the expected text of the row that pops
    // is not compared. An entered order empties the field; one not entered keeps "2 cafés" for
    // another try.
    if (pops.length === 0) expect(field().value).toBe(fieldAfter);
    // Text only: nothing is spoken.
    expect(engine.calls.filter((c) => c.startsWith('speak'))).toEqual([]);
  });

  it('a second tap while the order runs sends nothing more, and an entered order is not sent again', async () => {
    settings({ responseMode: 'textOnly' });
    // Two entries but one request: it waits at "held" and then receives the result.
    const ai = new ScriptedAi(['held', executed('Lançado.', false)]);
    await open(ai);
    type('2 cafés');
    // The second tap follows before any wait has finished. The `sending` flag, set before the
    // first await, is what stops it; `busy` is set only after the recogniser has stopped.
    send();
    send();
    await waitFor(() => expect(ai.calls).toHaveLength(1));
    send();
    ai.release();
    await waitFor(() => expect(screen.getByTestId('ai-answer').textContent).toBe('Lançado.'));
    // The entered order emptied the prompt, so this tap ends at the check for empty text and the
    // count stays at 1.
    send();
    expect(ai.calls).toHaveLength(1);
  });

  it('a failure of the speaking after an entered order still returns to the order screen with true', async () => {
    // Makes only the speaking fail. As the result asks to leave, `send` swallows that error and
    // still pops with true; otherwise the order screen would not learn of the new order.
    engine.options.failOn = 'speak';
    const ai = new ScriptedAi([executed('Lançado.', true)]);
    const popped = await open(ai);
    type('2 cafés');
    send();
    await waitFor(() => expect(popped).toEqual([true]));
  });

  it('after an entered order the way back reloads the order screen; before it, it does not', async () => {
    settings({ responseMode: 'textOnly' });
    const ai = new ScriptedAi([executed('Lançado.', false)]);
    // Collects both visits, since the page is reopened through the same opener: undefined from the
    // first, where nothing was entered, and true from the second.
    const first = await open(ai);
    fireEvent.click(screen.getByTestId('ai-back'));
    await waitFor(() => expect(first).toEqual([undefined]));
    fireEvent.click(screen.getByText('open'));
    await screen.findByTestId('ai-screen');
    type('2 cafés');
    send();
    await waitFor(() => expect(screen.getByTestId('ai-answer').textContent).toBe('Lançado.'));
    fireEvent.click(screen.getByTestId('ai-back'));
    await waitFor(() => expect(first).toEqual([undefined, true]));
  });
});

describe('a question about a ticket', () => {
  it('the "ticket" chip starts the question; the answer is read as text and an order status in it is never acted on', async () => {
    // Uses the real client so that the reply's order status passes through the actual reading of
    // the JSON. `ask` hands the controller only a text, so "executed" and "sair_voz" have nothing
    // to act on.
    const popped = await open(serviceAnswering({ resposta: '<b>O talão 77</b> tem 2 linhas.', pos: { status: 'executed', sair_voz: true } }));
    fireEvent.click(screen.getByTestId('ai-mode-talao'));
    expect(field().value).toBe('Consultar o talão ');
    expect(screen.getByTestId('ai-help').textContent).toBe('Talão: peça para consultar, resumir ou explicar um talão existente.');
    expect(screen.getByTestId('ai-send').textContent).toBe('Enviar à IA');
    type('Consultar o talão 77');
    send();
    await waitFor(() => expect(screen.getByTestId('ai-answer').textContent).toBe('<b>O talão 77</b> tem 2 linhas.'));
    await waitFor(() => expect(engine.calls.at(-1)).toBe('speak <b>O talão 77</b> tem 2 linhas.'));
    // No `b` element exists, so the tags in the answer were drawn as plain characters and not as
    // markup.
    expect(screen.getByTestId('ai-answer').querySelector('b')).toBeNull();
    expect(popped).toEqual([]);
    fireEvent.click(screen.getByTestId('ai-back'));
    // The status in the reply did not set `executed`, so going back pops undefined and asks for no
    // reload.
    await waitFor(() => expect(popped).toEqual([undefined]));
  });

  // A blank ticket counts as none: both ' ' and null give the general example with 1234, while
  // '77' puts the real number in the hint.
  it.each([
    ['pedido', '77', 'Ex.: 2 cafés, uma pizza, 3 cervejas'],
    ['talao', '77', 'Ex.: resumir o talão 77'],
    ['talao', ' ', 'Ex.: consultar o talão 1234'],
    ['talao', null, 'Ex.: consultar o talão 1234'],
  ])('in %s mode with ticket %j the hint is "%s"', async (mode, talao, hint) => {
    await open(new ScriptedAi([]), talao);
    // The page starts in "pedido", so only the other mode needs a tap.
    if (mode === 'talao') fireEvent.click(screen.getByTestId('ai-mode-talao'));
    expect(field().placeholder).toBe(hint);
  });
});

describe('what the page says', () => {
  // The last row shows the prefix being cut: "Exception: rede em baixo" appears as "rede em
  // baixo".
  it.each([
    ['an empty answer', new PosException(AiMessages.empty), 'A IA devolveu uma resposta vazia.'],
    ['a status outside 2xx', new PosException(AiMessages.status(500)), 'A IA respondeu com o estado 500.'],
    ['a time-out', new PosException(AiMessages.timeout), 'A IA não respondeu em 120 segundos.'],
    ['a failure that is no PosException', new Error('Exception: rede em baixo'), 'rede em baixo'],
  ])('%s', async (_case, failure, text) => {
    const ai = new ScriptedAi([failure]);
    await open(ai);
    type('2 cafés');
    send();
    await waitFor(() => expect(screen.getByTestId('ai-error').textContent).toBe(text));
    expect(screen.queryByTestId('ai-answer')).toBeNull();
    // The button is free again because `send` clears `busy` in its `finally`, so the same request
    // can be tried once more.
    expect((screen.getByTestId('ai-send') as HTMLButtonElement).disabled).toBe(false);
  });

  it('with the assistant switched off, the activation sentence and nothing sent; with an empty request nothing at all', async () => {
    settings({ aiMode: 'disabled' });
    const ai = new ScriptedAi([]);
    await open(ai);
    // Blank text is trimmed to nothing and `send` returns before it looks at the mode, hence no
    // message. With "2 cafés" it gets as far as the mode check, which sets the activation sentence
    // and returns before calling the service.
    type('   ');
    send();
    expect(screen.queryByTestId('ai-error')).toBeNull();
    type('2 cafés');
    send();
    await waitFor(() => expect(screen.getByTestId('ai-error').textContent).toBe('Ative o Assistente IA/OXN nas configurações.'));
    expect(ai.calls).toEqual([]);
  });

  it('a failure of the speech engine on a question is shown under the answer', async () => {
    // The answer is stored before the speaking starts, so a refused voice adds the error and
    // leaves the answer in place.
    engine.options.failOn = 'setVoice';
    const ai = new ScriptedAi(['A mesa tem 2 linhas.']);
    await open(ai);
    fireEvent.click(screen.getByTestId('ai-mode-talao'));
    // Sent without typing: the chip's own text "Consultar o talão " is the prompt, and `send`
    // trims its last blank.
    send();
    await waitFor(() => expect(screen.getByTestId('ai-error').textContent).toBe('Não foi possível ler o texto em voz alta (setVoice refused).'));
    expect(ai.calls.map((c) => [c.kind, c.prompt])).toEqual([['ask', 'Consultar o talão']]);
    expect(screen.getByTestId('ai-answer').textContent).toBe('A mesa tem 2 linhas.');
  });
});

describe('dictation', () => {
  it('listens in the settings\' language; each result replaces the request; clear empties it and keeps the mode', async () => {
    await open(new ScriptedAi([]));
    fireEvent.click(screen.getByTestId('ai-mode-talao'));
    fireEvent.click(screen.getByTestId('ai-mic'));
    await waitFor(() => expect(recognizer.isListening).toBe(true));
    expect(recognizer.listened).toEqual([{ locale: 'pt-PT', partialResults: true }]);
    await waitFor(() => expect(screen.getByTestId('ai-mic').getAttribute('aria-label')).toBe('Parar'));
    // A partial result. Each one overwrites the prompt, so "dois" followed by "dois cafés" gives
    // "dois cafés" and not both joined.
    recognizer.say('dois', false);
    await waitFor(() => expect(field().value).toBe('dois'));
    recognizer.say('dois cafés');
    await waitFor(() => expect(field().value).toBe('dois cafés'));
    expect(screen.getByTestId('ai-mic').getAttribute('aria-label')).toBe('Falar');
    fireEvent.click(screen.getByTestId('ai-clear'));
    expect(field().value).toBe('');
    // `clear` resets the prompt, answer, error and listening, but leaves `mode` alone.
    expect(screen.getByTestId('ai-mode-talao').getAttribute('aria-pressed')).toBe('true');
  });

  // The two rows fail at different points: the first recogniser is found unavailable during
  // loading, so the tap on the microphone never starts listening; the second loads normally and is
  // refused only when listening is tried.
  it.each([
    ['a browser without a recogniser', new FakeSpeechRecognizer('unavailable'), 'O reconhecimento de voz não está disponível.'],
    ['a refused microphone', new FakeSpeechRecognizer('available', 'not-allowed'), 'O acesso ao microfone foi recusado. Permita o microfone nas definições do navegador.'],
  ])('%s is said, and the request can still be typed', async (_case, fake, text) => {
    // Must be installed before `open`, since the recogniser is initialised while the page loads.
    speechRecognitionFacility.set(fake);
    await open(new ScriptedAi([]));
    fireEvent.click(screen.getByTestId('ai-mic'));
    await waitFor(() => expect(screen.getByTestId('ai-error').textContent).toBe(text));
    type('2 cafés');
    expect(field().value).toBe('2 cafés');
  });
});
