// The optional customer registration of "POS 3": four fields handed to the order screen as
// typed; nothing checks them here.
import ExpandLessIcon from '@mui/icons-material/ExpandLess';
import PersonAddAltIcon from '@mui/icons-material/PersonAddAlt';
import { Button, Stack, TextField } from '@mui/material';
import { usePosText } from '../../i18n/pos_text';
import type { CustomerFields } from './use_counter_state';

export interface CustomerRegistrationProps {
  /**
   * Closing only hides the fields. The values stay with the parent and still travel with the
   * order. While this is true, the counter does not open an order by the typing pause.
   */
  open: boolean;
  customer: CustomerFields;
  onToggle(): void;
  /**
   * Called on every change with the field's whole new text, not just the added character; the
   * parent merges it into the other three.
   */
  onChange(field: keyof CustomerFields, text: string): void;
}

/**
 * Fully controlled: without the parent storing what onChange reports, the fields would not change.
 */
export function CustomerRegistration({ open, customer, onToggle, onChange }: CustomerRegistrationProps) {
  const strings = usePosText();
  // Called as a plain function, not used as a component: a component defined here would be a new
  // type on each render, remounting the input and losing focus while typing. The transform runs
  // before onChange, so for contribuinte "123.456" is stored and shown as "123456".
  const field = (name: keyof CustomerFields, label: string, input: Record<string, unknown>, transform: (t: string) => string = (t) => t) => (
    <TextField
      label={label}
      value={customer[name]}
      onChange={(e) => onChange(name, transform(e.target.value))}
      fullWidth
      slotProps={{ htmlInput: { dir: 'auto', 'data-testid': `counter-${name}`, ...input } }}
      sx={{ '& .MuiInputBase-root': { minHeight: 48 } }}
    />
  );
  return (
    <Stack spacing={1.5}>
      <Button
        variant="text"
        onClick={onToggle}
        startIcon={open ? <ExpandLessIcon /> : <PersonAddAltIcon />}
        sx={{ minHeight: 48, alignSelf: 'flex-start', fontWeight: 700 }}
        aria-expanded={open}
        data-testid="counter-registration-toggle"
      >
        {strings.ui(open ? 'hideOptionalRegistration' : 'optionalRegistration')}
      </Button>
      {open && (
        <Stack spacing={1.5} data-testid="counter-registration">
          {field('nome', strings.ui('name'), { autoCapitalize: 'words', autoComplete: 'off' })}
          {field('contribuinte', strings.ui('taxId'), { inputMode: 'numeric', autoComplete: 'off' }, (t) => t.replace(/[^0-9]/g, ''))}
          {field('telefone', strings.ui('phone'), { type: 'tel', inputMode: 'tel', autoComplete: 'off' })}
          {field('email', strings.ui('email'), { type: 'email', inputMode: 'email', autoComplete: 'off' })}
        </Stack>
      )}
    </Stack>
  );
}
