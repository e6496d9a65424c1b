// The settings page's state and operations. Each operation waits for the device or a dialog and
// then hands what happened to the reducer, which applies it to the form as it stands by then.
import { useEffect, useEffectEvent, useMemo, useReducer, useRef, useState, type Dispatch, type ReactNode, type RefObject } from 'react';
import { AiResource, PrinterType, ResponseMode } from '../../models/app_config';
import { PosLocaleController } from '../../i18n/pos_locale_controller';
import { PosText } from '../../i18n/pos_text';
import { usePosNavigator } from '../../state/pos_routes';
import { useBackHandler } from '../../platform/navigation';
import { PrinterLinkMissingError, printerLinkFacility, type PrinterKind } from '../../platform/printer_link';
import { deviceDemoCountry, firstStartServer } from '../../api/first_start_server';
import { ConfigService } from '../../device/config_service';
import { ConfigurationPinService, ConfigurationPinState } from '../../device/configuration_pin_service';
import { errorText } from '../../shared/errors';
import { ConfigurationPinDialog, usePinDialogs } from '../../ui/dialogs/configuration_pin_dialog';
import { usePosSnackbar } from '../../ui/pos_snackbar';
import { useMounted } from '../../ui/hooks/use_mounted';
import { firstApiEntry } from './config_fields';
import {
  checkForm,
  composeConfig,
  configFormReducer,
  firstFieldError,
  hasFieldErrors,
  initialConfigForm,
  printerListNotice,
  type ConfigAction,
  type ConfigForm,
  type ConfigNotice,
  type PlainChoices,
} from './config_state';

export interface ConfigActions {
  choose(choices: PlainChoices): void;
  editDescription(value: string): void;
  editServer(value: string): void;
  editPrinterIp(value: string): void;
  selectApi(id: string): void;
  addApi(): void;
  deleteApi(id: string | null): void;
  setPrinterType(value: PrinterType): void;
  setPrinterMac(mac: string): void;
  refreshPrinters(): void;
  choosePrinter(kind: PrinterKind): void;
  setAiResource(value: AiResource): void;
  setResponseMode(value: ResponseMode): void;
  chooseLanguage(code: string): void;
  unlock(): void;
  setPinEnabled(value: boolean): void;
  changePin(): void;
  back(): void;
  save(): void;
}

export interface ConfigState {
  form: ConfigForm;
  /** The texts of the language being edited, which may not be the app's yet. */
  strings: PosText;
  actions: ConfigActions;
  /** The PIN dialog while one is open. */
  pinDialog: ReactNode;
  snackbar: ReactNode;
  /** The page's element: a failed save brings its first field in error into view. */
  pageRef: RefObject<HTMLDivElement | null>;
}

// The app's language is set through a static setter whose name reads like a hook's.
function applyLanguage(code: string): void {
  // eslint-disable-next-line react-hooks/rules-of-hooks -- a static setter of the language state, not a React hook
  PosLocaleController.useConfiguredCode(code);
}

/** Lists the paired printers; a second listing may start while one runs, and the last to end sets the list. */
async function listPairedPrinters(dispatch: Dispatch<ConfigAction>): Promise<void> {
  dispatch({ type: 'printersLoading' });
  const link = printerLinkFacility.get();
  try {
    await link.requestPermissions();
    const devices = await link.pairedDevices();
    dispatch({ type: 'printersListed', devices });
  } catch (e) {
    dispatch({ type: 'printersFailed', missing: e instanceof PrinterLinkMissingError });
  }
}

export function useConfigState(): ConfigState {
  const navigator = usePosNavigator();
  const snack = usePosSnackbar();
  const pinDialogs = usePinDialogs();
  const mounted = useMounted();
  const [pinService] = useState(() => new ConfigurationPinService());
  const [form, dispatch] = useReducer(configFormReducer, initialConfigForm);
  const strings = useMemo(() => PosText.fromCode(form.languageCode), [form.languageCode]);
  // Taken at once, before the page redraws, so that a second tap finds the operation running.
  const pinLock = useRef(false);
  const saveLock = useRef(false);
  const pageRef = useRef<HTMLDivElement | null>(null);
  const [revealRequest, setRevealRequest] = useState(0);

  // Opened in place of the sign-in (a first start) or at its own address, the page has nothing
  // beneath it: Back then goes to the sign-in instead of leaving the app.
  const [nothingBeneath] = useState(() => navigator.depth <= 1);
  useBackHandler(nothingBeneath, () => navigator.clearAndPush('login'));

  // After a refused save the first field in error may lie below the fold: bring it into view and focus it.
  useEffect(() => {
    if (revealRequest === 0) return;
    const field = pageRef.current?.querySelector<HTMLElement>('[aria-invalid="true"]:not([aria-hidden="true"])');
    if (!field) return;
    field.scrollIntoView?.({ block: 'center' });
    field.focus({ preventScroll: true });
  }, [revealRequest]);

  // Loaded once per visit.
  useEffect(() => {
    let live = true;
    void (async () => {
      const config = await ConfigService.load();
      // An unreadable PIN store keeps the page locked; the dialog then says so and can retry.
      const locked = (await pinService.state()) !== ConfigurationPinState.off;
      const firstStartCountry = deviceDemoCountry();
      // New settings start on the demo back office that runs beside the companion, when there is one.
      const startServer = config ? undefined : await firstStartServer(firstStartCountry);
      if (!live) return;
      const firstEntry = firstApiEntry(startServer);
      dispatch({ type: 'loaded', config, locked, firstStartCountry, firstEntry });
      if ((config?.printerType ?? PrinterType.bluetooth) === PrinterType.bluetooth) void listPairedPrinters(dispatch);
    })();
    return () => {
      live = false;
    };
  }, [pinService]);

  // Messages are worded when shown, in the page's language of that moment.
  const showNotice = useEffectEvent((notice: ConfigNotice) => snack.show(strings.config(notice.key, notice.params)));
  useEffect(() => {
    if (form.notice) showNotice(form.notice);
  }, [form.notice]);

  const unlock = async () => {
    if (!form.pinEnabled || form.unlocked) return;
    // A store that failed once while loading may answer now: without a PIN there is nothing to ask.
    if ((await pinService.state()) === ConfigurationPinState.off) {
      dispatch({ type: 'unlocked' });
      return;
    }
    const ok = await ConfigurationPinDialog.verify(pinDialogs, pinService, strings);
    if (ok) dispatch({ type: 'unlocked' });
  };

  // Opened locked: the PIN is asked for once the locked page is drawn.
  const askPin = useEffectEvent(() => void unlock());
  useEffect(() => {
    if (!form.askPinOnOpen) return;
    const frame = requestAnimationFrame(() => askPin());
    return () => cancelAnimationFrame(frame);
  }, [form.askPinOnOpen]);

  // Leaving the app (another app, the screen off) locks the page again.
  useEffect(() => {
    const relock = () => dispatch({ type: 'relock' });
    const onVisibility = () => {
      if (document.visibilityState === 'hidden') relock();
    };
    document.addEventListener('visibilitychange', onVisibility);
    window.addEventListener('pagehide', relock);
    return () => {
      document.removeEventListener('visibilitychange', onVisibility);
      window.removeEventListener('pagehide', relock);
    };
  }, []);

  const setPinEnabled = async (value: boolean) => {
    if (pinLock.current) return;
    pinLock.current = true;
    dispatch({ type: 'pinBusy' });
    try {
      if (value) {
        const made = await ConfigurationPinDialog.create(pinDialogs, pinService, strings);
        dispatch({ type: 'pinSwitched', enabled: made });
        return;
      }
      const ok = await ConfigurationPinDialog.verify(pinDialogs, pinService, strings);
      if (!mounted.current) return;
      let notice: ConfigNotice | undefined;
      if (ok) {
        try {
          await pinService.disable();
        } catch (e) {
          // The store may hold part of the PIN still: say so and keep it shown as on.
          notice = { key: 'pinDisableFailed', params: [['error', errorText(e)]] };
        }
      }
      dispatch({ type: 'pinSwitched', enabled: !ok || notice !== undefined, notice });
    } finally {
      pinLock.current = false;
      dispatch({ type: 'pinIdle' });
    }
  };

  const changePin = async () => {
    if (pinLock.current || !form.pinEnabled) return;
    pinLock.current = true;
    dispatch({ type: 'pinBusy' });
    try {
      const ok = await ConfigurationPinDialog.verify(pinDialogs, pinService, strings);
      if (!mounted.current) return;
      // A cancelled creation leaves the old PIN in force.
      if (ok) await ConfigurationPinDialog.create(pinDialogs, pinService, strings);
    } finally {
      pinLock.current = false;
      dispatch({ type: 'pinIdle' });
    }
  };

  // The browser grants a printer only through its own chooser, opened by a tap.
  const choosePrinter = async (kind: PrinterKind) => {
    try {
      const device = await printerLinkFacility.get().choosePrinter(kind);
      if (device) dispatch({ type: 'printerChosen', device });
    } catch (e) {
      dispatch({ type: 'notice', notice: printerListNotice(e instanceof PrinterLinkMissingError) });
    }
  };

  const save = async () => {
    if (saveLock.current) return;
    const errors = checkForm(form, strings);
    dispatch({ type: 'checked', errors });
    if (hasFieldErrors(errors)) {
      snack.show(firstFieldError(errors)!);
      setRevealRequest((n) => n + 1);
      return;
    }
    const config = composeConfig(form);
    if (!config.isComplete) {
      dispatch({ type: 'notice', notice: { key: 'requiredConfig' } });
      return;
    }
    saveLock.current = true;
    dispatch({ type: 'saving' });
    try {
      await new ConfigService().save(config);
    } catch (e) {
      saveLock.current = false;
      dispatch({ type: 'saveFailed', error: errorText(e) });
      return;
    }
    applyLanguage(form.languageCode);
    saveLock.current = false;
    if (!mounted.current) return;
    dispatch({ type: 'saved' });
    navigator.clearAndPush('login');
  };

  const actions: ConfigActions = {
    choose: (choices) => dispatch({ type: 'choose', choices }),
    editDescription: (value) => dispatch({ type: 'edit', field: 'description', value }),
    editServer: (value) => dispatch({ type: 'edit', field: 'server', value }),
    editPrinterIp: (value) => dispatch({ type: 'edit', field: 'printerIp', value }),
    selectApi: (id) => dispatch({ type: 'selectApi', id }),
    addApi: () => dispatch({ type: 'addApi' }),
    deleteApi: (id) => dispatch({ type: 'deleteApi', id }),
    setPrinterType: (value) => {
      dispatch({ type: 'printerType', value });
      if (value === PrinterType.bluetooth) void listPairedPrinters(dispatch);
    },
    setPrinterMac: (mac) => dispatch({ type: 'printerMac', mac }),
    refreshPrinters: () => void listPairedPrinters(dispatch),
    choosePrinter: (kind) => void choosePrinter(kind),
    setAiResource: (value) => dispatch({ type: 'aiResource', value }),
    setResponseMode: (value) => dispatch({ type: 'responseMode', value }),
    chooseLanguage: (code) => {
      if (code === form.languageCode) return;
      dispatch({ type: 'language', code });
      applyLanguage(code);
    },
    unlock: () => void unlock(),
    setPinEnabled: (value) => void setPinEnabled(value),
    changePin: () => void changePin(),
    back: () => {
      if (navigator.depth > 1) navigator.pop();
      else navigator.clearAndPush('login');
    },
    save: () => void save(),
  };

  return { form, strings, actions, pinDialog: pinDialogs.element, snackbar: snack.element, pageRef };
}
