import type { PosText } from '../../i18n/pos_text';
import { UpdateAvailableCard, UpdateDeliveredCard, UpdateProgressDialog } from './update_pieces';
import { useUpdateState, type UpdateMessage } from './use_update_state';

// The update notice of one sign-in screen, with its state: loaded after the form shows, so the
// update's code and its dialog are not part of the first load.

export function UpdateNotice({ strings, showMessage }: { strings: PosText; showMessage: UpdateMessage }) {
  const update = useUpdateState(strings, showMessage);
  return (
    <>
      {update.available && (
        <UpdateAvailableCard strings={strings} info={update.available} installing={update.installing} onLater={update.dismiss} onNow={update.startNow} />
      )}
      {update.delivered && <UpdateDeliveredCard info={update.delivered} onReload={update.reload} />}
      <UpdateProgressDialog strings={strings} dialog={update.dialog} onExited={update.dialogExited} />
    </>
  );
}
