import { describe, expect, it } from 'vitest';
import {
  BrowserSpeechEngine,
  PosTtsService,
  SpeechSynthesisError,
  VOICES_LATE_FILL_MS,
  type SpeechSynthesisHost,
  type WebSpeechSynthesisLike,
  type WebUtteranceLike,
  type WebVoiceLike,
} from './speech_synthesis';
import { FakeSpeechEngine } from './speech_synthesis_fake';

// The speechSynthesis adapter against a stand-in the test drives event by event.

class Utterance implements WebUtteranceLike {
  lang = '';
  voice: WebVoiceLike | null = null;
  /**
   * Starts at a value other than the engine's 1, so a volume of 1 seen later must have been
   * written by the engine.
   */
  volume = 0.5;
  onend: (() => void) | null = null;
  onerror: ((event: { readonly error: string }) => void) | null = null;
  constructor(readonly text: string) {}
}

/**
 * Records what the engine asks for and plays nothing. No end or error comes by itself: a speech
 * stays open until a test calls its handlers or stops the engine.
 */
class StandIn implements WebSpeechSynthesisLike {
  spoken: Utterance[] = [];
  cancels = 0;
  private listeners = new Set<() => void>();
  constructor(public list: WebVoiceLike[] = []) {}
  getVoices() {
    return this.list;
  }
  speak(u: WebUtteranceLike) {
    // The cast holds because engineOver gives the engine this same Utterance class to build from.
    this.spoken.push(u as Utterance);
  }
  cancel() {
    // Only counts. It reports no end to the utterance, like a browser that stays silent after a
    // cancel, so the engine has to release a waiting speak itself.
    this.cancels++;
  }
  addEventListener(_type: 'voiceschanged', listener: () => void) {
    this.listeners.add(listener);
  }
  removeEventListener(_type: 'voiceschanged', listener: () => void) {
    this.listeners.delete(listener);
  }
  /** The browser has filled its list. */
  fill(list: WebVoiceLike[]) {
    // The list changes before the listeners run, because the engine reads it again once it has
    // been told.
    this.list = list;
    // Goes over a copy, as the engine's listener removes itself from the set while it is being
    // called.
    for (const l of [...this.listeners]) l();
  }
  /**
   * Zero after a listing shows that the engine took its listener away again.
   */
  get listening() {
    return this.listeners.size;
  }
}

/**
 * One tag is written with "_" and the other with "-", so both spellings pass through the engine's
 * comparison.
 */
const VOICES: WebVoiceLike[] = [
  { name: 'Joana', lang: 'pt_PT' },
  { name: 'Luciana', lang: 'pt-BR' },
];

/**
 * With no synthesizer the host is an empty object, which the engine treats as a browser without
 * speech. The wait handed in notes the milliseconds asked for and stays open until endWait is
 * called.
 */
function engineOver(synth: StandIn | undefined) {
  let endWait!: () => void;
  const waits: number[] = [];
  const host: SpeechSynthesisHost = synth ? { speechSynthesis: synth, SpeechSynthesisUtterance: Utterance } : {};
  const engine = new BrowserSpeechEngine(host, (ms) => {
    waits.push(ms);
    return new Promise<void>((resolve) => (endWait = resolve));
  });
  // Wrapped in a function because the resolver is set only when the engine starts to wait; passing
  // the variable itself would hand over undefined.
  return { engine, waits, endWait: () => endWait() };
}

/**
 * Tells how a promise stands now without waiting for it to settle. The second callback also
 * handles a rejection, so a failing speak is reported as a word here.
 */
const settled = async <T>(p: Promise<T>) => {
  let state = 'pending';
  p.then(
    () => (state = 'resolved'),
    () => (state = 'rejected'),
  );
  // Promise callbacks already queued run before this timer does, so "pending" means that something
  // else still has to happen.
  await new Promise((r) => setTimeout(r, 0));
  return state;
};

describe('voices', () => {
  it('a filled list answers at once, each voice with its locale as reported', async () => {
    const { engine, waits } = engineOver(new StandIn(VOICES));
    expect(await engine.getVoices()).toEqual([
      { name: 'Joana', locale: 'pt_PT' },
      { name: 'Luciana', locale: 'pt-BR' },
    ]);
    expect(waits).toEqual([]);
  });

  it('an empty first answer is not "no voices": the list the browser fills later is given', async () => {
    const synth = new StandIn([]);
    const { engine, waits } = engineOver(synth);
    const listing = engine.getVoices();
    expect(await settled(listing)).toBe('pending');
    synth.fill(VOICES);
    expect((await listing).map((v) => v.name)).toEqual(['Joana', 'Luciana']);
    // The wait was asked for once and never ended here, so it was the filled list alone that let
    // the listing go.
    expect(waits).toEqual([VOICES_LATE_FILL_MS]);
    expect(synth.listening).toBe(0);
  });

  it('a list still empty when the wait is over is empty', async () => {
    const synth = new StandIn([]);
    const { engine, endWait } = engineOver(synth);
    const listing = engine.getVoices();
    await settled(listing);
    // Ending the wait takes the same way out as the browser's event: the listener is removed and
    // the list read once more, still empty.
    endWait();
    expect(await listing).toEqual([]);
    expect(synth.listening).toBe(0);
  });

  // In the first case "pt_PT" and "pt-PT" both become "pt-pt" and match. In the second no Luciana
  // has pt-PT, so the engine falls back to the name and takes the pt-BR one.
  it.each([
    ['name and locale written with "_"', { name: 'Joana', locale: 'pt-PT' }, 'Joana'],
    ['name only, another locale', { name: 'Luciana', locale: 'pt-PT' }, 'Luciana'],
  ])('setVoice finds a voice by %s', async (_case, voice, expected) => {
    const synth = new StandIn(VOICES);
    const { engine } = engineOver(synth);
    await engine.setVoice(voice);
    // Not awaited: speak hands over the utterance before it returns, so it can be looked at on the
    // next line.
    void engine.speak('Olá');
    expect(synth.spoken[0]!.voice?.name).toBe(expected);
  });

  it('setVoice refuses a voice the device does not have, and a new language drops a chosen voice', async () => {
    const synth = new StandIn(VOICES);
    const { engine } = engineOver(synth);
    await expect(engine.setVoice({ name: 'Outra', locale: 'pt-PT' })).rejects.toEqual(new SpeechSynthesisError('voice-missing', 'Outra'));
    await engine.setVoice({ name: 'Joana', locale: 'pt-PT' });
    // The order matters: setting a language clears the voice set before it, so the utterance
    // carries null and the new language.
    await engine.setLanguage('es-ES');
    void engine.speak('Hola');
    expect([synth.spoken[0]!.lang, synth.spoken[0]!.voice]).toEqual(['es-ES', null]);
  });
});

describe('speaking', () => {
  it('speaks with the language, voice and volume set, and waits for the end when asked', async () => {
    const synth = new StandIn(VOICES);
    const { engine } = engineOver(synth);
    // Makes speak wait for the end, which is why it is still pending below until onend is called.
    await PosTtsService.prepare(engine);
    // The spaces around the tag are trimmed, as the expected "pt-PT" shows.
    await engine.setLanguage(' pt-PT ');
    await engine.setVoice({ name: 'Joana', locale: 'pt_PT' });
    const speaking = engine.speak('Olá');
    const u = synth.spoken[0]!;
    expect([u.text, u.lang, u.voice?.name, u.volume]).toEqual(['Olá', 'pt-PT', 'Joana', 1]);
    expect(await settled(speaking)).toBe('pending');
    u.onend!();
    expect(await settled(speaking)).toBe('resolved');
  });

  it('without waiting, speak resolves once the speech is queued', async () => {
    const synth = new StandIn();
    const { engine } = engineOver(synth);
    // A new engine does not wait for the end, so this resolves although no end event is ever
    // fired.
    expect(await settled(engine.speak('Olá'))).toBe('resolved');
  });

  // The first two errors only say that the speech was cut short, so the waiting speak resolves;
  // any other error rejects it and appears in the message.
  it.each([
    ['interrupted', 'resolved'],
    ['canceled', 'resolved'],
    ['synthesis-failed', 'rejected'],
  ])('an end with the error "%s" is %s', async (error, outcome) => {
    const synth = new StandIn();
    const { engine } = engineOver(synth);
    await engine.awaitSpeakCompletion(true);
    const speaking = engine.speak('Olá');
    synth.spoken[0]!.onerror!({ error });
    expect(await settled(speaking)).toBe(outcome);
    if (outcome === 'rejected') await expect(speaking).rejects.toThrow('Não foi possível ler o texto em voz alta (synthesis-failed).');
  });

  it('stop cancels its own speech and lets a waiting speak go', async () => {
    const synth = new StandIn();
    const { engine } = engineOver(synth);
    // With nothing spoken by this engine, stop must leave the synthesizer alone: it is shared, and
    // a cancel would cut off another engine's speech.
    await engine.stop();
    expect(synth.cancels).toBe(0);
    await engine.awaitSpeakCompletion(true);
    const speaking = engine.speak('Olá');
    await engine.stop();
    expect(synth.cancels).toBe(1);
    expect(await settled(speaking)).toBe('resolved');
  });

  it('a browser without speech synthesis says so in Portuguese', async () => {
    const { engine } = engineOver(undefined);
    // Only stores the tag, so it works without a synthesizer; speak and getVoices need one and
    // reject.
    await engine.setLanguage('pt-PT');
    const unavailable = 'A leitura em voz alta não está disponível neste navegador.';
    await expect(engine.speak('Olá')).rejects.toThrow(unavailable);
    await expect(engine.getVoices()).rejects.toThrow(unavailable);
    expect(String(new SpeechSynthesisError('unavailable'))).toBe(`Exception: ${unavailable}`);
  });
});

describe('PosTtsService.prepare', () => {
  it('makes speaking wait for its end, then sets full volume, in that order', async () => {
    const engine = new FakeSpeechEngine();
    await PosTtsService.prepare(engine);
    expect(engine.calls).toEqual(['awaitSpeakCompletion true', 'setVolume 1']);
  });
});
