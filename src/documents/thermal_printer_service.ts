// Prints on the receipt printer chosen in the settings. Every call reads the settings afresh,
// builds the whole ESC/POS stream first and only then opens the link, writes once and closes it.
// Every failure is a PosException whose message is one sentence for the user.

import type { PosDocumentLanguage } from '../models/pos_document_language';
import type { PosInvoice } from '../models/pos_invoice';
import { PosException } from '../shared/errors';
import { PrinterLinkMissingError, printerLinkFacility, type PrinterLink } from '../platform/printer_link';
import type { EscPosPaper, EscPosProfile } from './escpos_writer';
import { ConfigService } from '../device/config_service';
import { PosInvoiceLabels } from './pos_document_labels';
import { PosInvoicePortugalTextFormatter } from './pos_receipt_text';
import { buildInvoiceTicket, buildTextTicket, type TicketReceiptText, type TicketSources } from './pos_ticket_layout';

/**
 * The user sees these sentences as they stand. The tests repeat them literally, so a change of
 * wording has to be made in both places.
 */
export const PrinterMessages = {
  notConfigured: 'Configure a impressora antes de imprimir.',
  ipNotSupported: 'Impressao por IP ainda nao esta implementada. Configure uma impressora Bluetooth para imprimir agora.',
  permissionRefused: 'Permissao Bluetooth nao autorizada. Autorize a permissao do app nas configuracoes do Android.',
  bluetoothOff: 'Bluetooth desligado. Ative o Bluetooth e tente novamente.',
  // The second argument is already finished text: the joined device list, or "nenhum" when nothing
  // is paired.
  notPaired: (mac: string, paired: string) =>
    `Impressora configurada (${mac}) nao encontrada nos dispositivos pareados. Pareados: ${paired}.`,
  connectFailed: (name: string, mac: string) =>
    `Nao foi possivel conectar na impressora ${name} (${mac}). Verifique se ela esta ligada, pareada e sem outro app conectado.`,
  notActive: 'A conexao Bluetooth nao ficou ativa apos conectar.',
  writeFailed: 'A conexao abriu, mas o envio dos bytes ESC/POS falhou.',
  componentMissing:
    'O componente de impressao Bluetooth nao esta carregado; feche a aplicacao, desinstale-a e instale-a novamente.',
} as const;

/** The settings fields a print reads. */
export interface PrinterSettings {
  /**
   * Only the exact value "bluetooth" gets as far as the printer; another value ends in the message
   * about IP printing.
   */
  readonly printerType: string;
  readonly printerPaperSize: string;
  readonly bluetoothPrinterName?: string | null;
  readonly bluetoothPrinterMac?: string | null;
  readonly isComplete: boolean;
}

/**
 * The settings after clean-up: texts are trimmed, the name is never empty and the paper is one of
 * the two known widths. The address may still be empty.
 */
export interface _PrinterConfig {
  readonly printerType: string;
  readonly printerName: string;
  readonly printerMac: string;
  readonly paperSize: EscPosPaper;
}

/** The receipt text of a document, its legal footers and the check that may refuse to print it. */
export interface ReceiptTextSource extends TicketReceiptText<PosDocumentLanguage> {
  /**
   * Refuses by throwing; returning normally means the document may be printed.
   */
  validateFiscalPrint(invoice: PosInvoice): void;
}

export interface ThermalPrinterServiceOptions {
  link?: PrinterLink;
  /** The waits around a print; tests pass one that does not sleep. */
  sleep?: (ms: number) => Promise<void>;
  loadConfig?: () => Promise<PrinterSettings | null | undefined>;
  receiptText?: ReceiptTextSource;
  loadProfile?: () => Promise<EscPosProfile>;
}

const realSleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Pause between dropping an old connection and looking up and connecting the printer.
 */
export const WAIT_BEFORE_CONNECT_MS = 500;
export const WAIT_AFTER_WRITE_MS = 1200;

export class ThermalPrinterService {
  private readonly link: PrinterLink;
  private readonly sleep: (ms: number) => Promise<void>;
  private readonly loadConfig: () => Promise<PrinterSettings | null | undefined>;
  private readonly receiptText: ReceiptTextSource;
  private readonly loadProfile: (() => Promise<EscPosProfile>) | undefined;

  constructor(options: ThermalPrinterServiceOptions = {}) {
    this.link = options.link ?? printerLinkFacility.get();
    this.sleep = options.sleep ?? realSleep;
    // Wrapped in a function so the settings are read at each print and not once when the service
    // is created.
    this.loadConfig = options.loadConfig ?? (() => ConfigService.load());
    this.receiptText = options.receiptText ?? PosInvoicePortugalTextFormatter;
    this.loadProfile = options.loadProfile;
  }

  /**
   * The order matters: fiscal check, settings, bytes, link. A failure in the first three steps
   * leaves the printer untouched, and a refused document does not even cause the settings to be
   * read.
   */
  async printInvoice(invoice: PosInvoice, secondLanguage: PosDocumentLanguage): Promise<void> {
    this.receiptText.validateFiscalPrint(invoice);
    const config = await this._loadPrinterConfig();
    const bytes = await this._buildInvoiceTicket(invoice, config.paperSize, secondLanguage);
    await this._connectAndWrite(bytes, config);
  }

  /**
   * Free text is not a fiscal document, so there is no check up front; from the settings on it
   * takes the same path as an invoice.
   */
  async printTextLines(lines: readonly string[]): Promise<void> {
    const config = await this._loadPrinterConfig();
    const bytes = await this._buildTextTicket(lines, config.paperSize);
    await this._connectAndWrite(bytes, config);
  }

  async _loadPrinterConfig(): Promise<_PrinterConfig> {
    const settings = await this.loadConfig();
    if (!settings || !settings.isComplete) throw new PosException(PrinterMessages.notConfigured);
    // A blank name becomes "Bluetooth" because || also replaces an empty text, whereas ?? gives an
    // empty address only when none is stored. Paper values other than "mm58" count as 80 mm.
    return {
      printerType: settings.printerType,
      printerName: settings.bluetoothPrinterName?.trim() || 'Bluetooth',
      printerMac: settings.bluetoothPrinterMac?.trim() ?? '',
      paperSize: settings.printerPaperSize === 'mm58' ? 'mm58' : 'mm80',
    };
  }

  _buildInvoiceTicket(invoice: PosInvoice, paperSize: EscPosPaper, secondLanguage: PosDocumentLanguage): Promise<Uint8Array> {
    return buildInvoiceTicket(invoice, paperSize, secondLanguage, this.ticketSources());
  }

  _buildTextTicket(lines: readonly string[], paperSize: EscPosPaper): Promise<Uint8Array> {
    return buildTextTicket(lines, paperSize, this.loadProfile);
  }

  private ticketSources(): TicketSources<PosDocumentLanguage> {
    return {
      labels: (language) => new PosInvoiceLabels(language),
      isBilingual: (language) => !language.isNone,
      receiptText: this.receiptText,
      loadProfile: this.loadProfile,
    };
  }

  /**
   * Sends one finished stream. The first error is kept instead of thrown at once, so that the link
   * is closed on every path before the caller hears of it.
   */
  async _connectAndWrite(bytes: Uint8Array, config: _PrinterConfig): Promise<void> {
    const link = this.link;
    let failure: unknown;
    try {
      // Tested inside the try, so even this refusal goes through the closing disconnect, yet
      // before the user is asked for a Bluetooth permission.
      if (config.printerType !== 'bluetooth') throw new PosException(PrinterMessages.ipNotSupported);
      if (!(await this._ensureBluetoothPermission())) throw new PosException(PrinterMessages.permissionRefused);
      if (!(await link.isBluetoothOn())) throw new PosException(PrinterMessages.bluetoothOff);
      // A link left open by an earlier print would keep the printer busy.
      await link.disconnect();
      await this.sleep(WAIT_BEFORE_CONNECT_MS);
      const mac = await this._findPairedPrinterMac(config.printerMac);
      if (!(await link.connect(mac))) throw new PosException(PrinterMessages.connectFailed(config.printerName, mac));
      // A successful connect is not taken as proof: the link must also report itself as up before
      // bytes are sent.
      if (!(await link.isConnected())) throw new PosException(PrinterMessages.notActive);
      if (!(await link.writeBytes(bytes))) throw new PosException(PrinterMessages.writeFailed);
      // Let the printer take in the stream before the link drops.
      await this.sleep(WAIT_AFTER_WRITE_MS);
    } catch (e) {
      // Only the missing component is translated into a user sentence here; other errors are
      // passed on as they are.
      failure = e instanceof PrinterLinkMissingError ? new PosException(PrinterMessages.componentMissing) : e;
    }
    try {
      await link.disconnect();
    } catch (e) {
      // An error while closing counts only if the print itself went well, so it never hides the
      // first cause. A missing component is not reported from here.
      if (!(e instanceof PrinterLinkMissingError) && failure === undefined) failure = e;
    }
    if (failure !== undefined) throw failure;
  }

  async _ensureBluetoothPermission(): Promise<boolean> {
    const link = this.link;
    // The scan permission is read only when the connect permission is there; if either is lacking,
    // both are requested.
    if ((await link.isPermissionGranted()) && (await link.isScanPermissionGranted())) return true;
    const answer = await link.requestPermissions();
    // Both answers must be yes, and the connect permission is then read back from the link instead
    // of relying on the answer alone.
    if (answer.connect && answer.scan) return link.isPermissionGranted();
    return false;
  }

  /** The paired device whose address matches the configured one, in the form the device gives it. */
  async _findPairedPrinterMac(mac: string): Promise<string> {
    const wanted = ThermalPrinterService._normalizeMac(mac);
    const devices = await this.link.pairedDevices();
    // Both sides are normalised, so a configured "aa-bb-cc-dd-ee-ff" finds "AA:BB:CC:DD:EE:FF",
    // and the device's spelling is what connect receives.
    const found = devices.find((d) => ThermalPrinterService._normalizeMac(d.address) === wanted);
    if (found) return found.address;
    // The list keeps the link's order and shows name and address, so the user can compare it with
    // the configured address.
    const paired = devices.length === 0 ? 'nenhum' : devices.map((d) => `${d.name} (${d.address})`).join(', ');
    throw new PosException(PrinterMessages.notPaired(mac, paired));
  }

  /**
   * For comparing only: the result has lost its separators and must not be handed to connect.
   */
  static _normalizeMac(text: string): string {
    return text.replaceAll(':', '').replaceAll('-', '').toUpperCase();
  }
}
