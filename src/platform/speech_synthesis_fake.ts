import { SpeechSynthesisError, type SpeechVoice, type TextToSpeech, type TextToSpeechEngine } from './speech_synthesis';

/** How a fake engine lists its voices: a list, a failure, or a listing the test ends with `answerVoices`. */
export type FakeVoiceAnswer = readonly unknown[] | Error | 'held';

/**
 * Fake for tests: records every call in order ("setLanguage pt-PT", "speak Olá"); `holdSpeech`
 * keeps each speak open until `finishSpeaking`; `failOn` makes one operation fail.
 */
export class FakeSpeechEngine implements TextToSpeechEngine {
  readonly calls: string[] = [];
  private heldListings: Array<{ resolve(v: readonly SpeechVoice[]): void; reject(e: unknown): void }> = [];
  private heldSpeech: Array<() => void> = [];

  constructor(
    public voices: FakeVoiceAnswer = [],
    public options: { holdSpeech?: boolean; failOn?: 'setLanguage' | 'setVoice' | 'speak' } = {},
  ) {}

  private fails(op: 'setLanguage' | 'setVoice' | 'speak'): void {
    if (this.options.failOn === op) throw new SpeechSynthesisError('failed', `${op} refused`);
  }

  async awaitSpeakCompletion(wait: boolean): Promise<void> {
    this.calls.push(`awaitSpeakCompletion ${wait}`);
  }

  async setVolume(volume: number): Promise<void> {
    this.calls.push(`setVolume ${volume}`);
  }

  async setLanguage(tag: string): Promise<void> {
    this.calls.push(`setLanguage ${tag}`);
    this.fails('setLanguage');
  }

  async setVoice(voice: { readonly name: string; readonly locale: string }): Promise<void> {
    this.calls.push(`setVoice ${voice.name}|${voice.locale}`);
    this.fails('setVoice');
  }

  getVoices(): Promise<readonly SpeechVoice[]> {
    this.calls.push('getVoices');
    const answer = this.voices;
    if (answer === 'held') return new Promise((resolve, reject) => this.heldListings.push({ resolve, reject }));
    if (answer instanceof Error) return Promise.reject(answer);
    return Promise.resolve(answer as readonly SpeechVoice[]);
  }

  /** Ends a listing still held (the oldest unless told), with a list or a failure. */
  answerVoices(answer: readonly unknown[] | Error, index = 0): void {
    const [held] = this.heldListings.splice(index, 1);
    if (!held) throw new Error('No voice listing is held');
    if (answer instanceof Error) held.reject(answer);
    else held.resolve(answer as readonly SpeechVoice[]);
  }

  get heldListingCount(): number {
    return this.heldListings.length;
  }

  async speak(text: string): Promise<void> {
    this.calls.push(`speak ${text}`);
    this.fails('speak');
    if (this.options.holdSpeech) await new Promise<void>((resolve) => this.heldSpeech.push(resolve));
  }

  /** Ends every speech held open. */
  finishSpeaking(): void {
    for (const resolve of this.heldSpeech.splice(0)) resolve();
  }

  async stop(): Promise<void> {
    this.calls.push('stop');
    this.finishSpeaking();
  }
}

/** The facility's fake: hands out the engines given, in order, then new empty ones; keeps them all. */
export class FakeTextToSpeech implements TextToSpeech {
  readonly engines: FakeSpeechEngine[] = [];

  constructor(private readonly next: FakeSpeechEngine[] = []) {}

  createEngine(): FakeSpeechEngine {
    const engine = this.next.shift() ?? new FakeSpeechEngine();
    this.engines.push(engine);
    return engine;
  }
}
