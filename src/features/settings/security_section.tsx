/*
 * Draws the biometric sign-in choices and the PIN protection of the settings from the form. The
 * biometric choices are plain form values that wait for the page's save, while the PIN controls
 * call actions of their own and are blocked while one of these is running.
 */
import { Button, Divider, InputAdornment, MenuItem, TextField } from '@mui/material';
import FingerprintIcon from '@mui/icons-material/Fingerprint';
import SecurityOutlinedIcon from '@mui/icons-material/SecurityOutlined';
import { BiometricLoginMode } from '../../models/app_config';
import { SectionCard } from '../../ui/controls/section_card';
import { SwitchRow } from '../../ui/controls/switch_row';
import type { ConfigSectionProps } from './config_section_props';

/** The biometric sign-in and the settings PIN. */
export function SecuritySection({ form, strings, actions }: ConfigSectionProps) {
  // The biometric mode is hidden when the sign-in is off, but its value stays in the form and is
  // still saved, so switching back on shows the earlier choice. The PIN switch follows pinEnabled,
  // not the click: it moves only once pinSwitched reports the outcome, and a removal that fails
  // leaves it on. pinBusy disables the switch and the change button together, so two PIN
  // operations cannot be started side by side from here.
  return (
    <SectionCard title={strings.config('security')} icon={<SecurityOutlinedIcon fontSize="small" />} testId="section-security">
      <SwitchRow
        testId="biometric-login"
        label={strings.config('biometricLogin')}
        help={strings.config('biometricLoginHelp')}
        checked={form.allowBiometricLogin}
        onChange={(allowBiometricLogin) => actions.choose({ allowBiometricLogin })}
      />
      {form.allowBiometricLogin && (
        <TextField
          select
          fullWidth
          label={strings.config('biometricMode')}
          value={form.biometricLoginMode}
          onChange={(e) => actions.choose({ biometricLoginMode: e.target.value as BiometricLoginMode })}
          slotProps={{
            input: { startAdornment: <InputAdornment position="start"><FingerprintIcon /></InputAdornment> },
            htmlInput: { 'data-testid': 'biometric-mode' },
          }}
        >
          <MenuItem value={BiometricLoginMode.automatic}>{strings.config('biometricAutomatic')}</MenuItem>
          <MenuItem value={BiometricLoginMode.button}>{strings.config('biometricButton')}</MenuItem>
        </TextField>
      )}
      <Divider />
      <SwitchRow
        testId="protect-settings"
        label={strings.config('protectSettings')}
        help={strings.config('protectSettingsHelp')}
        checked={form.pinEnabled}
        disabled={form.pinBusy}
        onChange={actions.setPinEnabled}
      />
      {form.pinEnabled && (
        <Button variant="outlined" disabled={form.pinBusy} onClick={actions.changePin} sx={{ borderRadius: 3, alignSelf: 'flex-start' }} data-testid="change-pin">
          {strings.config('changePin')}
        </Button>
      )}
    </SectionCard>
  );
}
