import { useCallback, useEffect, useRef, useState } from 'react';
import { ConfigService } from '../../device/config_service';
import { _buildPosInvoicePdf, type PosInvoicePdfPaperSize } from '../../documents/pos_invoice_pdf';
import { ThermalPrinterService } from '../../documents/thermal_printer_service';
import type { PosText } from '../../i18n/pos_text';
import type { AppConfig } from '../../models/app_config';
import { PosDocumentLanguage } from '../../models/pos_document_language';
import type { PosInvoice } from '../../models/pos_invoice';
import { shareFacility, type ShareService } from '../../platform/share';
import { errorText } from '../../shared/errors';
import { useMounted } from '../../ui/hooks/use_mounted';

/** The preview shows the roll the PDF is made for. */
export type _PreviewLayout = PosInvoicePdfPaperSize;

/** What the preview reaches outside itself; tests hand in their own. */
export interface PreviewServices {
  printInvoice(invoice: PosInvoice, secondLanguage: PosDocumentLanguage): Promise<void>;
  buildPdf(invoice: PosInvoice, paperSize: PosInvoicePdfPaperSize, secondLanguage: PosDocumentLanguage): Promise<Uint8Array>;
  loadSettings(): Promise<AppConfig | undefined>;
  share(): ShareService;
}

export const defaultPreviewServices: PreviewServices = {
  // A printer service is made for each print: it reads the settings afresh.
  printInvoice: (invoice, language) => new ThermalPrinterService().printInvoice(invoice, language),
  buildPdf: (invoice, size, language) => _buildPosInvoicePdf(invoice, size, language),
  loadSettings: () => ConfigService.load(),
  share: () => shareFacility.get(),
};

/** The unique id, else the document number, else the title; each trimmed. */
export function _documentLabel(invoice: PosInvoice): string {
  const uniqueId = invoice.uniqueId.trim();
  if (uniqueId !== '') return uniqueId;
  const number = (invoice.documentNumber ?? '').trim();
  return number !== '' ? number : invoice.title.trim();
}

/** "FS A/12" → "pos_FS_A_12.pdf"; a label of symbols only → "pos_documento.pdf". */
export function _pdfFileName(invoice: PosInvoice): string {
  const safe = _documentLabel(invoice)
    .replace(/[^A-Za-z0-9_-]+/g, '_')
    .replace(/_+/g, '_')
    .replace(/^_/, '')
    .replace(/_$/, '');
  return `pos_${safe === '' ? 'documento' : safe}.pdf`;
}

export interface PosInvoicePreviewState {
  readonly layout: _PreviewLayout;
  setLayout(layout: _PreviewLayout): void;
  readonly secondLanguage: PosDocumentLanguage;
  setSecondLanguage(language: PosDocumentLanguage): void;
  readonly printing: boolean;
  readonly sharing: boolean;
  print(): void;
  sharePdf(): void;
  /** The services in use, for the e-mail's PDF. */
  readonly services: PreviewServices;
}

/**
 * The preview's state: the roll shown, the second language, and the print and share actions.
 * A ref beside each busy flag turns away a second tap that lands before the screen redraws.
 */
export function usePosInvoicePreviewState(
  invoice: PosInvoice,
  strings: PosText,
  showMessage: (text: string) => void,
  close: (printed: true) => void,
  services: PreviewServices = defaultPreviewServices,
): PosInvoicePreviewState {
  const mounted = useMounted();
  const [layout, setLayout] = useState<_PreviewLayout>('mm58');
  const [secondLanguage, setSecondLanguage] = useState<PosDocumentLanguage>(PosDocumentLanguage.none);
  const [printing, setPrinting] = useState(false);
  const [sharing, setSharing] = useState(false);
  const printingNow = useRef(false);
  const sharingNow = useRef(false);
  const latest = useRef({ invoice, layout, secondLanguage, strings, showMessage, close, services });
  latest.current = { invoice, layout, secondLanguage, strings, showMessage, close, services };

  // The settings' roll width, read once at opening; the pills override it for the screen's life.
  useEffect(() => {
    let shown = true;
    latest.current.services.loadSettings().then(
      (settings) => {
        if (shown && settings !== undefined) setLayout(settings.printerPaperSize === 'mm80' ? 'mm80' : 'mm58');
      },
      () => undefined,
    );
    return () => {
      shown = false;
    };
  }, []);

  const print = useCallback(() => {
    if (printingNow.current) return;
    printingNow.current = true;
    setPrinting(true);
    const { invoice: doc, secondLanguage: language, services: s } = latest.current;
    void (async () => {
      try {
        await s.printInvoice(doc, language);
        if (mounted.current) latest.current.close(true);
      } catch (e) {
        if (mounted.current) latest.current.showMessage(latest.current.strings.ui('printFailed', [['error', errorText(e)]]));
      } finally {
        printingNow.current = false;
        if (mounted.current) setPrinting(false);
      }
    })();
  }, [mounted]);

  const sharePdf = useCallback(() => {
    if (sharingNow.current) return;
    sharingNow.current = true;
    setSharing(true);
    const { invoice: doc, layout: shown, secondLanguage: language, services: s } = latest.current;
    void (async () => {
      try {
        const bytes = await s.buildPdf(doc, shown, language);
        await s.share().shareFile({ bytes, name: _pdfFileName(doc), mimeType: 'application/pdf' });
      } catch (e) {
        if (mounted.current) latest.current.showMessage(latest.current.strings.ui('generatePdfFailed', [['error', errorText(e)]]));
      } finally {
        sharingNow.current = false;
        if (mounted.current) setSharing(false);
      }
    })();
  }, [mounted]);

  return { layout, setLayout, secondLanguage, setSecondLanguage, printing, sharing, print, sharePdf, services };
}
