/*
 * Draws the settings card where a back-office entry is picked, added, deleted and edited, and
 * where the test country is chosen. It keeps no state: values come from the form, each change goes
 * out through an action, and the next form brings the result back. The name and server fields edit
 * the selected entry, so changing the selection changes what they show. Checking is done
 * elsewhere, and the card only displays the messages found in form.errors.
 */
import { Alert, Box, Button, IconButton, MenuItem, Stack, TextField, Tooltip, Typography } from '@mui/material';
import AddIcon from '@mui/icons-material/Add';
import CloudOutlinedIcon from '@mui/icons-material/CloudOutlined';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlined';
import { TestCountry } from '../../models/app_config';
import { CheckedField } from '../../ui/controls/checked_field';
import { SectionCard } from '../../ui/controls/section_card';
import { SwitchRow } from '../../ui/controls/switch_row';
import { MAX_DESCRIPTION, apiPreview, perceivedLength } from './config_fields';
import { editedEntries } from './config_state';
import type { ConfigSectionProps } from './config_section_props';

/** The back-office addresses, which one is active, and the country of the demonstration access. */
export function ApiSection({ form, strings, actions }: ConfigSectionProps) {
  // The count and the menu both use this list rather than form.apiConfigurations, so they agree
  // with each other.
  const edited = editedEntries(form);
  // With two entries the picker appears and delete is enabled; with one, a notice replaces the
  // picker and delete is disabled, so the last entry cannot be removed from here.
  const several = form.apiConfigurations.length > 1;
  return (
    <SectionCard title={strings.config('apiSection')} icon={<CloudOutlinedIcon fontSize="small" />} testId="section-api">
      <Typography variant="body2" sx={{ fontWeight: 600 }} data-testid="saved-apis">
        {strings.config('savedApis', [['count', edited.length]])}
      </Typography>
      {several ? (
        <TextField
          key={`api-${form.selectedApiId ?? ''}`}
          select
          fullWidth
          label={strings.config('activeApi')}
          value={form.selectedApiId ?? ''}
          onChange={(e) => actions.selectApi(e.target.value)}
          slotProps={{ htmlInput: { 'data-testid': 'active-api' } }}
        >
          {edited.map((e) => (
            <MenuItem key={e.id} value={e.id}>
              <Typography noWrap>{`${e.description.trim() === '' ? 'Configuração' : e.description.trim()} · ${e.server}`}</Typography>
            </MenuItem>
          ))}
        </TextField>
      ) : (
        <Alert severity="info" variant="outlined" sx={{ borderRadius: 3 }}>
          {strings.config('singleApi')}
        </Alert>
      )}
      <Stack direction="row" sx={{ gap: 1, alignItems: 'center' }}>
        <Button variant="outlined" startIcon={<AddIcon />} onClick={actions.addApi} sx={{ borderRadius: 3, flex: 1 }} data-testid="add-api">
          {strings.config('addApi')}
        </Button>
        <Tooltip title={strings.config('deleteApi')}>
          <span>
            <IconButton
              color="error"
              aria-label={strings.config('deleteApi')}
              disabled={!several}
              onClick={() => actions.deleteApi(form.selectedApiId)}
              data-testid="delete-api"
            >
              <DeleteOutlineIcon />
            </IconButton>
          </span>
        </Tooltip>
      </Stack>
      <CheckedField
        testId="api-name"
        label={strings.config('apiName')}
        value={form.description}
        onChange={actions.editDescription}
        error={form.errors.description}
        help={strings.config('characters', [['current', perceivedLength(form.description)], ['max', MAX_DESCRIPTION]])}
      />
      <CheckedField
        testId="api-server"
        label={strings.config('apiServer')}
        value={form.server}
        onChange={actions.editServer}
        error={form.errors.server}
        inputMode="url"
        prefix="https://"
      />
      {/* Not a choice: every request travels by HTTPS, so the switch only shows that it is always on. */}
      <SwitchRow testId="use-https" label={strings.config('useHttps')} help={strings.config('httpsAlways')} checked disabled />
      <Box sx={{ bgcolor: '#f1f5f9', borderRadius: 2, px: 1.5, py: 1 }}>
        <Typography variant="body2" sx={{ fontFamily: 'monospace', wordBreak: 'break-all' }} data-testid="api-preview">
          {strings.config('willUse', [['url', apiPreview(form.server)]])}
        </Typography>
      </Box>
      <TextField
        key={`test-country-${form.testCountry}`}
        select
        fullWidth
        label={strings.config('testCountry')}
        value={form.testCountry}
        onChange={(e) => actions.choose({ testCountry: e.target.value as TestCountry })}
        helperText={strings.config('testCountryHelp')}
        slotProps={{ htmlInput: { 'data-testid': 'test-country' } }}
      >
        <MenuItem value={TestCountry.automatic}>{strings.config('testCountryAutomatic')}</MenuItem>
        <MenuItem value={TestCountry.portugal}>{strings.config('testCountryPortugal')}</MenuItem>
        <MenuItem value={TestCountry.brazil}>{strings.config('testCountryBrazil')}</MenuItem>
      </TextField>
    </SectionCard>
  );
}
