// The assistant page's state hook: one controller per showing of the page, with the app's single
// recogniser and a speech engine of its own; both stop when the page goes.
import { useEffect, useRef, useState } from 'react';
import { PosAiService } from '../../api/pos_ai_service';
import { ConfigService } from '../../device/config_service';
import { useBackHandler } from '../../platform/navigation';
import { speechRecognitionFacility } from '../../platform/speech_recognition';
import { speechSynthesisFacility } from '../../platform/speech_synthesis';
import { usePosNavigator } from '../../state/pos_routes';
import { useControllerState } from '../../ui/hooks/use_controller_state';
import { PosAiController, initialAiState, type PosAiArgs, type PosAiPort, type PosAiState } from './pos_ai_controller';

export function usePosAi(args: PosAiArgs, service?: PosAiPort): { state: PosAiState; controller: PosAiController | undefined } {
  const navigator = usePosNavigator();
  const latest = useRef({ navigator, args });
  latest.current = { navigator, args };
  const [controller, setController] = useState<PosAiController>();

  useEffect(() => {
    const c = new PosAiController(latest.current.args, {
      service: service ?? new PosAiService(),
      speech: speechRecognitionFacility.get(),
      tts: speechSynthesisFacility.get().createEngine(),
      loadConfig: () => ConfigService.load(),
      pop: (result) => latest.current.navigator.pop(result),
    });
    setController(c);
    void c.load();
    return () => c.dispose();
  }, [service]);

  const state = useControllerState(controller, initialAiState);
  // Once an order is in, the browser's Back also tells the order screen to reload.
  useBackHandler(state.executed, () => controller?.back());
  return { state, controller };
}
