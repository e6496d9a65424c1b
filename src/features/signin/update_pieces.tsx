/*
 * Draws the three stages of an app update on the sign-in screen: the offer, the download in
 * progress and the reload once the file is handed over. The pieces keep no state of their own; the
 * version, the progress and the locked state come in as props, and taps go back out through
 * callbacks. UpdateNotice feeds them from useUpdateState and decides which card is up, while the
 * dialog stays rendered and opens or closes by its own flag. Both cards share one frame and one
 * heading.
 */
import { Box, Button, Dialog, DialogContent, DialogTitle, LinearProgress, Stack, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import DownloadIcon from '@mui/icons-material/Download';
import RefreshIcon from '@mui/icons-material/Refresh';
import ScheduleIcon from '@mui/icons-material/Schedule';
import SystemUpdateIcon from '@mui/icons-material/SystemUpdate';
import TaskAltIcon from '@mui/icons-material/TaskAlt';
import { Fragment, type ReactNode } from 'react';
import type { AppUpdateInfo } from '../../device/app_update_info';
import type { PosText } from '../../i18n/pos_text';
import { PrimaryButton } from '../../ui/controls/primary_button';
import { LOGIN_ACCENT, LOGIN_SLATE } from './login_pieces';
import type { UpdateDialogState } from './use_update_state';

// The update's pieces of the sign-in screen: the notice, the download dialog, and the offer to reload
// once the verified file has been handed over.

const cardSx = {
  borderRadius: 4,
  p: 2,
  bgcolor: 'rgba(255,255,255,0.82)',
  border: `1px solid ${alpha(LOGIN_ACCENT, 0.25)}`,
  boxShadow: '0 8px 22px rgba(15,23,42,0.08)',
} as const;

/** The text with "{version}" replaced by the version name, which keeps its own direction. */
function withVersion(text: string, version: string): ReactNode {
  // "Versão {version}." splits into "Versão " and ".", and the version goes before each piece
  // except the first. A text without the marker comes back whole, and one with two markers gets
  // the version twice. The index can serve as key because the pieces are never reordered.
  return text.split('{version}').map((piece, i) => (
    <Fragment key={i}>
      {i > 0 && <bdi>{version}</bdi>}
      {piece}
    </Fragment>
  ));
}

/**
 * The title is a node and not a plain string because the delivered card passes one with an
 * isolated version inside. The icon's tile does not shrink, so a long title wraps beside it.
 */
function CardHead({ icon, title }: { icon: ReactNode; title: ReactNode }) {
  return (
    <Stack direction="row" sx={{ alignItems: 'center', gap: 1.25, mb: 0.75 }}>
      <Box sx={{ width: 36, height: 36, borderRadius: 3, bgcolor: alpha(LOGIN_ACCENT, 0.1), color: LOGIN_ACCENT, display: 'grid', placeItems: 'center', flexShrink: 0 }}>
        {icon}
      </Box>
      <Typography dir="auto" sx={{ fontSize: 15, fontWeight: 800, color: '#0f172a' }}>
        {title}
      </Typography>
    </Stack>
  );
}

/**
 * The card stays up while an update is being installed and only locks its buttons, so after a
 * failure the user can tap again from the same place.
 */
export function UpdateAvailableCard({
  strings,
  info,
  installing,
  onLater,
  onNow,
}: {
  strings: PosText;
  info: AppUpdateInfo;
  /**
   * Locks both buttons: putting the notice aside halfway would hide the update still running, and
   * a second start would overlap the first.
   */
  installing: boolean;
  onLater: () => void;
  /**
   * Not necessarily a new download: after a hand-over that did not go through, the same tap
   * continues with the file already there.
   */
  onNow: () => void;
}) {
  // The "later" button keeps the width of its label on one line, and the main button takes the
  // rest; its zero minimum width lets it become narrower than its content on a small screen.
  return (
    <Box sx={cardSx} data-testid="update-notice">
      <CardHead icon={<SystemUpdateIcon fontSize="small" />} title={strings.updateAvailableTitle} />
      {/* Catalogue texts that fall back to Portuguese keep their own direction. */}
      <Typography dir="auto" sx={{ fontSize: 13, color: LOGIN_SLATE, mb: 1.5 }} data-testid="update-notice-body">
        {withVersion(strings.updateAvailableBody, info.versionName)}
      </Typography>
      <Stack direction="row" sx={{ gap: 1.25 }}>
        <Button
          variant="outlined"
          data-testid="update-later"
          disabled={installing}
          startIcon={<ScheduleIcon />}
          onClick={onLater}
          sx={{ flex: '0 1 auto', minHeight: 52, px: 2, borderRadius: 3, borderWidth: 1.5, fontWeight: 700, whiteSpace: 'nowrap' }}
        >
          <span dir="auto">{strings.updateLater}</span>
        </Button>
        <Box sx={{ flex: '1 1 0', minWidth: 0 }}>
          <PrimaryButton enabled={!installing} onClick={onNow} testId="update-now">
            <Stack direction="row" sx={{ alignItems: 'center', gap: 1, px: 1 }}>
              <DownloadIcon />
              <span dir="auto">{strings.updateNow}</span>
            </Stack>
          </PrimaryButton>
        </Box>
      </Stack>
    </Box>
  );
}

/** Blocks the screen while the package arrives; neither a tap outside nor Escape closes it. */
export function UpdateProgressDialog({ strings, dialog, onExited }: { strings: PosText; dialog: UpdateDialogState; onExited: () => void }) {
  // Null means that no progress is known yet: the bar then runs without a value and the text gets
  // the null as well. Zero is a real value and gives an empty, determinate bar.
  const percent = dialog.percent;
  // Material UI reports outside taps and Escape through onClose, so the empty handler ignores them
  // and only the open flag closes the dialog. onExited fires after the closing transition, when
  // the content can be cleared without changing in view. The version falls back to an empty text
  // because this is also rendered with no update in hand.
  return (
    <Dialog open={dialog.open} onClose={() => {}} slotProps={{ transition: { onExited } }} fullWidth maxWidth="xs">
      <DialogTitle dir="auto" sx={{ fontWeight: 800 }}>
        {strings.updateTitle()}
      </DialogTitle>
      <DialogContent>
        <Typography dir="auto" sx={{ mb: 2 }} data-testid="update-progress-text">
          {strings.updateDownloading(dialog.info?.versionName ?? '', percent)}
        </Typography>
        <LinearProgress
          data-testid="update-progress"
          variant={percent === null ? 'indeterminate' : 'determinate'}
          value={percent ?? undefined}
          sx={{ height: 8, borderRadius: 4 }}
        />
      </DialogContent>
    </Dialog>
  );
}

/** After the hand-over: the web app itself takes a new version by loading again. Portuguese only. */
export function UpdateDeliveredCard({ info, onReload }: { info: AppUpdateInfo; onReload: () => void }) {
  // The wording is fixed Portuguese, so the text and the button's label are marked as
  // left-to-right Portuguese whatever the screen's language, while the card around them follows
  // the screen. The file name is built from the version code, not the version name: code 101 gives
  // POS-101.apk.
  return (
    <Box sx={cardSx} data-testid="update-delivered">
      <Box dir="ltr" lang="pt">
        <CardHead icon={<TaskAltIcon fontSize="small" />} title={<>Nova versão <bdi>{info.versionName}</bdi> verificada</>} />
        <Typography sx={{ fontSize: 13, color: LOGIN_SLATE, mb: 1.5 }}>
          O ficheiro POS-{info.versionCode}.apk foi entregue como transferência. Recarregue o POS para usar a versão que o servidor tem agora.
        </Typography>
      </Box>
      <Button
        variant="outlined"
        fullWidth
        data-testid="update-reload"
        startIcon={<RefreshIcon />}
        onClick={onReload}
        sx={{ minHeight: 48, borderRadius: 3, borderWidth: 1.5, fontWeight: 700 }}
      >
        <span dir="ltr" lang="pt">
          Recarregar
        </span>
      </Button>
    </Box>
  );
}
