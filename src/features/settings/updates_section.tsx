/*
 * Shows one switch in a card, bound to form.showUpdates, and passes each flip to actions.choose
 * without keeping a copy.
 */
import SystemUpdateOutlinedIcon from '@mui/icons-material/SystemUpdateOutlined';
import { SectionCard } from '../../ui/controls/section_card';
import { SwitchRow } from '../../ui/controls/switch_row';
import type { ConfigSectionProps } from './config_section_props';

/** Whether the sign-in screen offers new versions. */
export function UpdatesSection({ form, strings, actions }: ConfigSectionProps) {
  // The help text is passed whichever way the switch stands, so its wording has to fit both
  // positions.
  return (
    <SectionCard title={strings.config('updates')} icon={<SystemUpdateOutlinedIcon fontSize="small" />} testId="section-updates">
      <SwitchRow
        testId="show-updates"
        label={strings.config('showUpdates')}
        help={strings.config('updatesOff')}
        checked={form.showUpdates}
        onChange={(showUpdates) => actions.choose({ showUpdates })}
      />
    </SectionCard>
  );
}
