/*
 * Shows the terminal choice of the settings form as a drop-down in a card. The selected entry
 * comes from form.terminal, and a pick goes out through actions.choose as a patch with that one
 * field. The component holds no state, so the drop-down changes only once the owner of the form
 * passes the new value back in.
 */
import { MenuItem, TextField } from '@mui/material';
import PointOfSaleIcon from '@mui/icons-material/PointOfSale';
import { PosTerminal } from '../../models/app_config';
import { SectionCard } from '../../ui/controls/section_card';
import type { ConfigSectionProps } from './config_section_props';

/** What kind of terminal this device is. */
export function TerminalSection({ form, strings, actions }: ConfigSectionProps) {
  // The cast of e.target.value holds because each item's value is a PosTerminal member; the type
  // checker would not notice an item with another value.
  return (
    <SectionCard title={strings.config('terminalSection')} icon={<PointOfSaleIcon fontSize="small" />} testId="section-terminal">
      <TextField
        select
        fullWidth
        label={strings.config('terminal')}
        value={form.terminal}
        onChange={(e) => actions.choose({ terminal: e.target.value as PosTerminal })}
        slotProps={{ htmlInput: { 'data-testid': 'terminal' } }}
      >
        <MenuItem value={PosTerminal.mesaZero}>{strings.config('terminal0')}</MenuItem>
        <MenuItem value={PosTerminal.restaurante}>{strings.config('terminal1')}</MenuItem>
        <MenuItem value={PosTerminal.restaurante2}>{strings.config('terminal2')}</MenuItem>
        <MenuItem value={PosTerminal.balcao}>{strings.config('terminal3')}</MenuItem>
        <MenuItem value={PosTerminal.varejo}>{strings.config('terminal4')}</MenuItem>
        <MenuItem value={PosTerminal.stock}>{strings.config('stock')}</MenuItem>
        <MenuItem value={PosTerminal.vendedor}>{strings.config('salesperson')}</MenuItem>
      </TextField>
    </SectionCard>
  );
}
