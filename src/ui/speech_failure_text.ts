// The dictation failure sentences, shared by every screen that listens.
import { SpeechRecognitionError } from '../platform/speech_recognition';

export const SpeechFailureMessages = {
  speechUnavailable: 'O reconhecimento de voz não está disponível.',
  microphoneRefused: 'O acesso ao microfone foi recusado. Permita o microfone nas definições do navegador.',
  microphoneFailed: 'Não foi possível usar o microfone.',
  speechNetwork: 'O reconhecimento de voz não conseguiu ligar-se à rede.',
  speechFailed: (code: string) => `O reconhecimento de voz falhou (${code}).`,
} as const;

/** The sentence to show for a failed or refused dictation. */
export function speechFailureText(e: unknown): string {
  // Anything other than a SpeechRecognitionError, even undefined, counts as 'failed'. That code
  // matches none of the cases below, so the user reads "O reconhecimento de voz falhou (failed)."
  const code = e instanceof SpeechRecognitionError ? e.code : 'failed';
  if (code === 'unavailable') return SpeechFailureMessages.speechUnavailable;
  if (code === 'not-allowed') return SpeechFailureMessages.microphoneRefused;
  if (code === 'audio-capture') return SpeechFailureMessages.microphoneFailed;
  if (code === 'network') return SpeechFailureMessages.speechNetwork;
  // A code with no sentence of its own ends here and is shown raw in the brackets, so an
  // unfamiliar code still gives a text.
  return SpeechFailureMessages.speechFailed(code);
}
