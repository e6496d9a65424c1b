// Text to speech: each page makes its own engine (language, voice, volume, whether speaking waits
// for the end) over the browser's one `speechSynthesis`. Where the browser has none, every
// operation that needs it fails with a sentence the page can show.

import { PosException } from '../shared/errors';
import { defineFacility } from './registry';

/** One voice of the device, as the engine reports it. */
export interface SpeechVoice {
  readonly name: string;
  readonly locale: string;
}

export interface TextToSpeechEngine {
  /** With true, `speak` resolves once the speaking has ended; else once it is queued. */
  awaitSpeakCompletion(wait: boolean): Promise<void>;
  /** 0 to 1. */
  setVolume(volume: number): Promise<void>;
  /** The language of the next speech; the engine then picks its own voice for it until `setVoice`. */
  setLanguage(tag: string): Promise<void>;
  /** Rejects when the device has no such voice. */
  setVoice(voice: { readonly name: string; readonly locale: string }): Promise<void>;
  /** The device's voices; an empty list only once the browser has had time to fill it. */
  getVoices(): Promise<readonly SpeechVoice[]>;
  speak(text: string): Promise<void>;
  /** Ends this engine's speech; a `speak` waiting for it resolves. */
  stop(): Promise<void>;
}

/** The facility: every page or service that speaks makes an engine of its own. */
export interface TextToSpeech {
  createEngine(): TextToSpeechEngine;
}

export type SpeechSynthesisFailure = 'unavailable' | 'voice-missing' | 'failed';

export class SpeechSynthesisError extends PosException {
  constructor(
    readonly code: SpeechSynthesisFailure,
    detail = '',
  ) {
    super(
      code === 'unavailable'
        ? 'A leitura em voz alta não está disponível neste navegador.'
        : code === 'voice-missing'
          ? `A voz ${detail} não está disponível neste dispositivo.`
          : `Não foi possível ler o texto em voz alta${detail ? ` (${detail})` : ''}.`,
    );
  }
}

/** Readies an engine to speak an answer: speaking is waited for to its end, at full volume. */
export class PosTtsService {
  static async prepare(engine: TextToSpeechEngine): Promise<void> {
    await engine.awaitSpeakCompletion(true);
    await engine.setVolume(1.0);
  }
}

// ---------------------------------------------------------------------------------------------
// The slice of the Web Speech API used here.

export interface WebVoiceLike {
  readonly name: string;
  readonly lang: string;
}

export interface WebUtteranceLike {
  lang: string;
  voice: WebVoiceLike | null;
  volume: number;
  onend: (() => void) | null;
  onerror: ((event: { readonly error: string }) => void) | null;
}

export interface WebSpeechSynthesisLike {
  getVoices(): readonly WebVoiceLike[];
  speak(utterance: WebUtteranceLike): void;
  cancel(): void;
  addEventListener(type: 'voiceschanged', listener: () => void): void;
  removeEventListener(type: 'voiceschanged', listener: () => void): void;
}

export interface SpeechSynthesisHost {
  readonly speechSynthesis?: WebSpeechSynthesisLike;
  readonly SpeechSynthesisUtterance?: new (text: string) => WebUtteranceLike;
}

/** How long an empty voice list may still be filling (Chrome lists its voices only after a while). */
export const VOICES_LATE_FILL_MS = 3000;

// Ends that only say the speech was cut short on purpose.
const QUIET_ENDS = new Set(['interrupted', 'canceled']);

const normalizedTag = (tag: string) => tag.trim().replace(/_/g, '-').toLowerCase();

const defaultWait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export class BrowserSpeechEngine implements TextToSpeechEngine {
  private language = '';
  private voice: WebVoiceLike | undefined;
  private volume = 1;
  private waitForEnd = false;
  private current: WebUtteranceLike | undefined;

  constructor(
    private readonly host: SpeechSynthesisHost = globalThis as SpeechSynthesisHost,
    private readonly wait: (ms: number) => Promise<void> = defaultWait,
  ) {}

  private synth(): { synth: WebSpeechSynthesisLike; Utterance: new (text: string) => WebUtteranceLike } {
    const synth = this.host.speechSynthesis;
    const Utterance = this.host.SpeechSynthesisUtterance;
    if (!synth || !Utterance) throw new SpeechSynthesisError('unavailable');
    return { synth, Utterance };
  }

  /** The voices, waiting once for the browser to fill an empty list. */
  private async voices(): Promise<readonly WebVoiceLike[]> {
    const { synth } = this.synth();
    const now = synth.getVoices();
    if (now.length > 0) return now;
    await new Promise<void>((resolve) => {
      let done = false;
      const finish = () => {
        if (done) return;
        done = true;
        synth.removeEventListener('voiceschanged', finish);
        resolve();
      };
      synth.addEventListener('voiceschanged', finish);
      void this.wait(VOICES_LATE_FILL_MS).then(finish);
    });
    return synth.getVoices();
  }

  async awaitSpeakCompletion(wait: boolean): Promise<void> {
    this.waitForEnd = wait;
  }

  async setVolume(volume: number): Promise<void> {
    this.volume = Math.min(1, Math.max(0, Number.isFinite(volume) ? volume : 1));
  }

  async setLanguage(tag: string): Promise<void> {
    this.language = tag.trim();
    // A voice chosen before belongs to the choice made before; the language now picks its own.
    this.voice = undefined;
  }

  async setVoice(voice: { readonly name: string; readonly locale: string }): Promise<void> {
    const list = await this.voices();
    const locale = normalizedTag(voice.locale);
    const found = list.find((v) => v.name === voice.name && normalizedTag(v.lang) === locale) ?? list.find((v) => v.name === voice.name);
    if (!found) throw new SpeechSynthesisError('voice-missing', voice.name);
    this.voice = found;
  }

  async getVoices(): Promise<readonly SpeechVoice[]> {
    return (await this.voices()).map((v) => ({ name: v.name, locale: v.lang }));
  }

  speak(text: string): Promise<void> {
    let parts: ReturnType<BrowserSpeechEngine['synth']>;
    try {
      parts = this.synth();
    } catch (e) {
      return Promise.reject(e);
    }
    const utterance = new parts.Utterance(text);
    utterance.lang = this.language;
    utterance.voice = this.voice ?? null;
    utterance.volume = this.volume;
    // Held here, so the browser does not drop it (and its end) before it has been spoken.
    this.current = utterance;
    return new Promise<void>((resolve, reject) => {
      const release = () => {
        if (this.current === utterance) this.current = undefined;
      };
      utterance.onend = () => {
        release();
        resolve();
      };
      utterance.onerror = (event) => {
        release();
        if (QUIET_ENDS.has(event.error)) resolve();
        else reject(new SpeechSynthesisError('failed', event.error));
      };
      try {
        parts.synth.speak(utterance);
      } catch {
        release();
        reject(new SpeechSynthesisError('failed'));
        return;
      }
      if (!this.waitForEnd) resolve();
    });
  }

  async stop(): Promise<void> {
    if (!this.current) return;
    const utterance = this.current;
    this.current = undefined;
    this.host.speechSynthesis?.cancel();
    // Some browsers report no end for a cancelled speech: a speak waiting for it is let go here.
    utterance.onend?.();
  }
}

export const speechSynthesisFacility = defineFacility<TextToSpeech>('speechSynthesis', () => ({
  createEngine: () => new BrowserSpeechEngine(),
}));
