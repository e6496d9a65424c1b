import { useCallback, useRef, useState } from 'react';
import { PosEmailDeliveryService } from '../../api/pos_email_delivery_service';
import { PosEmailSuggestionResult, PosEmailSuggestionService } from '../../api/pos_email_suggestion_service';
import { PosDocumentReference } from '../../documents/pos_document_reference';
import type { PosText } from '../../i18n/pos_text';
import type { GlobalData } from '../../models/global_data';
import type { PosDocumentLanguage } from '../../models/pos_document_language';
import type { PosInvoice } from '../../models/pos_invoice';
import { errorText } from '../../shared/errors';
import { useMounted } from '../../ui/hooks/use_mounted';
import { _pdfFileName, type _PreviewLayout, type PreviewServices } from './use_pos_invoice_preview_state';

export const MISSING_INTERNAL_ID = 'Não foi possível enviar: falta o ID interno do talão.';

/** What the recipient dialog gives back: the trimmed address and the suggestions it was opened with. */
export interface _EmailSelection {
  email: string;
  suggestions: PosEmailSuggestionResult;
}

/** The e-mail's reach outside the screen; tests hand in their own. */
export interface DocumentEmailServices {
  resolveSuggestions(data: GlobalData, invoice: PosInvoice): Promise<PosEmailSuggestionResult>;
  rememberManualEmail(email: string, suggestions: PosEmailSuggestionResult): Promise<void>;
  sendInvoice(data: GlobalData, invoice: PosInvoice, languageCode: string, pdf: Uint8Array, pdfFileName: string, email: string): Promise<void>;
}

export const defaultDocumentEmailServices: DocumentEmailServices = {
  resolveSuggestions: (data, invoice) => new PosEmailSuggestionService().resolve(data, invoice),
  rememberManualEmail: (email, suggestions) => new PosEmailSuggestionService().rememberManualEmail(email, suggestions),
  sendInvoice: (...args) => new PosEmailDeliveryService().sendInvoice(...args),
};

/** The recipient dialog while it is open. */
export interface RecipientRequest {
  suggestions: PosEmailSuggestionResult;
  close(selection: _EmailSelection | undefined): void;
}

export interface DocumentEmailState {
  readonly sending: boolean;
  readonly recipient: RecipientRequest | undefined;
  send(): void;
}

interface Current {
  invoice: PosInvoice;
  data: GlobalData;
  layout: _PreviewLayout;
  secondLanguage: PosDocumentLanguage;
  strings: PosText;
  showMessage(text: string): void;
  preview: PreviewServices;
  email: DocumentEmailServices;
}

/**
 * The preview's e-mail action. One sending at a time from the very tap: a second tap while the
 * suggestions load, the dialog is open or the message goes is ignored. `sending` (the pill's
 * "A enviar…") shows once an address was chosen.
 */
export function useDocumentEmail(current: Current): DocumentEmailState {
  const mounted = useMounted();
  const [sending, setSending] = useState(false);
  const [recipient, setRecipient] = useState<RecipientRequest | undefined>(undefined);
  const busy = useRef(false);
  const latest = useRef(current);
  latest.current = current;

  const askEmailAddress = useCallback(async (): Promise<_EmailSelection | undefined> => {
    const { data, invoice, email } = latest.current;
    let suggestions = PosEmailSuggestionResult.empty;
    try {
      suggestions = await email.resolveSuggestions(data, invoice);
    } catch {
      // The user can always type an address.
    }
    if (!mounted.current) return undefined;
    return new Promise((resolve) => {
      setRecipient({
        suggestions,
        close: (selection) => {
          setRecipient(undefined);
          resolve(selection);
        },
      });
    });
  }, [mounted]);

  const send = useCallback(() => {
    if (busy.current) return;
    const { invoice, strings, showMessage } = latest.current;
    if (PosDocumentReference.normalizeInternalId(invoice.internalId) === undefined) {
      showMessage(MISSING_INTERNAL_ID);
      return;
    }
    busy.current = true;
    void (async () => {
      try {
        const selection = await askEmailAddress();
        if (selection === undefined || !mounted.current) return;
        setSending(true);
        const { data, layout, secondLanguage, preview, email } = latest.current;
        try {
          const pdf = await preview.buildPdf(invoice, layout, secondLanguage);
          await email.sendInvoice(data, invoice, secondLanguage.resolveEmailLanguageCode(data.codigoLingua), pdf, _pdfFileName(invoice), selection.email);
        } catch (e) {
          if (mounted.current) latest.current.showMessage(strings.ui('emailFailed', [['error', errorText(e)]]));
          return;
        }
        try {
          await email.rememberManualEmail(selection.email, selection.suggestions);
        } catch {
          // The mail left: a device that cannot remember the address must not call it failed.
        }
        if (mounted.current) latest.current.showMessage(latest.current.strings.ui('documentSent', [['email', selection.email]]));
      } finally {
        busy.current = false;
        if (mounted.current) setSending(false);
      }
    })();
  }, [askEmailAddress, mounted]);

  return { sending, recipient, send };
}
