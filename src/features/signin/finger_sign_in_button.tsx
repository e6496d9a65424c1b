/*
 * Draws the fingerprint sign-in as an outlined button with no state of its own: the caller decides
 * when it shows, whether it is enabled and what a tap does.
 */
import FingerprintIcon from '@mui/icons-material/Fingerprint';
import type { PosText } from '../../i18n/pos_text';
import { OutlineActionButton } from '../../ui/controls/outline_action_button';

export function FingerSignInButton({ strings, enabled, onClick }: { strings: PosText; enabled: boolean; onClick: () => void }) {
  return <OutlineActionButton testId="login-finger" enabled={enabled} icon={<FingerprintIcon />} label={strings.signInWithFinger} onClick={onClick} />;
}
