// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { GlobalData } from '../../models/global_data';
import { NavigationStack } from '../../platform/navigation';
import type { ReportJobs } from './report_controller';
import { PosReportScreen } from './report_screen';

const blank = { codigoLingua: 'PT', lingua: '', pais: 'PT', utilizador: 'demo', userId: '7', tela: '', nivel: '1', caminho: '', tela1: '', cabecalho: '', pos: '1', vendedor: '', stock: '' };
// The company code is "1"; its tax number is the header's.
const session = new GlobalData({ ...blank, empresa: '1', descricao: 'Café Central', cabecalho: '<p>Café Central</p><p>NIF: 501234560</p>', sessao: 'S', accessibleCompanies: [] });

/**
 * Keys become element names and values go in unescaped, so the sample data must not contain "&" or
 * "<".
 */
const table = (f: Record<string, string>) => `<Table>${Object.entries(f).map(([k, v]) => `<${k}>${v}</${k}>`).join('')}</Table>`;
const dataset = (rows: Record<string, string>[]) => `<NewDataSet>${rows.map(table).join('')}</NewDataSet>`;
/**
 * The samples are uneven on purpose of coverage: report 1 has a double space to squeeze and a
 * second row whose empty Total makes the lookup go on to Valor_Total, report 2 uses the spellings
 * TipoPagamento and TOTAL, and report 3 has no rows.
 */
const ANSWERS: Record<string, string> = {
  '1': dataset([{ Tipo_Documento: 'FS - Fatura  simplificada', Total: '61,20' }, { Documento: 'NC', Total: '', Valor_Total: ' -4,00 ' }]),
  '2': dataset([{ Tipo_Documento: 'FS', TipoPagamento: 'N', TOTAL: '61,20' }]),
  '3': '<NewDataSet/>',
  '4': dataset([{ Qtd: '2', Descricao: 'Francesinha', Referencia: 'FRANC', Total: '25,00' }]),
};

/**
 * Every call makes new mocks, so call counts start at zero in each test; overrides are spread last
 * and replace the defaults.
 */
function jobs(overrides: Partial<ReportJobs> = {}): ReportJobs {
  return { readReport: vi.fn(async (_d, code: string) => ANSWERS[code]), printLines: vi.fn(async () => {}), ...overrides };
}

function open(j: ReportJobs) {
  render(<NavigationStack initial={<PosReportScreen data={session} jobs={j} />} render={() => null} />);
}

/**
 * The pattern matches the header and the rows together, and they come back in document order, so
 * the first inner list is the column titles.
 */
const cells = () => screen.getAllByTestId(/^report-(row|table-header)$/).map((r) => within(r).getAllByTestId('report-cell').map((c) => c.textContent));

// Testing Library registers its own cleanup only when a global afterEach exists. Without this call
// an earlier screen would stay in the document and the single-element queries would find
// duplicates.
afterEach(() => cleanup());

describe('the report screen', () => {
  it.each([
    ['1', [['Tipo de documento', 'Total'], ['FS - Fatura simplificada', '61,20'], ['NC', '-4,00']]],
    ['2', [['Tipo de documento', 'TP', 'Total'], ['FS', 'N', '61,20']]],
    ['4', [['Qtd.', 'Descrição', 'Referência', 'Total'], ['2', 'Francesinha', 'FRANC', '25,00']]],
  ])('reads report %s as a table under the company header', async (id, expected) => {
    const j = jobs();
    open(j);
    // Report 1 loads by itself when the screen opens. Waiting for its sheet matters, because a
    // chip clicked during a load is ignored.
    await screen.findByTestId('report-sheet');
    if (id !== '1') fireEvent.click(screen.getByTestId(`reports-chip-${id}`));
    // The sheet's report id is awaited because the sheet found earlier belonged to report 1.
    await waitFor(() => expect(screen.getByTestId('report-sheet').dataset.report).toBe(id));
    // On screen, description and reference of report 4 are separate columns, unlike on paper,
    // where they share one.
    expect(cells()).toEqual(expected);
    expect(screen.getByTestId('report-company').textContent).toBe('Café Central');
    expect(screen.getByTestId('report-nif').textContent).toBe('NIF : 501234560');
    // The screen uses the real clock here, so only the shape of the time can be checked.
    expect(screen.getByTestId('report-period').textContent).toMatch(/^Período: até \d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    expect(screen.getByTestId('report-timestamp').textContent).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    expect(screen.getByTestId(`reports-chip-${id}`).dataset.selected).toBe('true');
    expect(j.readReport).toHaveBeenLastCalledWith(session, id);
  });

  it('shows the four reports as chips in code order, and a report without rows says so', async () => {
    open(jobs());
    await screen.findByTestId('report-sheet');
    expect(['1', '2', '3', '4'].map((id) => screen.getByTestId(`reports-chip-${id}`).textContent)).toEqual([
      '1. Resumo por documento',
      '2. Resumo por pagamento',
      '3. Resumo por categoria',
      '4. Vendas por artigo',
    ]);
    fireEvent.click(screen.getByTestId('reports-chip-3'));
    expect((await screen.findByTestId('report-no-results')).textContent).toBe('Sem resultados.');
    // queryByTestId returns null for a missing element, where getByTestId would throw.
    expect(screen.queryByTestId('report-table')).toBeNull();
  });

  it('a failed load shows the error without "Exception:" and no print; retry loads the report again', async () => {
    // The first load takes undefined, which counts as no answer and fails; the retry takes the
    // second entry and succeeds.
    const answers = [undefined, ANSWERS['1']];
    const j = jobs({ readReport: vi.fn(async () => answers.shift()) });
    open(j);
    expect((await screen.findByTestId('reports-error-text')).textContent).toBe('Sem resposta em Pos.Report 1');
    expect((screen.getByTestId('reports-print') as HTMLButtonElement).disabled).toBe(true);
    fireEvent.click(screen.getByTestId('reports-retry'));
    await screen.findByTestId('report-sheet');
    expect((screen.getByTestId('reports-print') as HTMLButtonElement).disabled).toBe(false);
  });

  it('a double tap on print prints once, then tells it went', async () => {
    // Starts as an empty function and becomes the promise's resolver once printLines is called, so
    // the print stays pending until the test calls done().
    let done: () => void = () => {};
    const j = jobs({ printLines: vi.fn(() => new Promise<void>((r) => (done = r))) });
    open(j);
    await screen.findByTestId('report-sheet');
    const print = screen.getByTestId('reports-print');
    fireEvent.click(print);
    // The second tap lands while the first print is still pending, which is the state that has to
    // block it.
    fireEvent.click(print);
    expect(j.printLines).toHaveBeenCalledTimes(1);
    expect(await screen.findByTestId('reports-printing')).toBeTruthy();
    done();
    expect(await screen.findByText('Relatório enviado para impressão.')).toBeTruthy();
    const lines = vi.mocked(j.printLines).mock.calls[0][0];
    expect(lines[0]).toBe('           Resumo por documento');
    // Nine lines come before the table, the tax number's among them, so index 9 is the column
    // header and 10 and 11 are the rows; the end index 12 leaves out the closing dashes.
    expect(lines.slice(9, 12)).toEqual(['Tipo de documento                    Total', 'FS - Fatura simplificada             61,20', 'NC                                   -4,00']);
  });

  it('while a report loads, chips, refresh and print do nothing', async () => {
    // The opening load hangs until answer() is called, so all three clicks fall within it.
    let answer: (text: string) => void = () => {};
    const j = jobs({ readReport: vi.fn(() => new Promise<string | undefined>((r) => (answer = r))) });
    open(j);
    await screen.findByTestId('reports-loading');
    fireEvent.click(screen.getByTestId('reports-chip-2'));
    fireEvent.click(screen.getByTestId('reports-refresh'));
    fireEvent.click(screen.getByTestId('reports-print'));
    // The one call is the load made on opening; neither the chip nor the refresh added another.
    expect(j.readReport).toHaveBeenCalledTimes(1);
    expect(j.printLines).not.toHaveBeenCalled();
    answer(ANSWERS['1']);
    await screen.findByTestId('report-sheet');
    // The click on chip 2 was dropped, not queued: once the answer arrives, report 1 is still the
    // selected one.
    expect(screen.getByTestId('reports-chip-1').dataset.selected).toBe('true');
  });
});
