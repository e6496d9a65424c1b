import { describe, expect, it } from 'vitest';
import { PosText } from '../../i18n/pos_text';
import { GlobalData } from '../../models/global_data';
import { PosException } from '../../shared/errors';
import { PosReportController, type ReportJobs } from './report_controller';

const pt = PosText.fromCode('pt-PT');
const texts = (key: Parameters<typeof pt.ui>[0]) => pt.ui(key);
const blank = { codigoLingua: 'PT', lingua: '', pais: 'PT', utilizador: 'demo', userId: '7', tela: '', nivel: '1', descricao: 'Cafe', caminho: '', tela1: '', cabecalho: '', pos: '1', vendedor: '', stock: '' };
const session = new GlobalData({ ...blank, empresa: '1', sessao: 'S', accessibleCompanies: [] });
/**
 * A report answer with a single row; the document type tells the tests which answer the rows came
 * from.
 */
const answer = (doc: string) => `<NewDataSet><Table><Tipo_Documento>${doc}</Tipo_Documento><Total>1,00</Total></Table></NewDataSet>`;

/** Jobs whose answers and prints wait until the test lets them go. */
function heldJobs() {
  // Filled in call order, so index 0 is the first load asked for, whichever is answered first.
  const reports: Array<{ code: string; answer(text: string | undefined): void }> = [];
  const prints: Array<{ lines: readonly string[]; done(error?: unknown): void }> = [];
  const jobs: ReportJobs = {
    readReport: (_data, code) => new Promise((resolve) => reports.push({ code, answer: resolve })),
    // `done()` ends the print well, while `done(error)` rejects it with that error.
    printLines: (lines) => new Promise<void>((resolve, reject) => prints.push({ lines, done: (e) => (e === undefined ? resolve() : reject(e)) })),
  };
  return { jobs, reports, prints };
}

/**
 * Each test gets its own controller and lists, so indexes start at 0 again.
 */
function make() {
  const held = heldJobs();
  const shown: string[] = [];
  const controller = new PosReportController(session, held.jobs, (t) => shown.push(t));
  return { ...held, shown, controller };
}

const docs = (c: PosReportController) => c.state.rows.map((r) => r.values.get('Tipo_Documento'));

describe('loading', () => {
  it('a late answer for a previous report never replaces the report on view', async () => {
    const { controller, reports } = make();
    const first = controller.loadReport('2');
    const second = controller.loadReport('3');
    reports[1].answer(answer('FS'));
    await second;
    // The first load took number 1 and the second number 2, so this answer no longer matches the
    // latest number and is dropped.
    reports[0].answer(answer('VELHO'));
    await first;
    expect(controller.state).toMatchObject({ selectedId: '3', loading: false, error: undefined });
    expect(docs(controller)).toEqual(['FS']);
  });

  it('a late failure of a previous report leaves the one on view', async () => {
    const { controller, reports } = make();
    const first = controller.loadReport('1');
    const second = controller.loadReport('4');
    reports[1].answer(answer('FR'));
    // An undefined answer counts as a failed load; being out of date, it must not set the error or
    // empty the rows.
    reports[0].answer(undefined);
    await Promise.all([first, second]);
    expect(controller.state.error).toBeUndefined();
    expect(docs(controller)).toEqual(['FR']);
  });

  it('a failed load empties the rows and shows the text without "Exception:"; the next load clears it', async () => {
    const { controller, reports } = make();
    const ok = controller.loadReport('1');
    reports[0].answer(answer('FS'));
    await ok;
    const failed = controller.loadReport('1');
    // A blank answer is treated as no answer at all.
    reports[1].answer(' ');
    await failed;
    expect(controller.state).toMatchObject({ error: 'Sem resposta em Pos.Report 1', rows: [], loading: false });
    // Not awaited, as its answer never comes: the state changes before the first `await` in
    // `loadReport`, so it can be checked at once.
    void controller.reload();
    expect(controller.state).toMatchObject({ selectedId: '1', loading: true, error: undefined });
  });

  it('what arrives after the screen has gone is dropped', async () => {
    const { controller, reports } = make();
    const load = controller.loadReport('2');
    // The load number still matches here; it is the stopped state alone that keeps the rows empty.
    controller.stop();
    reports[0].answer(answer('FS'));
    await load;
    expect(controller.state.rows).toEqual([]);
  });
});

describe('printing', () => {
  async function loaded() {
    const m = make();
    const load = m.controller.loadReport('1');
    m.reports[0].answer(answer('FS'));
    await load;
    return m;
  }

  it('a double tap prints once', async () => {
    const { controller, prints, shown } = await loaded();
    // The first call sets its own flag and reaches the printer before it first waits, so the
    // second call already finds the print taken and returns.
    const taps = [controller.printCurrentReport(texts), controller.printCurrentReport(texts)];
    expect(prints).toHaveLength(1);
    expect(controller.state.printing).toBe(true);
    prints[0].done();
    await Promise.all(taps);
    expect(prints).toHaveLength(1);
    expect(controller.state.printing).toBe(false);
    expect(shown).toEqual(['Relatório enviado para impressão.']);
  });

  it("a failure shows the printer's sentence without \"Exception:\" and leaves the report", async () => {
    const { controller, prints, shown } = await loaded();
    const tap = controller.printCurrentReport(texts);
    prints[0].done(new PosException('Bluetooth desligado. Ative o Bluetooth e tente novamente.'));
    await tap;
    expect(shown).toEqual(['Bluetooth desligado. Ative o Bluetooth e tente novamente.']);
    // A print failure goes to the message bar and not to `error`, which would block printing the
    // report again until a new load.
    expect(controller.state).toMatchObject({ printing: false, error: undefined });
    expect(docs(controller)).toEqual(['FS']);
  });

  // The first case leaves its load unanswered, so `loading` stays true; the second ends with
  // `error` set. Either one alone makes `canPrint` false.
  it.each([
    ['while a report loads', (c: PosReportController) => void c.loadReport('2')],
    ['after a load failed: the paper would say there were no sales', async (c: PosReportController, r: ReturnType<typeof heldJobs>['reports']) => {
      // Index 0 was used by `loaded`, so this load is answered at index 1.
      const load = c.loadReport('2');
      r[1].answer(undefined);
      await load;
    }],
  ])('nothing is printed %s', async (_case, before) => {
    const { controller, prints, reports } = await loaded();
    await before(controller, reports);
    expect(controller.canPrint).toBe(false);
    // Called despite `canPrint` being false, to show that the method refuses by itself and does
    // not rely on a disabled button.
    await controller.printCurrentReport(texts);
    expect(prints).toHaveLength(0);
  });
});
