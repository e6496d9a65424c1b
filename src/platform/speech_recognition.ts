// Speech recognition: the app-wide recogniser, behind one small interface. In the browser it is the
// Web Speech API; where the browser has none, it answers "unavailable" and screens fall back to
// typing.

import { defineFacility } from './registry';

/** One result: the best alternative's words so far, and whether the recogniser has settled on them. */
export interface SpeechResult {
  readonly words: string;
  readonly final: boolean;
}

/**
 * Why listening could not start or stopped early: "unavailable" (no recogniser here), "not-allowed"
 * (microphone refused), or the recogniser's own code ("network", "audio-capture", ...).
 */
export class SpeechRecognitionError extends Error {
  constructor(readonly code: string) {
    super(`Speech recognition failed: ${code}`);
    this.name = 'SpeechRecognitionError';
  }
}

export interface SpeechListenOptions {
  /** Language tag of the speech ("pt-PT"). */
  readonly locale: string;
  /** Report the words while the user is still speaking, not only the final result. */
  readonly partialResults: boolean;
  /** Every result, in order; each replaces the words of the one before. */
  onResult(result: SpeechResult): void;
  /**
   * Listening has ended: by `stop`, by the recogniser's own end-of-speech rules, or by a failure
   * (given; "no-speech" and "aborted" are not failures and are not given).
   */
  onEnd?(error?: SpeechRecognitionError): void;
}

/**
 * One utterance at a time: `listen` ends by itself after a pause in speech (the short-answer
 * mode), or when `stop` is called.
 */
export interface SpeechRecognizer {
  /** Whether recognition can run here: "unavailable" where the platform has no recogniser. */
  initialize(): Promise<'available' | 'unavailable'>;
  /** True from the start of listening until its end is reported. */
  readonly isListening: boolean;
  /** Resolves once listening has started; rejects with `SpeechRecognitionError`. A running session is stopped first. */
  listen(options: SpeechListenOptions): Promise<void>;
  /** Stops listening and resolves once it has ended; does nothing when not listening. */
  stop(): Promise<void>;
}

// ---------------------------------------------------------------------------------------------
// The slice of the Web Speech API we use (the DOM library does not declare it).

interface WebSpeechAlternative {
  readonly transcript: string;
}
interface WebSpeechResult {
  readonly isFinal: boolean;
  readonly length: number;
  readonly [index: number]: WebSpeechAlternative;
}
interface WebSpeechResultList {
  readonly length: number;
  readonly [index: number]: WebSpeechResult;
}
export interface WebSpeechRecognitionLike {
  lang: string;
  interimResults: boolean;
  continuous: boolean;
  maxAlternatives: number;
  onstart: (() => void) | null;
  onresult: ((event: { readonly results: WebSpeechResultList }) => void) | null;
  onerror: ((event: { readonly error: string }) => void) | null;
  onend: (() => void) | null;
  start(): void;
  stop(): void;
  abort(): void;
}
export type WebSpeechRecognitionConstructor = new () => WebSpeechRecognitionLike;

function browserConstructor(): WebSpeechRecognitionConstructor | undefined {
  const g = globalThis as { SpeechRecognition?: WebSpeechRecognitionConstructor; webkitSpeechRecognition?: WebSpeechRecognitionConstructor };
  return g.SpeechRecognition ?? g.webkitSpeechRecognition;
}

// Codes that only say nothing was heard or the session was cut short on purpose.
const QUIET_ENDS = new Set(['no-speech', 'aborted']);

/** The whole utterance heard so far: the first alternative of every result, joined. */
function wordsOf(results: WebSpeechResultList): SpeechResult {
  let words = '';
  let final = results.length > 0;
  for (let i = 0; i < results.length; i++) {
    const r = results[i]!;
    words += r.length > 0 ? r[0]!.transcript : '';
    if (!r.isFinal) final = false;
  }
  return { words: words.trim(), final };
}

export class BrowserSpeechRecognizer implements SpeechRecognizer {
  private session: WebSpeechRecognitionLike | undefined;
  private ended: Promise<void> = Promise.resolve();

  constructor(private readonly create: () => WebSpeechRecognitionConstructor | undefined = browserConstructor) {}

  get isListening(): boolean {
    return this.session !== undefined;
  }

  async initialize(): Promise<'available' | 'unavailable'> {
    return this.create() ? 'available' : 'unavailable';
  }

  async listen(options: SpeechListenOptions): Promise<void> {
    const Ctor = this.create();
    if (!Ctor) throw new SpeechRecognitionError('unavailable');
    if (this.session) await this.stop();
    const r = new Ctor();
    r.lang = options.locale;
    r.interimResults = options.partialResults;
    r.continuous = false;
    r.maxAlternatives = 1;
    this.session = r;
    let failure: SpeechRecognitionError | undefined;
    let markEnded!: () => void;
    this.ended = new Promise<void>((resolve) => (markEnded = resolve));
    await new Promise<void>((resolve, reject) => {
      let started = false;
      r.onstart = () => {
        started = true;
        resolve();
      };
      r.onresult = (event) => {
        if (this.session === r) options.onResult(wordsOf(event.results));
      };
      r.onerror = (event) => {
        if (QUIET_ENDS.has(event.error)) return;
        failure = new SpeechRecognitionError(event.error === 'service-not-allowed' ? 'not-allowed' : event.error);
        if (!started) reject(failure);
      };
      r.onend = () => {
        if (this.session === r) this.session = undefined;
        markEnded();
        if (!started) reject(failure ?? new SpeechRecognitionError('aborted'));
        else options.onEnd?.(failure);
      };
      try {
        r.start();
      } catch (e) {
        this.session = undefined;
        markEnded();
        reject(new SpeechRecognitionError(e instanceof Error && e.name === 'NotAllowedError' ? 'not-allowed' : 'start-failed'));
      }
    });
  }

  async stop(): Promise<void> {
    const r = this.session;
    if (!r) return this.ended;
    r.stop();
    await this.ended;
  }
}

export const speechRecognitionFacility = defineFacility<SpeechRecognizer>('speechRecognition', () => new BrowserSpeechRecognizer());
