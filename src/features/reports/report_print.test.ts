import { describe, expect, it } from 'vitest';
import { buildTextTicket } from '../../documents/pos_ticket_layout';
import { ThermalPrinterService } from '../../documents/thermal_printer_service';
import { PosText } from '../../i18n/pos_text';
import type { UiTextKey } from '../../i18n/translation_keys';
import { GlobalData } from '../../models/global_data';
import { PosReportRow } from '../../models/pos_report_row';
import { FakePrinterLink } from '../../platform/printer_link_fake';
import { PosReportController } from './report_controller';
import type { ReportTexts } from './report_layout';
import { _buildPrintLines, _buildTablePrintLines, _centerPrint, _fit, _fitLeft, _nifEmpresa, printTexts } from './report_print';

const pt = PosText.fromCode('pt-PT');
const texts: ReportTexts = (key) => pt.ui(key);
const blank = { codigoLingua: 'PT', lingua: '', pais: 'PT', utilizador: 'demo', userId: '7', tela: '', nivel: '1', caminho: '', tela1: '', cabecalho: '', pos: '1', vendedor: '', stock: '' };
const session = (empresa: string, descricao: string) => new GlobalData({ ...blank, empresa, descricao, sessao: 'S', accessibleCompanies: [] });
const row = (values: Record<string, string>) => new PosReportRow(new Map(Object.entries(values)));
const NOW = new Date(2025, 2, 7, 9, 5, 3);
const DASHES = '-'.repeat(42);

describe('fitting texts to the paper', () => {
  it.each([
    ['centred by leading spaces only', 'POS', `${' '.repeat(19)}POS`],
    ['white space squeezed first', '  Resumo   por\tdocumento ', `${' '.repeat(11)}Resumo por documento`],
    ['42 characters: no leading spaces', 'x'.repeat(42), 'x'.repeat(42)],
    ['longer: unchanged', 'y'.repeat(45), 'y'.repeat(45)],
  ])('_centerPrint: %s', (_case, text, expected) => {
    expect(_centerPrint(text)).toBe(expected);
  });

  it.each([
    ['padded on the right', 'FS', 5, 'FS   ', '   FS'],
    ['cut to the width from the left', 'Francesinha especial', 6, 'France', 'France'],
    ['white space squeezed', ' a  b ', 4, 'a b ', ' a b'],
  ])('_fit and _fitLeft: %s', (_case, text, width, left, right) => {
    expect([_fit(text, width), _fitLeft(text, width)]).toEqual([left, right]);
  });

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
    expect(lines.every((l) => l.length === (rows.length === 0 ? 15 : id === '2' ? 41 : 42))).toBe(true);
  });
});

describe('printing a report', () => {
  const REPORT_2 = '<NewDataSet><Table><Tipo_Documento>FS</Tipo_Documento><TP>N</TP><Total>61,20</Total></Table><Table><Tipo_Documento>NC</Tipo_Documento><TP>M</TP><Total>-4,00</Total></Table></NewDataSet>';
  const LINES = [
    '           Resumo por pagamento',
    '',
    '               Café Central',
    DASHES,
    '             NIF : 501234567',
    '                   POS',
    '           2025-03-07 09:05:03',
    DASHES,
    'Tipo de documento         TP        Total',
    'FS                        N         61,20',
    'NC                        M         -4,00',
    DASHES,
  ];

  it('builds the header lines around the table', () => {
    const rows = [row({ Tipo_Documento: 'FS', TP: 'N', Total: '61,20' }), row({ Tipo_Documento: 'NC', TP: 'M', Total: '-4,00' })];
    expect(_buildPrintLines({ title: 'Resumo por pagamento', id: '2', rows, data: session('PT501234567', ' Café Central '), texts, now: NOW })).toEqual(LINES);
    expect(_buildPrintLines({ title: 'T', id: '1', rows: [], data: session('77', '  '), texts, now: NOW })[2]).toBe(`${' '.repeat(20)}77`);
  });

  it('the report on view reaches the printer as the text ticket of its lines', async () => {
    const link = new FakePrinterLink({ devices: [{ name: 'SPP', address: 'AA:BB:CC:DD:EE:FF' }] });
    const printer = new ThermalPrinterService({
      link,
      sleep: async () => {},
      loadConfig: async () => ({ printerType: 'bluetooth', printerPaperSize: 'mm58', bluetoothPrinterMac: 'aa-bb-cc-dd-ee-ff', isComplete: true }),
    });
    const shown: string[] = [];
    const controller = new PosReportController(session('PT501234567', 'Café Central'), { readReport: async () => REPORT_2, printLines: (l) => printer.printTextLines(l) }, (t) => shown.push(t));
    await controller.loadReport('2');
    await controller.printCurrentReport(texts, () => NOW);
    expect(link.bytes).toEqual(await buildTextTicket(LINES, 'mm58'));
    expect(link.calls.filter((c) => c.startsWith('writeBytes'))).toHaveLength(1);
    expect(link.calls).toContain('connect AA:BB:CC:DD:EE:FF');
    expect(shown).toEqual(['Relatório enviado para impressão.']);
  });

  it('a text the printer cannot encode is printed in Portuguese, others in the interface language', () => {
    const interfaceTexts: Partial<Record<UiTextKey, string>> = { total: 'Итого', documentType: 'Dokumenttyp', reportDocument: 'Сводка' };
    const paper = printTexts((key) => interfaceTexts[key] ?? pt.ui(key));
    expect([paper('total'), paper('documentType'), paper('reportDocument')]).toEqual(['Total', 'Dokumenttyp', 'Resumo por documento']);
  });
});
