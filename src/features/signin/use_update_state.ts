import { useCallback, useEffect, useRef, useState } from 'react';
import { AppUpdateException, AppUpdateInstallResult, type AppUpdateInfo } from '../../device/app_update_info';
import { AppUpdateFileMissing, appUpdateServiceFacility } from '../../device/app_update_service';
import { ConfigService } from '../../device/config_service';
import type { PosText } from '../../i18n/pos_text';
import { appReloadFacility } from '../../platform/update_files';
import { errorText } from '../../shared/errors';
import { roundHalfAwayFromZero } from '../../shared/numbers';
import { useMounted } from '../../ui/hooks/use_mounted';

// The update notice of one sign-in screen: checked once after the first frame; the download with
// its progress; the hand-over of the verified file. All of it ends with the screen.

export interface UpdateDialogState {
  readonly open: boolean;
  /** The update being downloaded; kept while the dialog closes. */
  readonly info: AppUpdateInfo | null;
  /** Whole percent received, or null while unknown. */
  readonly percent: number | null;
}

export interface UpdateState {
  /** The update on offer; it stays while a verified file waits to be handed over. */
  readonly available: AppUpdateInfo | null;
  readonly installing: boolean;
  readonly dialog: UpdateDialogState;
  /** The update whose verified file was handed over: the reload is offered. */
  readonly delivered: AppUpdateInfo | null;
  dismiss(): void;
  startNow(): void;
  reload(): void;
  /** The dialog has finished closing: its progress can go. */
  dialogExited(): void;
}

export type UpdateMessage = (text: string, isError: boolean) => void;

const CLOSED: UpdateDialogState = { open: false, info: null, percent: null };

export function useUpdateState(strings: PosText, showMessage: UpdateMessage): UpdateState {
  const mounted = useMounted();
  const [service] = useState(() => appUpdateServiceFacility.get());
  const stringsRef = useRef(strings);
  stringsRef.current = strings;
  const messageRef = useRef(showMessage);
  messageRef.current = showMessage;

  const [available, setAvailableState] = useState<AppUpdateInfo | null>(null);
  const availableRef = useRef<AppUpdateInfo | null>(null);
  const setAvailable = useCallback((info: AppUpdateInfo | null) => {
    availableRef.current = info;
    setAvailableState(info);
  }, []);
  const [installing, setInstallingState] = useState(false);
  const installingRef = useRef(false);
  const setInstalling = (value: boolean) => {
    installingRef.current = value;
    if (mounted.current) setInstallingState(value);
  };
  const [dialog, setDialog] = useState<UpdateDialogState>(CLOSED);
  const dialogOpenRef = useRef(false);
  const [delivered, setDelivered] = useState<AppUpdateInfo | null>(null);
  const checkingRef = useRef(false);
  const dismissedRef = useRef(false);
  const pendingRef = useRef<{ path: string; info: AppUpdateInfo } | null>(null);

  const checkForUpdate = useCallback(async () => {
    if (checkingRef.current) return;
    checkingRef.current = true;
    try {
      // Read before and after the network: the user may switch the updates off meanwhile.
      if (!(await new ConfigService().shouldShowUpdates())) {
        if (mounted.current) setAvailable(null);
        return;
      }
      const info = await service.check();
      if (!(await new ConfigService().shouldShowUpdates())) {
        if (mounted.current) setAvailable(null);
        return;
      }
      if (info && mounted.current && !dismissedRef.current) setAvailable(info);
    } catch (e) {
      // The sign-in is never held up by the update: its failures are only logged.
      if (e instanceof AppUpdateException) console.debug(`POS update check: ${e.message}`);
      else console.debug(`POS update check: ${errorText(e)}\n${e instanceof Error ? (e.stack ?? '') : ''}`);
    } finally {
      checkingRef.current = false;
    }
  }, [mounted, service, setAvailable]);

  useEffect(() => {
    const frame = requestAnimationFrame(() => void checkForUpdate());
    return () => cancelAnimationFrame(frame);
  }, [checkForUpdate]);

  const closeDialog = () => {
    dialogOpenRef.current = false;
    if (mounted.current) setDialog((d) => ({ ...d, open: false }));
  };

  const failed = (e: unknown) => messageRef.current(e instanceof AppUpdateException ? e.message : stringsRef.current.updateGenericError, true);

  const continuePendingInstall = async () => {
    const pending = pendingRef.current;
    if (!pending || pending.path === '' || installingRef.current) return;
    setInstalling(true);
    try {
      const result = await service.install(pending.path);
      if (!mounted.current) return;
      if (result === AppUpdateInstallResult.permissionRequired) {
        messageRef.current(stringsRef.current.updatePermission(), false);
        return;
      }
      pendingRef.current = null;
      setAvailable(null);
      setDelivered(pending.info);
    } catch (e) {
      // A verified file that vanished can only be downloaded again; any other failure keeps it waiting.
      if (e instanceof AppUpdateFileMissing) pendingRef.current = null;
      if (mounted.current) failed(e);
    } finally {
      setInstalling(false);
    }
  };

  const downloadAndInstall = async (info: AppUpdateInfo) => {
    if (dialogOpenRef.current) return;
    dialogOpenRef.current = true;
    setDialog({ open: true, info, percent: null });
    let shown: number | null = null;
    try {
      const path = await service.download(info, (fraction) => {
        const percent = roundHalfAwayFromZero(fraction * 100);
        if (percent === shown || !mounted.current) return;
        shown = percent;
        setDialog((d) => ({ ...d, percent }));
      });
      closeDialog();
      if (!mounted.current) return;
      // The notice stays until the file is handed over, so a refused hand-over can be tried again.
      pendingRef.current = { path, info };
      await continuePendingInstall();
    } catch (e) {
      closeDialog();
      if (mounted.current) failed(e);
    }
  };

  const startNow = async () => {
    if (installingRef.current || dialogOpenRef.current) return;
    if (!(await new ConfigService().shouldShowUpdates())) {
      if (mounted.current) setAvailable(null);
      return;
    }
    if (!mounted.current) return;
    if (pendingRef.current) return continuePendingInstall();
    const info = availableRef.current;
    if (info) await downloadAndInstall(info);
  };

  return {
    available,
    installing,
    dialog,
    delivered,
    dismiss: () => {
      dismissedRef.current = true;
      setAvailable(null);
    },
    startNow: () => void startNow(),
    reload: () => appReloadFacility.get()(),
    dialogExited: () => setDialog((d) => (d.open ? d : CLOSED)),
  };
}
