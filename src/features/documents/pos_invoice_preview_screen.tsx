/*
 * Shows one document on screen and lets the user choose the roll and a second language, then print
 * it, share it as a PDF or send it by e-mail. The state hook holds the layout, the language and
 * the progress of printing and sharing; the e-mail hook is called after it because it takes its
 * layout, language and services from there. Both report through the same message bar. The paper is
 * drawn from the same layout and language, so what is seen matches what the actions are given.
 */
import { AppBar, Box, CircularProgress, IconButton, MenuItem, Select, Stack, Toolbar, Tooltip, Typography } from '@mui/material';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import PrintIcon from '@mui/icons-material/Print';
import { useMemo, useEffect } from 'react';
import { PosLocaleCatalog } from '../../i18n/pos_locale';
import { usePosText, type PosText } from '../../i18n/pos_text';
import type { GlobalData } from '../../models/global_data';
import { PosDocumentLanguage } from '../../models/pos_document_language';
import type { PosInvoice } from '../../models/pos_invoice';
import { usePosNavigator } from '../../state/pos_routes';
import { usePosSnackbar } from '../../ui/pos_snackbar';
import { DocumentPaper } from './document_paper';
import { ActionPill, DarkPill } from './preview_pills';
import { RecipientDialog } from './recipient_dialog';
import { defaultDocumentEmailServices, useDocumentEmail, type DocumentEmailServices } from './use_document_email';
import { usePosInvoicePreviewState, type PreviewServices } from './use_pos_invoice_preview_state';

/**
 * In pixels, and the same for both rolls: choosing 80 mm changes text size, margins and QR side
 * within the sheet, not the width of the sheet.
 */
const PAPER_WIDTH = 338;

function languageLabel(strings: PosText, language: PosDocumentLanguage): string {
  // The choice of no second language is the value without a locale, and it must be caught before
  // the catalog is asked to resolve one.
  if (language.locale === undefined) return strings.ui('none');
  return strings.localeLabel(PosLocaleCatalog.resolveLocale(language.locale));
}

function SecondLanguageRow({ strings, value, onChange }: { strings: PosText; value: PosDocumentLanguage; onChange: (l: PosDocumentLanguage) => void }) {
  // Built again only when the interface texts change, since the labels are written in the
  // interface language.
  const labels = useMemo(() => PosDocumentLanguage.values.map((l) => ({ language: l, label: languageLabel(strings, l) })), [strings]);
  return (
    <Stack direction="row" spacing={1.5} sx={{ alignItems: 'center', justifyContent: 'center', flexWrap: 'wrap' }}>
      <Typography sx={{ fontWeight: 600 }} dir="auto">
        {strings.ui('secondLanguage')}:
      </Typography>
      <Select
        size="small"
        value={value.name}
        onChange={(e) => {
          // The select works with names, while the rest of the screen needs the language object,
          // so the name is looked up again. A name that matches none is ignored and the old choice
          // stays.
          const chosen = PosDocumentLanguage.values.find((l) => l.name === e.target.value);
          if (chosen) onChange(chosen);
        }}
        inputProps={{ 'aria-label': strings.ui('secondLanguage'), 'data-testid': 'second-language' }}
        sx={{ minHeight: 48, maxWidth: 230, minWidth: 150, bgcolor: '#fff', '& .MuiSelect-select': { overflow: 'hidden', textOverflow: 'ellipsis' } }}
        MenuProps={{ slotProps: { paper: { sx: { maxHeight: 420 } } } }}
      >
        {labels.map(({ language, label }) => (
          <MenuItem key={language.name} value={language.name} sx={{ minHeight: 48 }} data-testid={`second-language-${language.name}`}>
            <span dir="auto" style={{ display: 'block', overflow: 'hidden', textOverflow: 'ellipsis' }}>
              {label}
            </span>
          </MenuItem>
        ))}
      </Select>
    </Stack>
  );
}

export interface PosInvoicePreviewScreenProps {
  invoice: PosInvoice;
  /** The session; the document e-mail goes under it. */
  data: GlobalData;
  /**
   * May be left out: the state hook hands back the services in use as state.services, and the
   * e-mail flow takes those, so both work with the same set.
   */
  services?: PreviewServices;
  /**
   * Replaced in tests; without it the module's shared default is used.
   */
  emailServices?: DocumentEmailServices;
  /** A sentence said when the preview opens (a close finished unseen). */
  notice?: string;
}

/** One printable document as it comes off the roll, with its print, PDF and e-mail actions. Pops with true after a print. */
export function PosInvoicePreviewScreen({ invoice, data, services, emailServices = defaultDocumentEmailServices, notice }: PosInvoicePreviewScreenProps) {
  const strings = usePosText();
  const navigator = usePosNavigator();
  const snackbar = usePosSnackbar();
  // Taken out so that the effect below depends on this function and not on the whole snackbar
  // object, whose change would say the notice again.
  const { show } = snackbar;
  useEffect(() => {
    // A missing or empty notice shows nothing.
    if (notice) show(notice);
  }, [notice, show]);
  // The value the hook reports after a print becomes the result of this route, which is how the
  // opener learns that the document was printed. Going back with the arrow pops without a value.
  const state = usePosInvoicePreviewState(invoice, strings, snackbar.show, (printed) => navigator.pop(printed), services);
  // Gets the current layout and language at each render, so the mail carries the document as it is
  // shown. Its recipient value drives the dialog at the bottom of the screen.
  const email = useDocumentEmail({
    invoice,
    data,
    layout: state.layout,
    secondLanguage: state.secondLanguage,
    strings,
    showMessage: snackbar.show,
    preview: state.services,
    email: emailServices,
  });
  const printLabel = strings.ui('print');

  // The span inside the tooltip is needed because a disabled button sends no pointer events, and
  // the tooltip would not work while printing. The PDF and e-mail pills are blocked in another
  // way: they get no tap handler while their action runs. The dialog stays mounted and is steered
  // by its request alone.
  return (
    <Box sx={{ minHeight: '100vh', bgcolor: '#eceff1', display: 'flex', flexDirection: 'column' }}>
      <AppBar position="sticky" elevation={1}>
        <Toolbar>
          <IconButton edge="start" color="inherit" onClick={() => navigator.pop()} aria-label={strings.ui('back')} sx={{ width: 48, height: 48, marginInlineEnd: 1 }}>
            <ArrowBackIcon sx={{ '[dir=rtl] &': { transform: 'scaleX(-1)' } }} />
          </IconButton>
          <Typography variant="h6" sx={{ flex: 1, fontWeight: 700 }} dir="auto" data-testid="preview-title">
            {strings.ui('document')}
          </Typography>
          <Tooltip title={printLabel}>
            <span>
              <IconButton color="inherit" onClick={state.print} disabled={state.printing} aria-label={printLabel} data-testid="preview-print" sx={{ width: 48, height: 48 }}>
                {state.printing ? <CircularProgress size={22} color="inherit" aria-hidden /> : <PrintIcon />}
              </IconButton>
            </span>
          </Tooltip>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, overflowY: 'auto', px: 2, py: 2 }}>
        <Stack spacing={2} sx={{ alignItems: 'center' }}>
          <SecondLanguageRow strings={strings} value={state.secondLanguage} onChange={state.setSecondLanguage} />
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, justifyContent: 'center' }}>
            <ActionPill label="58mm" selected={state.layout === 'mm58'} onTap={() => state.setLayout('mm58')} testId="preview-58" />
            <ActionPill label="80mm" selected={state.layout === 'mm80'} onTap={() => state.setLayout('mm80')} testId="preview-80" />
            <DarkPill label={strings.ui('pdf')} onTap={state.sharing ? undefined : state.sharePdf} busy={state.sharing} testId="preview-pdf" />
            <DarkPill label={strings.ui(email.sending ? 'sending' : 'sendEmail')} onTap={email.sending ? undefined : email.send} busy={email.sending} testId="preview-email" />
          </Box>
          <DocumentPaper invoice={invoice} narrow={state.layout === 'mm58'} secondLanguage={state.secondLanguage} width={PAPER_WIDTH} />
        </Stack>
      </Box>
      <RecipientDialog request={email.recipient} strings={strings} />
      {snackbar.element}
    </Box>
  );
}
