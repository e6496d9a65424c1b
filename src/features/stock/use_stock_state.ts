/*
 * Builds one stock controller per mounted screen, connects it to the jobs, speech, configuration,
 * texts and clock it needs, and returns it with its current state. The options and data are read
 * only when the controller is created, so later changes to them have no effect. An effect starts
 * the controller after mounting and disposes it on unmounting, while the store subscription
 * renders the screen again when the state changes.
 */
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { posStockJobs, type StockJobs } from '../../api/stock_jobs';
import { ConfigService } from '../../device/config_service';
import { usePosText } from '../../i18n/pos_text';
import type { GlobalData } from '../../models/global_data';
import { speechRecognitionFacility, type SpeechRecognizer } from '../../platform/speech_recognition';
import { StockController } from './stock_controller';
import type { StockState } from './stock_state';

export interface StockScreenOptions {
  /** The back-office jobs; tests hand in their own. */
  jobs?: StockJobs;
  speech?: SpeechRecognizer;
}

/** The stock screen's controller for as long as the screen is shown, and its state as it changes. */
export function useStockState(data: GlobalData, options: StockScreenOptions = {}): { state: StockState; controller: StockController } {
  const strings = usePosText();
  // The controller is created once and would otherwise keep the texts of the first render. Reading
  // through the ref gives it the current ones after a language change.
  const stringsRef = useRef(strings);
  useEffect(() => {
    stringsRef.current = strings;
  }, [strings]);
  const [controller] = useState(
    () =>
      new StockController(data, {
        jobs: options.jobs ?? posStockJobs,
        strings: () => stringsRef.current,
        speech: options.speech ?? speechRecognitionFacility.get(),
        loadConfig: () => ConfigService.load(),
        // Hands back a cancel function instead of the timer id, so the controller can call off a
        // delay without knowing about browser timers.
        after: (ms, fn) => {
          const id = setTimeout(fn, ms);
          return () => clearTimeout(id);
        },
        // Microseconds in unit but only milliseconds in precision: 1,700,000,000,000 ms becomes
        // 1,700,000,000,000,000, still well within the integers a number holds exactly.
        nowMicros: () => Date.now() * 1000,
      }),
  );
  useEffect(() => {
    controller.start();
    return () => controller.dispose();
  }, [controller]);
  const state = useSyncExternalStore(controller.subscribe, () => controller.state);
  return { state, controller };
}
