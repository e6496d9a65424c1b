import { SpeechRecognitionError, type SpeechListenOptions, type SpeechRecognizer } from './speech_recognition';

/** Fake for tests: the test speaks with `say`, ends with `end`; every listen is recorded. */
export class FakeSpeechRecognizer implements SpeechRecognizer {
  readonly listened: Array<Pick<SpeechListenOptions, 'locale' | 'partialResults'>> = [];
  private current: SpeechListenOptions | undefined;

  /** `startFailure`: the code `listen` rejects with (a refused microphone: "not-allowed"). */
  constructor(
    private readonly availability: 'available' | 'unavailable' = 'available',
    private readonly startFailure?: string,
  ) {}

  get isListening(): boolean {
    return this.current !== undefined;
  }

  async initialize(): Promise<'available' | 'unavailable'> {
    return this.availability;
  }

  async listen(options: SpeechListenOptions): Promise<void> {
    if (this.availability === 'unavailable') throw new SpeechRecognitionError('unavailable');
    if (this.startFailure) throw new SpeechRecognitionError(this.startFailure);
    await this.stop();
    this.listened.push({ locale: options.locale, partialResults: options.partialResults });
    this.current = options;
  }

  async stop(): Promise<void> {
    this.end();
  }

  /** One result of the session listening now; a final one ends it, as the short-answer mode does. */
  say(words: string, final = true): void {
    const options = this.current;
    if (!options) throw new Error('Not listening');
    options.onResult({ words, final });
    if (final) this.end();
  }

  /** Ends the session listening now, with a failure when given. */
  end(error?: string): void {
    const options = this.current;
    if (!options) return;
    this.current = undefined;
    options.onEnd?.(error === undefined ? undefined : new SpeechRecognitionError(error));
  }
}
