/*
 * Runs the printing service against a fake printer link that records its calls and the bytes
 * written. The helpers build settings, an invoice and a service whose waits go into the same call
 * log, so a test can compare the whole order of a print without real time passing. Expected bytes
 * come from calling the ticket builder directly with matching sources; the column layout itself is
 * therefore not tested here, only that the service sends exactly that stream. The failure cases
 * check the user's sentence, that nothing was written and whether the link was closed.
 */
import { describe, expect, it } from 'vitest';
import { PosInvoice, PosInvoiceCompany, PosInvoiceCustomer, PosInvoiceItem } from '../models/pos_invoice';
import { FakePrinterLink, type FakePrinterLinkOptions } from '../platform/printer_link_fake';
import { PosException } from '../shared/errors';
import { AppConfig } from '../models/app_config';
import { PosDocumentLanguage } from '../models/pos_document_language';
import { MemoryPreferences, preferencesFacility } from '../platform/preferences';
import { ConfigService } from '../device/config_service';
import { PosInvoiceLabels } from './pos_document_labels';
import { buildInvoiceTicket, type TicketSources } from './pos_ticket_layout';
import { ThermalPrinterService, type PrinterSettings, type ReceiptTextSource } from './thermal_printer_service';

/**
 * The form in which the fake device reports its address; the settings below hold the same address
 * in another spelling.
 */
const MAC = 'AA:BB:CC:DD:EE:FF';
const printer = { name: 'MPT-II', address: MAC };

/**
 * The padded name and the lower-case address with dashes are deliberate: a print only succeeds if
 * the service trims both and compares addresses without regard to separators and case.
 */
const settings = (o: Partial<PrinterSettings> = {}): PrinterSettings => ({
  printerType: 'bluetooth',
  printerPaperSize: 'mm80',
  bluetoothPrinterName: ' Balcao ',
  bluetoothPrinterMac: ' aa-bb-cc-dd-ee-ff ',
  isComplete: true,
  ...o,
});

const NONE = PosDocumentLanguage.none;

/**
 * Gives the least a ticket needs: one receipt line and no footers. The fiscal check passes unless
 * a refusal text is given, which it then throws.
 */
function receiptText(refuse?: string): ReceiptTextSource {
  return {
    receipt: () => ({ lines: ['Linha'] }),
    footerCertificationLines: () => [],
    footerAtSubmissionLines: () => [],
    validateFiscalPrint: () => {
      if (refuse) throw new Error(refuse);
    },
  };
}

/**
 * Must stay in step with the sources the service puts together itself, because the tests compare
 * the two streams byte for byte.
 */
const sources: TicketSources<PosDocumentLanguage> = {
  labels: (l) => new PosInvoiceLabels(l),
  isBilingual: (l) => !l.isNone,
  receiptText: receiptText(),
};

/**
 * A simple invoice whose amounts agree: 0,81 net plus 0,19 tax is 1,00. Without QR code, payment
 * or certification, a failure in those parts cannot disturb tests about the link.
 */
function doc(customerName = 'Ana'): PosInvoice {
  return new PosInvoice({
    company: new PosInvoiceCompany({ name: 'Sol', address: '', nif: '500000000', header: 'Sol' }),
    customer: new PosInvoiceCustomer({ name: customerName, vat: '' }),
    items: [new PosInvoiceItem({ reference: '', description: 'Agua', quantity: '1', unitPrice: '1', vatRate: '23', total: '1', details: '', law: '' })],
    taxSummary: [],
    title: 'Fatura',
    internalId: undefined,
    documentType: 'FS',
    documentNumber: undefined,
    uniqueId: 'FS A/1',
    originDocument: '',
    reason: '',
    table: '',
    date: new Date(2025, 0, 2),
    notes: '',
    grossSubtotal: '1',
    netSubtotal: '0,81',
    discount: '0',
    serviceCharge: '0',
    taxes: '0,19',
    total: '1',
    atcud: undefined,
    qrCode: undefined,
    payment: undefined,
    footer: '',
    certification: '',
    atSubmission: '',
  });
}

/**
 * The default settings apply only when the argument is left out; an explicit null gets through and
 * stands for a device with no settings.
 */
function setup(link: FakePrinterLinkOptions = {}, config: PrinterSettings | null = settings(), refuse?: string) {
  // Another device comes first, so a service that took the first paired one would fail. The
  // options are spread last and can replace the device list.
  const fake = new FakePrinterLink({ devices: [{ name: 'Outra', address: '11:22:33:44:55:66' }, printer], ...link });
  let configReads = 0;
  const service = new ThermalPrinterService({
    link: fake,
    sleep: async (ms) => {
      // Waits are logged among the link calls, which lets a test check where they fall and not
      // just that they happened.
      fake.calls.push(`wait ${ms}`);
    },
    loadConfig: async () => {
      configReads++;
      return config;
    },
    receiptText: receiptText(refuse),
  });
  // The counter is handed out as a function because a plain number would be copied now and stay at
  // 0.
  return { fake, service, configReads: () => configReads };
}

describe('printInvoice', () => {
  it('disconnects, waits, connects to the paired device, writes the whole ticket once, waits and disconnects', async () => {
    const { fake, service } = setup();
    await service.printInvoice(doc(), NONE);
    // The full list is compared, so one extra, missing or moved call fails the test. The first
    // disconnect clears an old connection, the last one closes this print.
    expect(fake.calls).toEqual([
      'isPermissionGranted',
      'isScanPermissionGranted',
      'isBluetoothOn',
      'disconnect',
      'wait 500',
      'pairedDevices',
      `connect ${MAC}`,
      'isConnected',
      `writeBytes ${fake.bytes.length}`,
      'wait 1200',
      'disconnect',
    ]);
    expect(fake.written).toHaveLength(1);
    // The invoice is created anew for the expected stream, so the test also relies on equal input
    // giving equal bytes.
    expect(fake.bytes).toEqual(await buildInvoiceTicket(doc(), 'mm80', NONE, sources));
  });

  it('builds the 58 mm ticket when the settings ask for it', async () => {
    const { fake, service } = setup({}, settings({ printerPaperSize: 'mm58' }));
    await service.printInvoice(doc(), NONE);
    expect(fake.bytes).toEqual(await buildInvoiceTicket(doc(), 'mm58', NONE, sources));
  });

  it('asks for permission and goes on when both are granted', async () => {
    const { fake, service } = setup({ permissionGranted: false, requestAnswer: { connect: true, scan: true } });
    await service.printInvoice(doc(), NONE);
    // The first refusal ends the check before the scan permission is read. After the request only
    // the connect permission is read again, hence these three calls and no scan check.
    expect(fake.calls.slice(0, 3)).toEqual(['isPermissionGranted', 'requestPermissions', 'isPermissionGranted']);
    expect(fake.written).toHaveLength(1);
  });

  // The sentence shows the address as the user configured it, trimmed but not normalised.
  const notFound = (paired: string) =>
    `Impressora configurada (aa-bb-cc-dd-ee-ff) nao encontrada nos dispositivos pareados. Pareados: ${paired}.`;

  // Each row holds a name, link options, settings, the expected sentence and a flag for whether a
  // closing disconnect must be the last recorded call. The flag is false when printing stops
  // before the link is used, and also for the missing component.
  it.each<[string, FakePrinterLinkOptions, PrinterSettings | null, string, boolean]>([
    ['no settings', {}, null, 'Configure a impressora antes de imprimir.', false],
    ['incomplete settings', {}, settings({ isComplete: false }), 'Configure a impressora antes de imprimir.', false],
    [
      'a network printer',
      {},
      settings({ printerType: 'ip' }),
      'Impressao por IP ainda nao esta implementada. Configure uma impressora Bluetooth para imprimir agora.',
      true,
    ],
    [
      'permission refused',
      { permissionGranted: false, requestAnswer: { connect: true, scan: false } },
      settings(),
      'Permissao Bluetooth nao autorizada. Autorize a permissao do app nas configuracoes do Android.',
      true,
    ],
    ['Bluetooth off', { bluetoothOn: false }, settings(), 'Bluetooth desligado. Ative o Bluetooth e tente novamente.', true],
    ['printer not paired', { devices: [{ name: 'Outra', address: '11:22' }] }, settings(), notFound('Outra (11:22)'), true],
    ['nothing paired', { devices: [] }, settings(), notFound('nenhum'), true],
    [
      'connect refused',
      { connectResult: false },
      settings(),
      `Nao foi possivel conectar na impressora Balcao (${MAC}). Verifique se ela esta ligada, pareada e sem outro app conectado.`,
      true,
    ],
    ['link not up after connecting', { connectedAfterConnect: false }, settings(), 'A conexao Bluetooth nao ficou ativa apos conectar.', true],
    ['link lost mid-write', { writeResult: false }, settings(), 'A conexao abriu, mas o envio dos bytes ESC/POS falhou.', true],
    [
      'a browser without Web Serial or Web Bluetooth',
      { missing: true },
      settings(),
    'O componente de impressao Bluetooth nao esta carregado; feche a aplicacao, desinstale-a e instale-a novamente.',
      false,
    ],
  ])('%s: one sentence, nothing printed, link closed', async (_case, link, config, message, linkReached) => {
    const { fake, service } = setup(link, config);
    // The promise is kept and checked twice below, so the print runs once and both checks look at
    // the same error.
    const failure = service.printInvoice(doc(), NONE);
    await expect(failure).rejects.toBeInstanceOf(PosException);
    await expect(failure).rejects.toThrow(message);
    expect(fake.written).toHaveLength(0);
    if (linkReached) expect(fake.calls.at(-1)).toBe('disconnect');
    // With incomplete settings the link must not be touched at all, not even by a disconnect. The
    // missing component is left out because there the link is tried.
    if (!linkReached && !link.missing) expect(fake.calls).toEqual([]);
  });

  it('refuses a network printer before asking any permission', async () => {
    const { fake, service } = setup({}, settings({ printerType: 'ip' }));
    await expect(service.printInvoice(doc(), NONE)).rejects.toThrow(/IP/);
    // The refusal happens inside the guarded part of the print, so the closing disconnect still
    // runs; no permission call comes before it.
    expect(fake.calls).toEqual(['disconnect']);
  });

  it('reports the not-found sentence with the paired devices in the order the link lists them', async () => {
    const { service } = setup({ devices: [{ name: 'A', address: '1' }, { name: 'B', address: '2' }] });
    await expect(service.printInvoice(doc(), NONE)).rejects.toThrow('Pareados: A (1), B (2).');
  });

  it('stops at the fiscal check before reading the settings', async () => {
    const fake = new FakePrinterLink({ devices: [printer] });
    let configReads = 0;
    // No receipt text is passed in, so the service's own formatter and its real fiscal check are
    // under test here. The comma expression counts each read of the settings.
    const service = new ThermalPrinterService({ link: fake, sleep: async () => {}, loadConfig: async () => (configReads++, settings()) });
    // The invoice has QR data but a company with neither header nor tax number, and the message
    // must name both gaps.
    const fiscal = new PosInvoice({ ...doc(), company: new PosInvoiceCompany({ name: '', address: '', nif: '', header: '' }), qrCode: 'A:500000000*B:999999990' });
    await expect(service.printInvoice(fiscal, NONE)).rejects.toThrow(/^Impressao fiscal bloqueada: faltam cabecalho da empresa, NIF do emitente\./);
    expect(configReads).toBe(0);
    expect(fake.calls).toEqual([]);
  });

  it('leaves the printer untouched when the ticket cannot be built', async () => {
    const { fake, service } = setup();
    // The Ω cannot be put into the QR symbol, so the build rejects. An empty call list proves that
    // the bytes are made before the link is opened.
    const unencodable = new PosInvoice({ ...doc('Ana'), qrCode: 'A:500000000*B:Ω' });
    await expect(service.printInvoice(unencodable, NONE)).rejects.toThrow(/codigo QR/);
    expect(fake.calls).toEqual([]);
  });

  it('prints a name outside the code table in its plain form', async () => {
    const { fake, service } = setup();
    await service.printInvoice(doc('Ωmega ★'), NONE);
    // Each byte becomes one character, so the single-byte name can be searched as text. The name
    // is upper-cased by the layout, while Ω and ★ turn into ? and *.
    expect(String.fromCharCode(...fake.bytes)).toContain('?MEGA *');
  });

  it('prints names with CP1252 punctuation that Latin-1 lacks', async () => {
    const { fake, service } = setup();
    await service.printInvoice(doc('Caf\u00e9 \u201cO Z\u00e9\u201d \u2013 5\u20ac\u2026'), NONE);
    // In CP1252 these are the two curly quotes, the en dash, the euro sign and the ellipsis. The
    // check asks only that each byte occurs, not where.
    expect(Array.from(fake.bytes)).toEqual(expect.arrayContaining([0x93, 0x94, 0x96, 0x80, 0x85]));
  });
});

describe('settings', () => {
  it('reads the printer from the stored device settings', async () => {
    const store = new MemoryPreferences();
    await new ConfigService(store).save(
      new AppConfig({ server: 'pos.example.pt', printerPaperSize: 'mm58', bluetoothPrinterName: 'Balcao', bluetoothPrinterMac: 'spp-1' }),
    );
    // The services below get no loadConfig, so they read through the shared preferences; these
    // must be set before the first print.
    preferencesFacility.set(store);
    try {
      // The configured "spp-1" and the device's "SPP-1" both normalise to SPP1, and the connection
      // then uses the device's spelling.
      const fake = new FakePrinterLink({ devices: [{ name: 'Bluetooth SPP 1', address: 'SPP-1' }] });
      await new ThermalPrinterService({ link: fake, sleep: async () => {}, receiptText: receiptText() }).printInvoice(doc(), NONE);
      expect(fake.calls).toContain('connect SPP-1');
      expect(fake.bytes).toEqual(await buildInvoiceTicket(doc(), 'mm58', NONE, sources));

      // Saving settings without a printer between two prints shows that they are read anew each
      // time. The second service needs no fake sleep because it fails before any wait.
      await new ConfigService(store).save(new AppConfig({ server: 'pos.example.pt' }));
      await expect(new ThermalPrinterService({ link: fake, receiptText: receiptText() }).printTextLines(['x'])).rejects.toThrow(
        'Configure a impressora antes de imprimir.',
      );
    } finally {
      // The preferences are shared by the whole process, so they are put back even when an
      // expectation fails; otherwise later tests would see this store.
      preferencesFacility.reset();
    }
  });
});

describe('printTextLines', () => {
  it('sends the reset, a feed of 3 and the cut for an empty list', async () => {
    const { fake, service } = setup();
    await service.printTextLines([]);
    // 1b 40 is the reset, 1b 64 03 the feed of 3 lines and 1d 56 30 the cut, with five plain line
    // feeds ahead of it.
    expect(Array.from(fake.bytes)).toEqual([0x1b, 0x40, 0x1b, 0x64, 0x03, 0x0a, 0x0a, 0x0a, 0x0a, 0x0a, 0x1d, 0x56, 0x30]);
  });

  it('fails with the same sentences as a document print', async () => {
    const { fake, service } = setup({ bluetoothOn: false });
    await expect(service.printTextLines(['x'])).rejects.toThrow('Bluetooth desligado. Ative o Bluetooth e tente novamente.');
    expect(fake.calls.at(-1)).toBe('disconnect');
  });
});

describe('_normalizeMac', () => {
  // The last case shows that an address need not be a hexadecimal MAC: separators go, everything
  // else is kept in upper case.
  it.each([
    ['aa-bb-cc-dd-ee-ff', 'AABBCCDDEEFF'],
    ['AA:BB:CC:DD:EE:FF', 'AABBCCDDEEFF'],
    ['SPP-1', 'SPP1'],
  ])('%s -> %s', (mac, out) => expect(ThermalPrinterService._normalizeMac(mac)).toBe(out));
});
