/*
 * Asks the cashier where to send a document and hands the answer back through the request it was
 * opened with. The dialog is open exactly while `request` is defined, and the inner form holds the
 * typed text and the error as its own state. Tapping a suggestion only fills the field, so it
 * passes the same checks on submit as a typed address. Sending closes the request with a
 * selection, cancelling or dismissing closes it with undefined; in `useDocumentEmail` that call
 * clears the request and settles the promise the sending waits on.
 */
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import MailOutlineIcon from '@mui/icons-material/EmailOutlined';
import { Box, Button, Dialog, DialogActions, DialogContent, DialogTitle, Divider, List, ListItemButton, ListItemIcon, ListItemText, TextField } from '@mui/material';
import { Fragment, useState, type FormEvent } from 'react';
import { isValidEmailAddress } from '../../api/pos_email_suggestion_service';
import type { PosText } from '../../i18n/pos_text';
import type { RecipientRequest } from './use_document_email';

// The recipient of a document e-mail: the suggested addresses over the address field. The field
// starts with the customer's first address; the cashier's own is only offered, never filled in.

const ORANGE = '#ef6c00';

function RecipientForm({ request, strings }: { request: RecipientRequest; strings: PosText }) {
  // The initial value is read on mount only: a form kept mounted across two requests would still
  // show the first one's text.
  const [text, setText] = useState(request.suggestions.preferredEmail);
  const [error, setError] = useState<string | undefined>(undefined);
  const candidates = request.suggestions.candidates;
  // Serves only the tick in the list; the address handed back keeps the case it was typed in. It
  // follows `text` at each render, so a suggestion typed by hand is ticked just like a tapped one.
  const chosen = text.trim().toLowerCase();

  const submit = (e?: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    e?.preventDefault();
    const email = text.trim();
    // Checked after trimming, so a field of spaces gets the "enter" message and not the "invalid"
    // one.
    if (email === '') return setError(strings.ui('enterEmail'));
    if (!isValidEmailAddress(email)) return setError(strings.ui('invalidEmail'));
    // The suggestions go back with the address because `rememberManualEmail` takes both once the
    // mail is sent.
    request.close({ email, suggestions: request.suggestions });
  };

  return (
    <Box component="form" onSubmit={submit} noValidate>
      <DialogContent sx={{ pt: 1 }}>
        {candidates.length > 0 && (
          <List dense disablePadding sx={{ maxHeight: 190, overflowY: 'auto', mb: 1.5 }} data-testid="email-candidates">
            {candidates.map((c, i) => (
              <Fragment key={c.email}>
                {i > 0 && <Divider component="li" />}
                <ListItemButton
                  onClick={() => {
                    setText(c.email);
                    // The message judged the previous text; the new one is judged only at the next
                    // submit.
                    setError(undefined);
                  }}
                  sx={{ minHeight: 48, px: 1 }}
                  data-testid="email-candidate"
                >
                  <ListItemIcon sx={{ minWidth: 36 }}>
                    {c.email.toLowerCase() === chosen ? <CheckCircleIcon sx={{ color: ORANGE }} data-testid="email-candidate-chosen" /> : <MailOutlineIcon sx={{ color: 'grey.500' }} />}
                  </ListItemIcon>
                  <ListItemText
                    primary={c.email}
                    secondary={c.source}
                    slotProps={{
                      primary: { noWrap: true, dir: 'auto', sx: { fontWeight: 700 } },
                      secondary: { noWrap: true, dir: 'auto' },
                    }}
                  />
                </ListItemButton>
              </Fragment>
            ))}
          </List>
        )}
        <TextField
          value={text}
          onChange={(e) => {
            setText(e.target.value);
            setError(undefined);
          }}
          label={strings.ui('recipientEmail')}
          placeholder="cliente@exemplo.pt"
          type="email"
          autoFocus={request.suggestions.preferredEmail === ''}
          fullWidth
          error={error !== undefined}
          helperText={error}
          slotProps={{ htmlInput: { inputMode: 'email', dir: 'auto', 'data-testid': 'email-recipient', autoComplete: 'email' }, formHelperText: { dir: 'auto' } as object }}
          sx={{ '& .MuiInputBase-root': { minHeight: 48 } }}
        />
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button onClick={() => request.close(undefined)} sx={{ minHeight: 48 }} data-testid="email-cancel">
          {strings.ui('cancel')}
        </Button>
        <Button type="submit" variant="contained" sx={{ minHeight: 48 }} data-testid="email-send">
          {strings.ui('send')}
        </Button>
      </DialogActions>
    </Box>
  );
}

export function RecipientDialog({ request, strings }: { request: RecipientRequest | undefined; strings: PosText }) {
  // A tap outside or Escape counts as a cancel: the sending ends with no message and can be
  // started again.
  return (
    <Dialog open={request !== undefined} onClose={() => request?.close(undefined)} fullWidth maxWidth="xs" data-testid="email-dialog">
      <DialogTitle dir="auto">{strings.ui('sendDocumentEmail')}</DialogTitle>
      {/* Made anew at each opening: the field starts again from the suggestions. */}
      {request && <RecipientForm request={request} strings={strings} />}
    </Dialog>
  );
}
