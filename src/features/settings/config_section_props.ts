import type { PosText } from '../../i18n/pos_text';
import type { ConfigForm } from './config_state';
import type { ConfigActions } from './use_config_state';

/** What every section of the settings page is drawn from. */
export interface ConfigSectionProps {
  form: ConfigForm;
  strings: PosText;
  actions: ConfigActions;
}
