/*
 * Drives the Web Speech adapter through a hand-operated recogniser, so the order of start, result,
 * error and end events is exactly what each test says. The adapter constructs the recogniser
 * itself; the tests pick up the newest instance and call the handlers the adapter put on it. A
 * start promise settles only once such an event is fired, so events come before the await.
 */
import { describe, expect, it } from 'vitest';
import { BrowserSpeechRecognizer, SpeechRecognitionError, type SpeechResult, type WebSpeechRecognitionLike } from './speech_recognition';

// The Web Speech adapter against a stand-in recogniser the test drives event by event.

class StandIn implements WebSpeechRecognitionLike {
  /**
   * The adapter keeps its instance private, so the constructor leaves it here; each new session
   * replaces the one before.
   */
  static last: StandIn | undefined;
  lang = '';
  interimResults = false;
  /**
   * This and the next default differ from what the adapter must set, so the settings check cannot
   * pass by accident.
   */
  continuous = true;
  maxAlternatives = 5;
  onstart: WebSpeechRecognitionLike['onstart'] = null;
  onresult: WebSpeechRecognitionLike['onresult'] = null;
  onerror: WebSpeechRecognitionLike['onerror'] = null;
  onend: WebSpeechRecognitionLike['onend'] = null;
  started = false;
  constructor() {
    StandIn.last = this;
  }
  start() {
    this.started = true;
  }
  stop() {
    // Ends synchronously, so the adapter's end handler has already run when its call to stop the
    // recogniser returns.
    this.onend?.();
  }
  abort() {
    this.onend?.();
  }
  /** Results as [words, final] pairs, each with one alternative. */
  results(...rs: Array<[string, boolean]>) {
    // An array carrying an extra flag has the shape of a Web Speech result: indexed alternatives,
    // a length and whether it is final.
    const list = rs.map(([t, f]) => Object.assign([{ transcript: t }], { isFinal: f }));
    this.onresult?.({ results: list as never });
  }
}

/**
 * Returns the start promise unawaited. With no session running, listening reaches the recogniser's
 * start without yielding, so the instance and its handlers are ready on return. An end without
 * failure is recorded as undefined, which differs from no end at all.
 */
function listenWith(r: BrowserSpeechRecognizer) {
  const heard: SpeechResult[] = [];
  const ends: Array<string | undefined> = [];
  const started = r.listen({ locale: 'pt-PT', partialResults: true, onResult: (x) => heard.push(x), onEnd: (e) => ends.push(e?.code) });
  return { heard, ends, started };
}

describe('speech recognition in the browser', () => {
  it('answers unavailable where the browser has no recogniser, and refuses to listen', async () => {
    const r = new BrowserSpeechRecognizer(() => undefined);
    expect(await r.initialize()).toBe('unavailable');
    await expect(r.listen({ locale: 'pt-PT', partialResults: true, onResult: () => {} })).rejects.toEqual(new SpeechRecognitionError('unavailable'));
  });

  it('listens once in the given language with partial results, and ends after the final words', async () => {
    const r = new BrowserSpeechRecognizer(() => StandIn);
    expect(await r.initialize()).toBe('available');
    const { heard, ends, started } = listenWith(r);
    const s = StandIn.last!;
    expect([s.lang, s.interimResults, s.continuous, s.maxAlternatives, s.started]).toEqual(['pt-PT', true, false, 1, true]);
    s.onstart?.();
    await started;
    expect(r.isListening).toBe(true);
    s.results(['45 do', false]);
    // The first alternatives are joined as they come and then trimmed: "45 do " and "L50" give "45
    // do L50", final because both parts are.
    s.results(['45 do ', true], ['L50', true]);
    s.onend?.();
    expect(heard).toEqual([
      { words: '45 do', final: false },
      { words: '45 do L50', final: true },
    ]);
    expect(ends).toEqual([undefined]);
    expect(r.isListening).toBe(false);
  });

  it.each([
    ['a refused microphone', 'not-allowed', 'not-allowed'],
    ['a refused service', 'service-not-allowed', 'not-allowed'],
    ['a network failure', 'network', 'network'],
  ])('rejects the start on %s', async (_case, error, code) => {
    const r = new BrowserSpeechRecognizer(() => StandIn);
    const { started } = listenWith(r);
    StandIn.last!.onerror?.({ error });
    // The error has already rejected the start, so this end only clears the session; the end
    // callback is not called for a session that never started.
    StandIn.last!.onend?.();
    await expect(started).rejects.toEqual(new SpeechRecognitionError(code));
    expect(r.isListening).toBe(false);
  });

  it('reports a failure after the start with the end, but not silence', async () => {
    const r = new BrowserSpeechRecognizer(() => StandIn);
    const first = listenWith(r);
    StandIn.last!.onstart?.();
    await first.started;
    // Silence is a quiet end, so no failure is kept and the end callback gets undefined, unlike
    // the lost audio below.
    StandIn.last!.onerror?.({ error: 'no-speech' });
    StandIn.last!.onend?.();
    const second = listenWith(r);
    StandIn.last!.onstart?.();
    await second.started;
    StandIn.last!.onerror?.({ error: 'audio-capture' });
    StandIn.last!.onend?.();
    expect([first.ends, second.ends]).toEqual([[undefined], ['audio-capture']]);
  });

  it('stops and waits for the end', async () => {
    const r = new BrowserSpeechRecognizer(() => StandIn);
    const { ends, started } = listenWith(r);
    StandIn.last!.onstart?.();
    await started;
    await r.stop();
    expect([r.isListening, ends]).toEqual([false, [undefined]]);
    // With no session left this returns the end promise already resolved, so the callback does not
    // fire twice.
    await r.stop();
    expect(ends).toEqual([undefined]);
  });
});
