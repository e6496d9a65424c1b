// Plain script text: a stand-in recogniser put into the page through the platform registry.
// `__speechSay(words)` hears the words (a partial result, then the final one) and ends listening.
export const SPEECH_RECOGNITION_STAND_IN = `
  (() => {
    let listening = null;
    globalThis.__posPlatform.set('speechRecognition', {
      get isListening() { return listening !== null; },
      initialize: async () => 'available',
      listen: async (options) => { listening = options; globalThis.__speechLocale = options.locale; },
      stop: async () => { const o = listening; listening = null; o?.onEnd?.(); },
    });
    globalThis.__speechSay = (words) => {
      const o = listening;
      if (!o) return false;
      o.onResult({ words, final: false });
      o.onResult({ words, final: true });
      listening = null;
      o.onEnd?.();
      return true;
    };
  })();
`;
