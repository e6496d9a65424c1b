/*
 * Drives `tablesReducer` on its own, without React or a service, by feeding the state one action
 * returns into the next and checking what is kept and what is cleared.
 */
import { describe, expect, it } from 'vitest';
import { MesaPos } from '../../models/mesa_pos';
import { initialTablesState, tablesReducer } from './use_tables_state';

/**
 * The reducer reads only `mesa` from a ticket, so the other values have no bearing on these cases.
 */
const mesa = (table: string) => new MesaPos({ mesa: table, talao: 'T', valorTotal: '5', anulado: false, tipo: 'VB', fechado: false, estado: 'A', data: undefined });

describe('tables state', () => {
  it.each([
    ['kept while it is still a table number', ['04', '05'], '05'],
    ['cleared when a reload no longer lists it', ['04', '06'], undefined],
  ])('the picker choice is %s', (_case, numeros, kept) => {
    // The choice "5" is stored as "05", the form the number lists use; compared as "5" it would be
    // dropped by both lists.
    const chosen = tablesReducer(initialTablesState, { type: 'choose', table: '5' });
    expect(chosen.escolhida).toBe('05');
    expect(tablesReducer(chosen, { type: 'loaded', mesas: [], numeros }).escolhida).toBe(kept);
  });

  it('a failed load keeps the lists and shows the error; the next load clears it', () => {
    const loaded = tablesReducer(initialTablesState, { type: 'loaded', mesas: [mesa('03')], numeros: ['03'] });
    // `failed` writes only `loading` and `erro`, so the lists from the first load come through.
    const failed = tablesReducer(tablesReducer(loaded, { type: 'loadStart' }), { type: 'failed', erro: 'falhou' });
    expect(failed).toMatchObject({ mesas: loaded.mesas, numeros: ['03'], loading: false, erro: 'falhou' });
    expect(tablesReducer(failed, { type: 'loadStart' })).toMatchObject({ loading: true, erro: undefined });
  });

  it('a closed table leaves the list at once, by its normalised number', () => {
    const loaded = tablesReducer(initialTablesState, { type: 'loaded', mesas: [mesa('07'), mesa('03')], numeros: [] });
    expect(tablesReducer(loaded, { type: 'closed', table: '07' }).mesas.map((m) => m.mesa)).toEqual(['03']);
  });
});
