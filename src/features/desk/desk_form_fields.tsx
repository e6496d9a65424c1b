// The customer form's fields with rules of their own: the tax number with its check, the colour,
// and the state and city lists.
import BadgeOutlinedIcon from '@mui/icons-material/BadgeOutlined';
import LocationCityIcon from '@mui/icons-material/LocationCity';
import MapIcon from '@mui/icons-material/Map';
import PaletteIcon from '@mui/icons-material/Palette';
import { MenuItem, TextField } from '@mui/material';
import { usePosText } from '../../i18n/pos_text';
import type { UiTextKey } from '../../i18n/translation_keys';
import { EntityTaxIdStatus } from '../../models/entity_tax_id_result';
import { EntityColor } from '../../models/entity_color';
import { deskInputProps, LookupField, RefreshButton } from './desk_controls';
import type { DeskController } from './desk_controller';
import type { DeskState } from './desk_state';

/** The line under the tax-number field, by the check's state. */
export const VIES_UNAVAILABLE = 'VIES: o registo europeu de IVA não respondeu; o número não foi confirmado.';

/**
 * A running check wins over any result still held, so the line never shows an old verdict beside a
 * check in progress. No result and `invalid` both end in `default`; `VatField` gives the text for
 * `invalid` itself.
 */
export function vatLine(state: DeskState, ui: (key: UiTextKey) => string): string | undefined {
  if (state.validatingVat) return ui('validatingTaxId');
  switch (state.vatResult?.status) {
    case EntityTaxIdStatus.checked:
      return ui('taxIdValidated');
    case EntityTaxIdStatus.notRegistered:
      return `VIES: ${ui('noResults')}`;
    case EntityTaxIdStatus.unavailable:
      return VIES_UNAVAILABLE;
    default:
      return undefined;
  }
}

/** `_vatField`. */
export function VatField({ state, c }: { state: DeskState; c: DeskController }) {
  const strings = usePosText();
  // Only `invalid` turns the field red. `unavailable` means the number was not confirmed, not that
  // it is wrong, so it gets a line and a retry button but no error colour.
  const invalid = state.vatResult?.status === EntityTaxIdStatus.invalid;
  const unavailable = state.vatResult?.status === EntityTaxIdStatus.unavailable;
  const trailing = unavailable ? (
    <RefreshButton onClick={() => void c.retryVat()} disabled={state.validatingVat} tooltip={strings.ui('retry')} testId="desk-vat-retry" />
  ) : undefined;
  // The field below sets its own `slotProps`, which replaces the whole one from this decoration,
  // so it spreads `decoration.slotProps` back in. Without that spread the icon and the retry
  // button would vanish.
  const decoration = deskInputProps(<BadgeOutlinedIcon />, strings.ui('taxId'), trailing);
  const line = invalid ? strings.ui('taxIdInvalid') : vatLine(state, (k) => strings.ui(k));
  return (
    <TextField
      {...decoration}
      value={state.form.vat}
      onChange={(e) => c.setField('vat', e.target.value)}
      onFocus={() => c.onVatFocusChanged(true)}
      onBlur={() => c.onVatFocusChanged(false)}
      error={invalid}
      helperText={line}
      slotProps={{
        ...decoration.slotProps,
        htmlInput: { 'data-testid': 'vendor-tax-id', autoCapitalize: 'characters', dir: 'auto' },
        formHelperText: { dir: 'auto', 'data-testid': 'desk-vat-line', sx: { whiteSpace: 'pre-line', display: '-webkit-box', WebkitLineClamp: 3, WebkitBoxOrient: 'vertical', overflow: 'hidden' } } as object,
      }}
    />
  );
}

/** `_colorField`: the five colours; a colour spelt otherwise shows no choice and is sent back as it came. */
export function ColorField({ state, c }: { state: DeskState; c: DeskController }) {
  const strings = usePosText();
  // A select needs a value that matches one of its items, so an unlisted colour is shown as ''.
  // Only the display changes: `state.color` keeps its text, and `saveValues` sends that text until
  // the user picks a colour.
  const known = EntityColor.values.some((e) => e.value === state.color);
  return (
    <TextField
      key={`vendor-color-${state.entityNumber}-${state.color}`}
      {...deskInputProps(<PaletteIcon />, strings.ui('color'))}
      select
      value={known ? state.color : ''}
      onChange={(e) => c.pickColor(e.target.value)}
      data-testid="desk-color"
    >
      {EntityColor.values.map((e) => (
        <MenuItem key={e.value} value={e.value} sx={{ minHeight: 48 }}>
          {strings.ui(e.labelKey as UiTextKey)}
        </MenuItem>
      ))}
    </TextField>
  );
}

/** `_stateField` and `_cityField`. */
export function StateCityFields({ state, c }: { state: DeskState; c: DeskController }) {
  const strings = usePosText();
  // Gates the refresh of both lists: states are looked up for a country, and cities for a country
  // and a state.
  const hasCountry = state.country.trim() !== '';
  // A state counts when it has a code or only a text, the same two sources `saveValues` draws on.
  // With `stateCode` '' and the form's state 'Bahia' the city refresh is enabled once a country is
  // set. `pickCountry` clears both, so a new country disables it until a state is given again.
  const hasState = state.stateCode.trim() !== '' || state.form.state.trim() !== '';
  return (
    <>
      <LookupField
        icon={<MapIcon />}
        label={strings.ui('state')}
        loading={state.loadingStates}
        onPick={c.pickState}
        current={state.stateCode}
        list={state.states}
        testId="desk-state"
        trailing={<RefreshButton onClick={() => void c.refreshStates()} disabled={state.loadingStates || !hasCountry} />}
      />
      <LookupField
        icon={<LocationCityIcon />}
        label={strings.ui('municipalityCity')}
        loading={state.loadingCities}
        onPick={c.pickCity}
        current={state.cityCode}
        list={state.cities}
        testId="desk-city"
        trailing={<RefreshButton onClick={() => void c.refreshCities()} disabled={state.loadingCities || !hasCountry || !hasState} />}
      />
    </>
  );
}
