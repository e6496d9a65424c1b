// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { DeskJobs } from '../../api/desk_jobs';
import type { EntityTaxIdService } from '../../api/entity_tax_id_service';
import { EntityTaxIdResult } from '../../models/entity_tax_id_result';
import { GlobalData } from '../../models/global_data';
import type { PosEntitySearchResult } from '../../models/pos_entity_search_result';
import { NavigationStack, useNavigator, type RouteRenderer } from '../../platform/navigation';
import { PosVendedorScreen } from './pos_vendedor_screen';

// The desk's shell: who gets in, the sections and the moves between them, and the two ways it opens.

afterEach(() => {
  // Takes the rendered tree away, so the next test does not find the same test ids twice.
  cleanup();
  // Needed here as well as in the tests: one that fails while the clock is faked would otherwise
  // pass it on to the next.
  vi.useRealTimers();
});

/**
 * By default a seller who gets in: level 2, seller flag on, POS off. `fields` is spread last, so a
 * test changes just what it is about.
 */
function session(fields: Partial<ConstructorParameters<typeof GlobalData>[0]> = {}) {
  return new GlobalData({
    empresa: '1', sessao: 'S', codigoLingua: 'PT', lingua: 'pt', userId: '13', pais: 'PT', utilizador: 'vendedor', tela: '', nivel: '2',
    descricao: '', caminho: '', tela1: '', cabecalho: '', pos: '0', vendedor: '1', stock: '', accessibleCompanies: [], ...fields,
  });
}

/**
 * `mob('')` is a complete answer with no rows, unlike a job that gives undefined.
 */
const mob = (rows: string) => `<soap:Envelope xmlns:soap="http://schemas.xmlsoap.org/soap/envelope/"><soap:Body><MobResponse><MobResult><NewDataSet>${rows}</NewDataSet></MobResult></MobResponse></soap:Body></soap:Envelope>`;
const MARIA = '<Table><Entidade>101</Entidade><Nome>Maria Santos</Nome><Contribuinte>123456789</Contribuinte><Pais>PT</Pais></Table>';

/**
 * `calls` logs searches, detail reads and lookups in order; address reads and saves are not
 * logged. Each logging job uses a comma expression: it pushes its entry, then returns the answer.
 */
function fakeJobs() {
  const calls: string[] = [];
  const jobs: DeskJobs = {
    searchEntities: async (_d, text) => (calls.push(`search ${text}`), mob(MARIA)),
    // The colour is put in before the closing tag, so the detail is the row the search found plus
    // `Cor`.
    readEntityDetail: async (_d, n) => (calls.push(`detail ${n}`), mob(MARIA.replace('</Table>', '<Cor>Green</Cor></Table>'))),
    readEntityAddresses: async () => mob(''),
    // Only the country lookup has a row; the others come back empty.
    readVendorLookup: async (action) => (calls.push(action), mob(action === 'ReadCountry' ? '<Table><Pais>PT</Pais><Descricao>Portugal</Descricao></Table>' : '')),
    saveEntity: async () => mob('<Table><Entidade>900</Entidade></Table>'),
  };
  return { jobs, calls };
}

/**
 * One checker serves every test, which works because it keeps no state and gives the same answer
 * each time.
 */
const checker = { validate: async () => EntityTaxIdResult.notRegistered, dispose() {} } as unknown as EntityTaxIdService;

/**
 * Plays the screen that asks for a customer: it pushes the desk and stores what the desk closes
 * with. Results go into an array so that "not closed yet" (empty) differs from "closed with
 * nothing" (one undefined).
 */
function Opener({ data, jobs, results }: { data: GlobalData; jobs: DeskJobs; results: Array<PosEntitySearchResult | undefined> }) {
  const nav = useNavigator();
  return <button onClick={() => void nav.push<PosEntitySearchResult>('desk', { data, jobs, pick: true }).then((r) => results.push(r))}>pick</button>;
}

/**
 * In home mode the desk is the first screen of the stack. In pick mode it is pushed over `Opener`,
 * so closing it has a screen to return to and a promise to resolve. The returned arrays go on
 * filling as the test acts.
 */
function show(data: GlobalData, mode: 'home' | 'pick') {
  const { jobs, calls } = fakeJobs();
  const results: Array<PosEntitySearchResult | undefined> = [];
  // Any route but the sign-in is drawn as the desk, with its jobs and mode taken from the route's
  // parameters.
  const renderer: RouteRenderer = (route, params) => {
    if (route === 'login') return <div data-testid="login-stub" />;
    const p = params as { data: GlobalData; jobs: DeskJobs; pick: boolean };
    return <PosVendedorScreen data={p.data} entityOnly={p.pick} pickEntity={p.pick} options={{ jobs: p.jobs, taxIdService: () => checker }} />;
  };
  const initial =
    mode === 'home' ? (
      <PosVendedorScreen data={data} entityOnly={false} pickEntity={false} options={{ jobs, taxIdService: () => checker }} />
    ) : (
      <Opener data={data} jobs={jobs} results={results} />
    );
  render(<NavigationStack initial={initial} render={renderer} />);
  if (mode === 'pick') fireEvent.click(screen.getByText('pick'));
  return { calls, results };
}

describe('access', () => {
  it.each([
    ['level 1 with the POS flag', { nivel: '1', pos: 'Sim' }],
    ['level 2 without the seller flag', { nivel: '2', vendedor: '0' }],
    ['level 3', { nivel: '3' }],
  ])('%s sees the rules, no footer, and nothing is loaded', async (_n, fields) => {
    const { calls } = show(session(fields), 'home');
    // Waiting for the panel first gives the later checks their meaning: on a desk not yet drawn, a
    // missing footer and an empty `calls` would prove nothing.
    const blocked = await screen.findByTestId('desk-blocked');
    expect(within(blocked).getByText('Sem acesso ao módulo Vendedor.')).toBeTruthy();
    expect(within(blocked).getByText('Regras: nível 0 ou 1; nível 2 exige Vendedor ativo; sem POS ativo.')).toBeTruthy();
    expect(screen.queryByTestId('session-footer')).toBeNull();
    expect(screen.getByTestId('desk-title').textContent).toBe('Vendedor');
    expect(calls).toEqual([]);
  });
});

describe('home mode', () => {
  it('opens at the menu with the session strip and moves between the sections', async () => {
    show(session(), 'home');
    await screen.findByTestId('desk-menu');
    expect(screen.getByTestId('session-footer')).toBeTruthy();
    fireEvent.click(screen.getByTestId('desk-menu-search'));
    await screen.findByTestId('desk-search');
    fireEvent.click(screen.getByTestId('desk-back'));
    await screen.findByTestId('desk-menu');
    fireEvent.click(screen.getByTestId('desk-menu-history'));
    expect((await screen.findByTestId('desk-history')).textContent).toContain('Histórico separado para o Vendedor.');
    fireEvent.click(screen.getByTestId('desk-back'));
    fireEvent.click(await screen.findByTestId('desk-menu-create'));
    expect((await screen.findByTestId('vendor-entity-form-title')).textContent).toBe('Criar entidade');
    expect(screen.getByTestId('desk-notice').textContent).toBe('Nova entidade.');
    // A customer not yet saved has no order button; the next test finds it on a loaded one.
    expect(screen.queryByTestId('vendor-create-order')).toBeNull();
  });

  it('loads a customer into the form, names it in the menu, and leads to its order', async () => {
    show(session(), 'home');
    fireEvent.click(await screen.findByTestId('desk-menu-search'));
    // Faked only after the search has appeared, and only the two timeout functions, so promises
    // still run normally.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    fireEvent.change(screen.getByTestId('desk-search-input'), { target: { value: 'mar' } });
    // The search starts 350 ms after the typing. `act` lets React apply the updates that follow.
    await act(() => vi.advanceTimersByTimeAsync(350));
    // Back to the real clock before `findByTestId`, whose repeated tries need running timers.
    vi.useRealTimers();
    fireEvent.click(await screen.findByTestId('desk-client-101'));
    expect((await screen.findByTestId('vendor-entity-form-title')).textContent).toBe('Alterar entidade');
    expect(screen.getByTestId('desk-client-card').textContent).toContain('Entidade 101');
    fireEvent.click(screen.getByTestId('vendor-create-order'));
    expect((await screen.findByTestId('vendor-order-client-name')).textContent).toContain('Maria Santos');
    expect(screen.getByTestId('vendor-order-search')).toBeTruthy();
    // Back goes one step at a time: from the order to the form, then to the menu, where the
    // customer is still selected.
    fireEvent.click(screen.getByTestId('desk-back'));
    await screen.findByTestId('desk-form');
    fireEvent.click(screen.getByTestId('desk-back'));
    expect((await screen.findByTestId('vendor-menu-selected-client')).textContent).toBe(' - Maria Santos');
  });

  it('shows the registrations for Brazil only', async () => {
    // Spaces, small letters and the three-letter form must still be recognised as Brazil.
    show(session({ pais: ' bra ' }), 'home');
    fireEvent.click(await screen.findByTestId('desk-menu-create'));
    await screen.findByTestId('desk-field-stateRegistration');
    expect(screen.getByTestId('desk-field-municipalRegistration')).toBeTruthy();
    // The first desk must go before the second is shown, or its registration fields would still be
    // found.
    cleanup();
    show(session(), 'home');
    fireEvent.click(await screen.findByTestId('desk-menu-create'));
    await screen.findByTestId('desk-form');
    expect(screen.queryByTestId('desk-field-stateRegistration')).toBeNull();
  });

  it('leaves for the sign-in on exit, keeping nothing of the desk', async () => {
    show(session(), 'home');
    fireEvent.click(await screen.findByTestId('desk-menu-exit'));
    await screen.findByTestId('login-stub');
    expect(screen.queryByTestId('desk-screen')).toBeNull();
  });
});

describe('pick mode', () => {
  it('opens at the search without a footer, and a tap closes it with the customer', async () => {
    // Level 9 with POS on would be refused in home mode; picking a customer is not bound by those
    // rules.
    const { calls, results } = show(session({ nivel: '9', pos: '1' }), 'pick');
    await screen.findByTestId('desk-search');
    expect(screen.getByTestId('desk-title').textContent).toBe('Pesquisar entidade');
    expect(screen.queryByTestId('session-footer')).toBeNull();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    fireEvent.change(screen.getByTestId('desk-search-input'), { target: { value: 'ma' } });
    // The second change comes before the first one's wait is over and starts it again, so "ma" is
    // never searched.
    fireEvent.change(screen.getByTestId('desk-search-input'), { target: { value: 'mar' } });
    // One millisecond short of the wait: nothing may have been sent. The next advance completes
    // the 350 ms.
    await act(() => vi.advanceTimersByTimeAsync(349));
    expect(calls.filter((c) => c.startsWith('search'))).toEqual([]);
    await act(() => vi.advanceTimersByTimeAsync(1));
    vi.useRealTimers();
    fireEvent.click(await screen.findByTestId('desk-client-101'));
    await waitFor(() => expect(results).toHaveLength(1));
    expect([results[0]?.entidade, results[0]?.nome, results[0]?.contribuinte]).toEqual(['101', 'Maria Santos', '123456789']);
    // One search, and no detail read: the picked customer is built from the row found.
    expect(calls.filter((c) => c.startsWith('search') || c.startsWith('detail'))).toEqual(['search mar']);
  });

  it('back from the form returns to the search; back from the search closes with nothing', async () => {
    const { results } = show(session(), 'pick');
    fireEvent.click(await screen.findByTestId('desk-new-client'));
    await screen.findByTestId('desk-form');
    expect(screen.queryByTestId('vendor-create-order')).toBeNull();
    fireEvent.click(screen.getByTestId('desk-back'));
    await screen.findByTestId('desk-search');
    // The search is the opening section in pick mode, so this second back closes the desk and the
    // opener receives undefined.
    fireEvent.click(screen.getByTestId('desk-back'));
    await waitFor(() => expect(results).toEqual([undefined]));
  });
});
