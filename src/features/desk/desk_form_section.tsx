// `_createEntityScreen`: the customer form with its header, fields, buttons and the choice of the
// delivery address.
import AlternateEmailIcon from '@mui/icons-material/AlternateEmail';
import BusinessIcon from '@mui/icons-material/Business';
import CloseIcon from '@mui/icons-material/Close';
import ContactPhoneIcon from '@mui/icons-material/ContactPhone';
import FlagIcon from '@mui/icons-material/Flag';
import HomeIcon from '@mui/icons-material/Home';
import HomeWorkIcon from '@mui/icons-material/HomeWork';
import LocalPostOfficeIcon from '@mui/icons-material/LocalPostOffice';
import ManageAccountsIcon from '@mui/icons-material/ManageAccounts';
import NotesIcon from '@mui/icons-material/Notes';
import PersonAddAlt1Icon from '@mui/icons-material/PersonAddAlt1';
import PersonIcon from '@mui/icons-material/Person';
import PersonSearchIcon from '@mui/icons-material/PersonSearch';
import PhoneIcon from '@mui/icons-material/Phone';
import PinIcon from '@mui/icons-material/Pin';
import PlaceIcon from '@mui/icons-material/Place';
import ReceiptLongIcon from '@mui/icons-material/ReceiptLong';
import SaveIcon from '@mui/icons-material/Save';
import SmartphoneIcon from '@mui/icons-material/Smartphone';
import StorefrontIcon from '@mui/icons-material/Storefront';
import TagIcon from '@mui/icons-material/Tag';
import WorkIcon from '@mui/icons-material/Work';
import { Box, Button, LinearProgress, MenuItem, Stack, TextField, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { saveAllowed } from './desk_vat';
import { usePosText } from '../../i18n/pos_text';
import { isBrazilCountry } from './desk_access';
import { DeskCard, deskInputProps, LookupField, RefreshButton, ScreenHeader, SmallField } from './desk_controls';
import type { DeskController } from './desk_controller';
import { ColorField, StateCityFields, VatField } from './desk_form_fields';
import type { DeskFormField, DeskState } from './desk_state';

/** `_formRow`: two fields side by side. */
function FormRow({ children }: { children: ReactNode }) {
  // A flex child is by default no narrower than its content; `minWidth: 0` lifts that, so a long
  // value or label shrinks inside its field and does not push the neighbour out of the row.
  return <Stack direction="row" sx={{ gap: 1.25, '& > *': { minWidth: 0 } }}>{children}</Stack>;
}

/**
 * The delivery address is picked apart from the form's own address fields: a pick goes to
 * `pickAddress`, and `saveValues` does not read `addressCode`, so choosing here changes nothing in
 * what Save sends.
 */
function AddressChoice({ state, c }: { state: DeskState; c: DeskController }) {
  // The hook has to run before the early return. The list can be empty in one render and filled in
  // the next, and React needs the same hooks in the same order each time.
  const strings = usePosText();
  if (state.addresses.length === 0) return null;
  // A code that is not in the list is shown as no choice, which also brings up the "select
  // address" hint. With addresses 'A' and 'B' and a stored code 'C', the select gets '' while
  // `state.addressCode` stays 'C'.
  const value = state.addresses.some((a) => a.codigo === state.addressCode) ? state.addressCode : '';
  return (
    <TextField
      {...deskInputProps(<HomeIcon />, strings.ui('orderAddress'))}
      select
      value={value}
      onChange={(e) => c.pickAddress(e.target.value)}
      helperText={value === '' ? strings.ui('selectAddress') : undefined}
      data-testid="desk-address"
    >
      {state.addresses.map((a) => (
        <MenuItem key={a.codigo} value={a.codigo} sx={{ minHeight: 48 }} data-testid={`desk-address-${a.codigo}`}>
          <Typography noWrap dir="auto">
            {a.morada}
          </Typography>
        </MenuItem>
      ))}
    </TextField>
  );
}

/**
 * Holds no state of its own: each value comes from `state` and each change goes through `c`, whose
 * new state renders the form again. `pickCountry`, `pickActivity` and `startRequest` are handed
 * over as bare references, so they must work when called without `c` in front. The country and
 * activity lists share `loadingCountries`, so loading either one disables both refresh buttons.
 * The order button is left out in pick mode, where a successful save hands the customer back to
 * the caller through `pop`.
 */
export function DeskFormSection({ state, c }: { state: DeskState; c: DeskController }) {
  const strings = usePosText();
  // '0' is the number of a customer not saved yet. When `saveClient` stores the number of a new
  // customer, the same form turns into the edit form: title, icon and Save label change and,
  // outside pick mode, the order button appears. If the number does not come back it stays '0', so
  // the form remains in its create shape.
  const editing = state.entityNumber !== '0';
  // A plain function that returns an element, not a component. A component declared here would be
  // a new type on each render, and React would remount the input and drop the focus at every
  // keystroke. `name` serves as the form key, the argument of `setField` and the end of the test
  // id, so 'email' gives `desk-field-email`.
  const field = (name: DeskFormField, label: string, icon: ReactNode, more: { lines?: number; inputMode?: 'text' | 'email' | 'tel' | 'numeric' } = {}) => (
    <SmallField value={state.form[name]} onChange={(v) => c.setField(name, v)} label={label} icon={icon} testId={`desk-field-${name}`} {...more} />
  );
  // Only disables the button. `saveClient` still makes its own checks, since the tax number is
  // validated after the tap and a blank name is answered with a notice, not with a disabled
  // button.
  const saveBlocked = !saveAllowed(state);
  return (
    <Box data-testid="desk-form">
      <ScreenHeader
        title={strings.ui(editing ? 'editEntity' : 'createEntity')}
        icon={editing ? <ManageAccountsIcon /> : <PersonAddAlt1Icon />}
        onBack={() => c.goBack()}
        testId="vendor-entity-form-title"
      />
      <DeskCard title={editing ? `${strings.ui('entity')} ${state.entityNumber}` : strings.ui('entity')} icon={<PersonSearchIcon />} testId="desk-client-card">
        {state.loadingCountries && <LinearProgress sx={{ height: 3 }} />}
        <LookupField
          icon={<FlagIcon />}
          label={strings.ui('country')}
          loading={state.loadingCountries}
          onPick={c.pickCountry}
          current={state.country}
          list={state.countries}
          testId="desk-country"
          trailing={<RefreshButton onClick={() => void c.refreshCountries()} disabled={state.loadingCountries} testId="vendor-refresh-countries" />}
        />
        <VatField state={state} c={c} />
        {field('name', strings.ui('name'), <PersonIcon />)}
        <LookupField
          icon={<WorkIcon />}
          label={strings.ui('activity')}
          loading={state.loadingCountries}
          onPick={c.pickActivity}
          current={state.activity}
          list={state.activities}
          testId="desk-activity"
          trailing={<RefreshButton onClick={() => void c.refreshLookups()} disabled={state.loadingCountries} />}
        />
        <ColorField state={state} c={c} />
        {field('alias', strings.ui('alias'), <StorefrontIcon />)}
        <FormRow>
          <Box sx={{ flex: 1 }}>{field('address', strings.ui('address'), <PlaceIcon />)}</Box>
          <Box sx={{ width: 92, flexShrink: 0 }}>{field('number', strings.ui('numberShort'), <TagIcon />)}</Box>
        </FormRow>
        {field('locality', strings.ui('locality'), <HomeWorkIcon />)}
        <StateCityFields state={state} c={c} />
        {isBrazilCountry(state.country) && (
          <>
            {field('stateRegistration', strings.ui('stateRegistration'), <BusinessIcon />)}
            {field('municipalRegistration', strings.ui('municipalRegistration'), <BusinessIcon />)}
          </>
        )}
        {field('postalCode', strings.ui('postalCode'), <PinIcon />)}
        {field('postalDescription', strings.ui('postalDescription'), <LocalPostOfficeIcon />)}
        {field('contact', strings.ui('contact'), <ContactPhoneIcon />)}
        <FormRow>
          <Box sx={{ flex: 1 }}>{field('phone', strings.ui('phone'), <PhoneIcon />, { inputMode: 'tel' })}</Box>
          <Box sx={{ flex: 1 }}>{field('mobile', strings.ui('mobile'), <SmartphoneIcon />, { inputMode: 'tel' })}</Box>
        </FormRow>
        {field('email', strings.ui('email'), <AlternateEmailIcon />, { inputMode: 'email' })}
        {field('notes', strings.ui('notes'), <NotesIcon />, { lines: 2 })}
        <FormRow>
          <Button variant="outlined" fullWidth startIcon={<CloseIcon />} disabled={state.busy} onClick={() => c.cancelForm()} sx={{ minHeight: 48, fontWeight: 700 }} data-testid="desk-cancel">
            {strings.ui('cancel')}
          </Button>
          <Button variant="contained" fullWidth startIcon={<SaveIcon />} disabled={saveBlocked} onClick={() => void c.save()} sx={{ minHeight: 48, fontWeight: 700 }} data-testid="desk-save">
            {strings.ui(editing ? 'editCustomer' : 'createCustomer')}
          </Button>
        </FormRow>
        <AddressChoice state={state} c={c} />
        {editing && !c.pickMode && (
          <Button
            variant="contained"
            color="secondary"
            fullWidth
            startIcon={<ReceiptLongIcon />}
            disabled={state.busy}
            onClick={c.startRequest}
            sx={{ minHeight: 48, fontWeight: 700 }}
            data-testid="vendor-create-order"
          >
            {strings.ui('createOrder')}
          </Button>
        )}
      </DeskCard>
    </Box>
  );
}
