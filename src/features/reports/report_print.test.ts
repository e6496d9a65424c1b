/*
 * Checks the paper form of a report from the smallest piece up to the bytes a printer receives.
 * The width helpers and the tax number are tried alone, then the table lines, then the full list
 * of lines with its header. The last printing case sends an XML answer through the controller and
 * the printer service into a fake link and reads the text back from the bytes. That case and the
 * line builder's case expect the same lines, so a layout change shows up in both.
 */
import { describe, expect, it } from 'vitest';
import { escPosHexDump } from '../../documents/escpos_writer';
import { printedLines } from '../../documents/escpos_print_reader_fake';
import { ThermalPrinterService } from '../../documents/thermal_printer_service';
import { PosText } from '../../i18n/pos_text';
import type { UiTextKey } from '../../i18n/translation_keys';
import { GlobalData } from '../../models/global_data';
import { PosReportRow } from '../../models/pos_report_row';
import { FakePrinterLink } from '../../platform/printer_link_fake';
import { PosReportController } from './report_controller';
import type { ReportTexts } from './report_layout';
import { _buildPrintLines, _buildTablePrintLines, _centerPrint, _fit, _fitLeft, _nifEmpresa, printTexts, reportTaxNumber } from './report_print';

/**
 * The expected lines hold real pt-PT wording, so a changed translation also changes the texts and
 * their centring here.
 */
const pt = PosText.fromCode('pt-PT');
const texts: ReportTexts = (key) => pt.ui(key);
const blank = { codigoLingua: 'PT', lingua: '', pais: 'PT', utilizador: 'demo', userId: '7', tela: '', nivel: '1', caminho: '', tela1: '', cabecalho: '', pos: '1', vendedor: '', stock: '' };
/**
 * The blank fields are spread first, so the arguments override them; with no third argument the
 * header stays empty and names no tax number.
 */
const session = (empresa: string, descricao: string, cabecalho = '') =>
  new GlobalData({ ...blank, empresa, descricao, cabecalho, sessao: 'S', accessibleCompanies: [] });
const row = (values: Record<string, string>) => new PosReportRow(new Map(Object.entries(values)));
/**
 * Months count from zero, so 2 is March. The date is built and formatted in local time, which
 * keeps 2025-03-07 09:05:03 the same in any time zone, and the one-digit parts show the zero
 * padding.
 */
const NOW = new Date(2025, 2, 7, 9, 5, 3);
/**
 * Spelled out as 42 instead of taken from PRINT_WIDTH, so that changing the constant alone makes
 * these cases fail.
 */
const DASHES = '-'.repeat(42);

describe('fitting texts to the paper', () => {
  // An odd remainder is rounded down: "POS" leaves 39 columns, and half of that gives 19 leading
  // spaces. Squeezing comes before measuring, so the second text counts as 20 characters and gets
  // 11.
  it.each([
    ['centred by leading spaces only', 'POS', `${' '.repeat(19)}POS`],
    ['white space squeezed first', '  Resumo   por\tdocumento ', `${' '.repeat(11)}Resumo por documento`],
    ['42 characters: no leading spaces', 'x'.repeat(42), 'x'.repeat(42)],
    ['longer: unchanged', 'y'.repeat(45), 'y'.repeat(45)],
  ])('_centerPrint: %s', (_case, text, expected) => {
    expect(_centerPrint(text)).toBe(expected);
  });

  // Both helpers cut from the end and keep the first characters; they differ only in the side that
  // is padded. " a  b " is squeezed to three characters first, so width 4 leaves one space to add.
  it.each([
    ['padded on the right', 'FS', 5, 'FS   ', '   FS'],
    ['cut to the width from the left', 'Francesinha especial', 6, 'France', 'France'],
    ['white space squeezed', ' a  b ', 4, 'a b ', ' a b'],
  ])('_fit and _fitLeft: %s', (_case, text, width, left, right) => {
    expect([_fit(text, width), _fitLeft(text, width)]).toEqual([left, right]);
  });

  // Only a capital "PT" at the start is removed, and nothing is validated at this step: "1" comes
  // through as it is, and reportTaxNumber decides whether the result counts as a tax number.
  it.each([
    ['PT501234567', '501234567'],
    ['501234567', '501234567'],
    ['pt501234567', 'pt501234567'],
    ['1', '1'],
  ])('the tax id of company %s is %s', (empresa, nif) => {
    expect(_nifEmpresa(empresa)).toBe(nif);
  });
});

describe('the table lines of each report', () => {
  // Each cell is cut or padded to its own width and the cells are joined by one space. For report
  // 1 that is 31 + 1 + 10, so a 12-digit total keeps its first 10 characters. Report 3 gives 15 +
  // 1 + 15 + 1 + 10. In report 4 description and reference share 26 columns, so a long description
  // pushes "FRANC" off the line, and an empty reference adds nothing. The rows also vary the
  // column names (Documento, TOTAL, Quantidade) to exercise the fallback lookup.
  it.each([
    [
      '1',
      [row({ Tipo_Documento: 'FS - Fatura simplificada', Total: '123456789012' }), row({ Documento: 'NC', TOTAL: '-3,00' })],
      ['Tipo de documento                    Total', 'FS - Fatura simplificada        1234567890', 'NC                                   -3,00'],
    ],
    [
      '2',
      [row({ Tipo_Documento: 'FS', Tipo_Pagamento: 'NUMERARIO', Valor_Total: ' 12,50 ' })],
      ['Tipo de documento         TP        Total', 'FS                        NUM       12,50'],
    ],
    [
      '3',
      [row({ Tipo_Documento: 'FS - Fatura simplificada', Familia: 'Bebidas quentes e frias', Total: '8,40' })],
      ['Documento       Categoria            Total', 'FS - Fatura sim Bebidas quentes       8,40'],
    ],
    [
      '4',
      [
        row({ Qtd: '2', Descricao: 'Francesinha especial da casa', Referencia: 'FRANC', Total: '25,00' }),
        row({ Quantidade: '12,5', 'Descrição': 'Café', 'Referência': '', Total: '15,00' }),
      ],
      ['Qtd. Descrição/Referência            Total', '2    Francesinha especial da ca      25,00', '12,5 Café                            15,00'],
    ],
    ['1', [], ['Sem resultados.']],
  ])('report %s', (id, rows, expected) => {
    const lines = _buildTablePrintLines(id, rows, texts);
    expect(lines).toEqual(expected);
    // Report 2 is one column narrower: 25 + 3 + 11 and two separators make 41. The "Sem
    // resultados." line is neither padded nor centred, hence its own 15.
    expect(lines.every((l) => l.length === (rows.length === 0 ? 15 : id === '2' ? 41 : 42))).toBe(true);
  });
});

describe('the tax number on the report', () => {
  // 500000000 and 501234560 pass their check digit; 501234567 does not.
  it.each([
    ['the header names it', '1', '<p>Demo Restaurante Lda</p><p>NIF: 500000000</p>', '500000000'],
    ['a company code is never a tax number', '1', '<p>Demo Restaurante Lda</p>', ''],
    ['a company code that is a valid tax number', 'PT501234560', '', '501234560'],
    ['a company code with a wrong check digit', 'PT501234567', '', ''],
  ])('%s', (_case, empresa, cabecalho, nif) => {
    // The header is searched first, and the company code is tried only when that finds nothing.
    // For 50123456 the weights 9 down to 2 give 122, which leaves 1 modulo 11; 11 − 1 is 10, which
    // counts as check digit 0, so a final 0 passes and a final 7 does not.
    expect(reportTaxNumber(session(empresa, 'Demo', cabecalho))).toBe(nif);
  });
});

describe('printing a report', () => {
  const REPORT_2 = '<NewDataSet><Table><Tipo_Documento>FS</Tipo_Documento><TP>N</TP><Total>61,20</Total></Table><Table><Tipo_Documento>NC</Tipo_Documento><TP>M</TP><Total>-4,00</Total></Table></NewDataSet>';
  // Company "1", as the demo back office names it, with its tax number in the header.
  const DEMO = session('1', ' Café Central ', '<p><b>Café Central</b><br>NIF: 500000000</p>');
  // Written by hand: each line centred in 42 columns by (42 − length) / 2 leading spaces.
  const LINES = [
    '           Resumo por pagamento',
    '',
    '               Café Central',
    DASHES,
    '             NIF : 500000000',
    '                   POS',
    '           2025-03-07 09:05:03',
    '     Período: até 2025-03-07 09:05:03',
    DASHES,
    'Tipo de documento         TP        Total',
    'FS                        N         61,20',
    'NC                        M         -4,00',
    DASHES,
  ];

  it('builds the header lines around the table', () => {
    const rows = [row({ Tipo_Documento: 'FS', TP: 'N', Total: '61,20' }), row({ Tipo_Documento: 'NC', TP: 'M', Total: '-4,00' })];
    // No row states a period, so the period line falls back to "até" and the time of the print.
    expect(_buildPrintLines({ title: 'Resumo por pagamento', id: '2', rows, data: DEMO, texts, now: NOW })).toEqual(LINES);
    // A description of blanks counts as none, so the company line shows the code: two characters,
    // 20 leading spaces.
    const bare = _buildPrintLines({ title: 'T', id: '1', rows: [], data: session('77', '  '), texts, now: NOW });
    expect(bare[2]).toBe(`${' '.repeat(20)}77`);
    expect(bare.some((l) => l.includes('NIF'))).toBe(false);
  });

  it('prints the period the back office states', () => {
    const rows = [row({ Tipo_Documento: 'FS', Total: '61,20', Data_Inicio: '2025-03-01', Data_Fim: '2025-03-07' })];
    // Index 7 holds the period only because DEMO has a tax number; without that line every later
    // line moves up by one.
    expect(_buildPrintLines({ title: 'T', id: '1', rows, data: DEMO, texts, now: NOW })[7]).toBe('         2025-03-01 - 2025-03-07');
  });

  // The printed text read back from the bytes: the lines, the feed's five line ends, then the cut.
  it.each([
    ['mm58', '1B 4D 01'],
    ['mm80', '1B 4D 00'],
  ] as const)('the report on view reaches the printer on %s in the 42-column font, and is cut', async (paper, font) => {
    // The device is listed with colons and capitals while the configuration below writes the same
    // address with dashes in lower case; the connect call expected later shows that the two are
    // matched.
    const link = new FakePrinterLink({ devices: [{ name: 'SPP', address: 'AA:BB:CC:DD:EE:FF' }] });
    const printer = new ThermalPrinterService({
      link,
      sleep: async () => {},
      loadConfig: async () => ({ printerType: 'bluetooth', printerPaperSize: paper, bluetoothPrinterMac: 'aa-bb-cc-dd-ee-ff', isComplete: true }),
    });
    const shown: string[] = [];
    const controller = new PosReportController(DEMO, { readReport: async () => REPORT_2, printLines: (l) => printer.printTextLines(l) }, (t) => shown.push(t));
    // The load has to finish first, because printing takes the report that is on view.
    await controller.loadReport('2');
    await controller.printCurrentReport(texts, () => NOW);
    expect(printedLines(link.bytes)).toEqual([...LINES, '', '', '', '', '', '[cut]']);
    // Reset, position 0, the font, FS ., ESC t 16 (CP1252), then the first line.
    expect(escPosHexDump(link.bytes).split('\n')[0]).toMatch(new RegExp(`^1B 40 1B 24 00 00 ${font} 1C 2E 1B 74 10 20 20`));
    // í is the single byte ED in this code page; in UTF-8 it would be the two bytes C3 AD.
    expect(escPosHexDump(link.bytes)).toContain('50 65 72 ED 6F 64 6F'); // "Período" in CP1252
    // The whole ticket goes out in a single write.
    expect(link.calls.filter((c) => c.startsWith('writeBytes'))).toHaveLength(1);
    expect(link.calls).toContain('connect AA:BB:CC:DD:EE:FF');
    expect(shown).toEqual(['Relatório enviado para impressão.']);
  });

  it('a text the printer cannot encode is printed in Portuguese, others in the interface language', () => {
    // The choice is made for each key separately: the two Cyrillic texts have no place in CP1252
    // and fall back, while "Dokumenttyp" can be encoded and stays.
    const interfaceTexts: Partial<Record<UiTextKey, string>> = { total: 'Итого', documentType: 'Dokumenttyp', reportDocument: 'Сводка' };
    const paper = printTexts((key) => interfaceTexts[key] ?? pt.ui(key));
    expect([paper('total'), paper('documentType'), paper('reportDocument')]).toEqual(['Total', 'Dokumenttyp', 'Resumo por documento']);
  });
});
