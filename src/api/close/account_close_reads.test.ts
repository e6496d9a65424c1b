/*
 * Checks which ticket `readOpenTicket` finds in a table's answer, and that an unreadable answer is
 * kept apart from a table without a ticket. Small builders write the XML rows, and `jobs` serves
 * them in place of the back office.
 */
import { describe, expect, it } from 'vitest';
import { GlobalData } from '../../models/global_data';
import { readOpenTicket, type AccountCloseReadJobs } from './account_close_reads';

const session = new GlobalData({
  empresa: '01', sessao: 's', codigoLingua: 'PT', lingua: 'pt', userId: '7', pais: 'PT', utilizador: 'ana', tela: '', nivel: '1',
  descricao: '', caminho: 'c', tela1: '', cabecalho: '', pos: '1', vendedor: '', stock: '', accessibleCompanies: [],
});

const row = (name: string, f: Record<string, string>) => `<${name}>${Object.entries(f).map(([k, v]) => `<${k}>${v}</${k}>`).join('')}</${name}>`;
const answer = (...rows: string[]) => `<MobResponse><MobResult><Status>OK</Status><NewDataSet>${rows.join('')}</NewDataSet></MobResult></MobResponse>`;
/**
 * The defaults make a row that counts as open; `f` is spread last, so a case can override them.
 */
const open = (f: Record<string, string>, name = 'Table') => row(name, { Tipo_Documento: 'VB', Anulado: '0', Fechado: '0', Estado: 'A', ...f });

/**
 * `all` is asked for only when `own` has no rows; a row of another table still counts as one, so
 * table 6's row gives undefined without that second read.
 */
function jobs(own: string, all = answer()): AccountCloseReadJobs {
  return {
    getMesaTalao: async () => own,
    getMesasAbertas: async () => all,
    getTalaoCompleto: async () => undefined,
    getIvaResumo: async () => undefined,
  };
}

describe('the table re-read after a close', () => {
  it.each([
    // A company column inside each row must not make the rows vanish: the ticket is still open.
    ['rows that carry a company column', answer(open({ Empresa: '01', Mesa: '5', Talao: 'T9' })), { read: true, talao: 'T9' }],
    ['"Table" rows before "Empresa" elements', answer(open({ Mesa: '5', Talao: 'T1' }, 'Empresa'), open({ Mesa: '5', Talao: 'T9' })), { read: true, talao: 'T9' }],
    ['"Empresa" rows when there are no others', answer(open({ Mesa: '5', Talao: 'T9' }, 'Empresa')), { read: true, talao: 'T9' }],
    ['no row for the table at all', answer(open({ Mesa: '6', Talao: 'T1' })), { read: true, talao: undefined }],
    ['an answer that is not XML', 'not xml <<', { read: false }],
  ])('%s', async (_name, own, seen) => {
    // No row has a date, so the first match stays chosen: were `Empresa` elements read beside
    // `Table` rows, the second case would give T1.
    expect(await readOpenTicket(jobs(own), session, '5')).toEqual(seen);
  });
});
