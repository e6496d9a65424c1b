/*
 * Draws the printer settings from the form it is given and reports every change through the
 * actions, keeping no state of its own. The printer type decides whether the Bluetooth picker or
 * the IP field is shown below the two segmented choices. What the picker shows depends on the last
 * listing held in the form, and while a listing is running a spinner takes its place.
 */
import { Box, Button, CircularProgress, MenuItem, Stack, TextField, Typography } from '@mui/material';
import BluetoothSearchingIcon from '@mui/icons-material/BluetoothSearching';
import PrintOutlinedIcon from '@mui/icons-material/PrintOutlined';
import RefreshIcon from '@mui/icons-material/Refresh';
import { PrinterPaperSize, PrinterType } from '../../models/app_config';
import { CheckedField } from '../../ui/controls/checked_field';
import { SectionCard } from '../../ui/controls/section_card';
import { SegmentedChoice } from '../../ui/controls/segmented_choice';
import { listedPrinterMac } from './config_state';
import type { ConfigSectionProps } from './config_section_props';

/** The receipt printer: how it is reached, the roll width, and which one. */
export function PrinterSection({ form, strings, actions }: ConfigSectionProps) {
  // Only one of the two printer inputs is drawn, but the form keeps both values and composeConfig
  // saves both whatever the type. Switching to IP and back therefore does not lose the chosen
  // Bluetooth printer, and checkForm only demands the value that belongs to the current type.
  return (
    <SectionCard title={strings.config('printer')} icon={<PrintOutlinedIcon fontSize="small" />} testId="section-printer">
      <SegmentedChoice
        testId="printer-type"
        value={form.printerType}
        options={[
          { value: PrinterType.bluetooth, label: 'Bluetooth' },
          { value: PrinterType.ip, label: 'IP' },
        ]}
        onChange={actions.setPrinterType}
      />
      <SegmentedChoice
        testId="paper-size"
        value={form.printerPaperSize}
        options={[
          { value: PrinterPaperSize.mm58, label: '58mm' },
          { value: PrinterPaperSize.mm80, label: '80mm' },
        ]}
        onChange={(printerPaperSize) => actions.choose({ printerPaperSize })}
      />
      {form.printerType === PrinterType.bluetooth ? (
        <BluetoothPrinterPicker form={form} strings={strings} actions={actions} />
      ) : (
        <CheckedField
          testId="printer-ip"
          label={strings.config('printerIp')}
          value={form.printerIp}
          onChange={actions.editPrinterIp}
          error={form.errors.printerIp}
          inputMode="decimal"
        />
      )}
    </SectionCard>
  );
}

function BluetoothPrinterPicker({ form, strings, actions }: ConfigSectionProps) {
  // The spinner replaces the buttons as well as the drop-down, so no second refresh or search can
  // be started from here meanwhile. Both printersListed and printersFailed must clear
  // loadingPrinters, or the picker would never come back.
  if (form.loadingPrinters) {
    return (
      <Box sx={{ display: 'grid', placeItems: 'center', py: 2 }}>
        <CircularProgress size={28} />
      </Box>
    );
  }
  // A select needs a value that matches one of its options, so it gets listedPrinterMac and not
  // the raw address. After a failed first listing the form may hold SPP-aa while this shows
  // nothing. Options are keyed by address, since two devices can share a name. A printer found
  // through the search buttons may be missing from the list; the reducer's printerChosen appends
  // it so that it can be shown as selected.
  return (
    <Stack spacing={1}>
      <TextField
        select
        fullWidth
        label={strings.config('pairedPrinter')}
        value={listedPrinterMac(form)}
        onChange={(e) => actions.setPrinterMac(e.target.value)}
        error={!!form.errors.bluetooth}
        helperText={form.errors.bluetooth || undefined}
        slotProps={{ htmlInput: { 'data-testid': 'paired-printer' } }}
      >
        {form.pairedPrinters.map((d) => (
          <MenuItem key={d.address} value={d.address}>
            <Typography noWrap>{`${d.name} (${d.address})`}</Typography>
          </MenuItem>
        ))}
      </TextField>
      <Stack direction="row" sx={{ gap: 1, flexWrap: 'wrap' }}>
        <Button size="small" startIcon={<BluetoothSearchingIcon />} variant="outlined" sx={{ borderRadius: 3 }} onClick={() => actions.choosePrinter('classic')} data-testid="choose-classic">
          Bluetooth
        </Button>
        <Button size="small" startIcon={<BluetoothSearchingIcon />} variant="outlined" sx={{ borderRadius: 3 }} onClick={() => actions.choosePrinter('ble')} data-testid="choose-ble">
          BLE
        </Button>
        <Box sx={{ flex: 1 }} />
        <Button size="small" startIcon={<RefreshIcon />} onClick={actions.refreshPrinters} data-testid="refresh-printers">
          {strings.config('refreshList')}
        </Button>
      </Stack>
    </Stack>
  );
}
