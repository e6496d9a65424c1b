// The assistant page's state and actions: dictation, sending an order or a question, speaking the
// answer and the way back to the order screen. Nothing here knows how the page is drawn.
import type { VoicePosResult } from '../../api/pos_ai_service';
import { AiMode, ResponseMode, type AppConfig } from '../../models/app_config';
import type { GlobalData } from '../../models/global_data';
import type { SpeechRecognizer } from '../../platform/speech_recognition';
import { PosTtsService, type TextToSpeechEngine } from '../../platform/speech_synthesis';
import { errorTextWithoutPrefix } from '../../shared/errors';
import { SpeechFailureMessages, speechFailureText } from '../../ui/speech_failure_text';

/** What a request is for: `pedido` an order to enter on the open ticket, `talao` a question about a ticket. */
export type _AiRequestMode = 'pedido' | 'talao';

export const VoiceMessages = {
  activate: 'Ative o Assistente IA/OXN nas configurações.',
  speechUnavailable: SpeechFailureMessages.speechUnavailable,
  microphoneRefused: SpeechFailureMessages.microphoneRefused,
  microphoneFailed: SpeechFailureMessages.microphoneFailed,
  speechNetwork: SpeechFailureMessages.speechNetwork,
  speechFailed: SpeechFailureMessages.speechFailed,
} as const;

/** The assistant service as the page uses it. */
export interface PosAiPort {
  ask(config: AppConfig, data: GlobalData, mesa: string, prompt: string, talao: string | undefined): Promise<string>;
  order(config: AppConfig, data: GlobalData, mesa: string, prompt: string, talao: string | undefined): Promise<VoicePosResult>;
}

export interface PosAiArgs {
  data: GlobalData;
  /** The order screen's table or card number. */
  mesa: string;
  /** Its current ticket; none while the order has none. */
  talao: string | undefined;
}

export interface PosAiPorts {
  service: PosAiPort;
  speech: SpeechRecognizer;
  tts: TextToSpeechEngine;
  loadConfig(): Promise<AppConfig | undefined>;
  pop(result?: unknown): void;
}

export interface PosAiState {
  readonly mode: _AiRequestMode;
  readonly prompt: string;
  readonly config: AppConfig | undefined;
  /** The settings and the recogniser have been looked at. */
  readonly loaded: boolean;
  readonly speechAvailable: boolean;
  readonly listening: boolean;
  readonly answer: string | undefined;
  readonly error: string | undefined;
  /** From sending until the answer has been spoken. */
  readonly busy: boolean;
  /** The assistant entered an order during this visit: the way back reloads the order screen. */
  readonly executed: boolean;
}

export const initialAiState: PosAiState = {
  mode: 'pedido',
  prompt: '',
  config: undefined,
  loaded: false,
  speechAvailable: false,
  listening: false,
  answer: undefined,
  error: undefined,
  busy: false,
  executed: false,
};

export class PosAiController {
  private s: PosAiState = initialAiState;
  private readonly listeners = new Set<() => void>();
  private disposed = false;
  // Taken before the first wait, so a second tap finds the request running.
  private sending = false;

  constructor(
    private readonly args: PosAiArgs,
    private readonly ports: PosAiPorts,
  ) {}

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): PosAiState => this.s;

  get state(): PosAiState {
    return this.s;
  }

  private set(changes: Partial<PosAiState>): void {
    if (this.disposed) return;
    this.s = { ...this.s, ...changes };
    for (const listener of this.listeners) listener();
  }

  /** The settings, then the recogniser; both shown together. */
  async load(): Promise<void> {
    const config = await this.ports.loadConfig();
    let available = false;
    try {
      available = (await this.ports.speech.initialize()) === 'available';
    } catch {
      available = false;
    }
    this.set({ config, loaded: true, speechAvailable: available });
  }

  setPrompt = (prompt: string): void => this.set({ prompt });

  toggleListening = async (): Promise<void> => {
    const { speech } = this.ports;
    if (speech.isListening) {
      await speech.stop();
      this.set({ listening: speech.isListening });
      return;
    }
    const config = this.s.config;
    if (!this.s.speechAvailable || !config) {
      this.set({ error: VoiceMessages.speechUnavailable });
      return;
    }
    try {
      await speech.listen({
        locale: config.speechLocale,
        partialResults: true,
        onResult: (r) => this.set({ prompt: r.words }),
        onEnd: (e) => this.set({ listening: false, ...(e ? { error: speechFailureText(e) } : {}) }),
      });
      this.set({ listening: speech.isListening, error: undefined });
    } catch (e) {
      this.set({ listening: false, error: speechFailureText(e) });
    }
  };

  private async speakIfNeeded(text: string, config: AppConfig): Promise<void> {
    if (config.responseMode !== ResponseMode.voiceAndText) return;
    const { tts } = this.ports;
    await PosTtsService.prepare(tts);
    await tts.setLanguage(config.speechLocale);
    const voice = (config.ttsVoiceName ?? '').trim();
    if (voice !== '') await tts.setVoice({ name: config.ttsVoiceName!, locale: config.ttsVoiceLocale ?? config.speechLocale });
    await tts.speak(text);
  }

  send = async (): Promise<void> => {
    const text = this.s.prompt.trim();
    const config = this.s.config;
    if (text === '' || !config || this.sending) return;
    if (config.aiMode !== AiMode.dulex) {
      this.set({ error: VoiceMessages.activate });
      return;
    }
    this.sending = true;
    const mode = this.s.mode;
    const { data, mesa, talao } = this.args;
    try {
      await this.ports.speech.stop().catch(() => undefined);
      this.set({ busy: true, answer: undefined, error: undefined, listening: false });
      if (mode === 'talao') {
        // A question: whatever the answer says of an order is not acted on.
        const resposta = await this.ports.service.ask(config, data, mesa, text, talao);
        this.set({ answer: resposta });
        await this.speakIfNeeded(resposta, config);
        return;
      }
      const result = await this.ports.service.order(config, data, mesa, text, talao);
      // Entered: the request is taken out of the field so a second tap cannot send it again.
      this.set({ answer: result.resposta, ...(result.executed ? { executed: true, prompt: '' } : {}) });
      try {
        await this.speakIfNeeded(result.resposta, config);
      } catch (e) {
        // The order is in whatever the speaking did: the order screen must still reload.
        if (!result.sairVoz) throw e;
      }
      if (result.sairVoz && !this.disposed) this.ports.pop(true);
    } catch (e) {
      this.set({ error: errorTextWithoutPrefix(e) });
    } finally {
      this.sending = false;
      this.set({ busy: false });
    }
  };

  clear = (): void => {
    void this.ports.speech.stop().catch(() => undefined);
    void this.ports.tts.stop().catch(() => undefined);
    this.set({ prompt: '', answer: undefined, error: undefined, listening: false });
  };

  example = (mode: _AiRequestMode, text: string): void => this.set({ mode, prompt: text, answer: undefined, error: undefined });

  /** Leaving by the page's back control or the browser's Back: true once an order was entered. */
  back = (): void => this.ports.pop(this.s.executed ? true : undefined);

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
    void this.ports.speech.stop().catch(() => undefined);
    void this.ports.tts.stop().catch(() => undefined);
  }
}
