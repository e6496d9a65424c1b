// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { cameraScannerFacility } from '../../platform/camera_scanner';
import { FakeCameraScanner } from '../../platform/camera_scanner_fake';
import { NavigationStack } from '../../platform/navigation';
import { FakeSpeechRecognizer } from '../../platform/speech_recognition_fake';
import { mob, products, ScriptedStockJobs, stockSession } from './stock_jobs_fake';
import { PosStockScreen } from './stock_screen';

// The camera facility is shared by the whole module, so a fake set in one case would otherwise
// still be in place for the next.
afterEach(() => {
  cleanup();
  cameraScannerFacility.reset();
});

/**
 * One supplier row. Its Entidade 201 is what the number field must show after the pick and what
 * the entrance must send as its entity.
 */
const SUPPLIERS = mob('<NewDataSet><Table><Entidade>201</Entidade><Nome>Distribuidora Lusa</Nome><Contribuinte>504426290</Contribuinte></Table></NewDataSet>');

/**
 * Renders the screen inside a NavigationStack, since it asks for a navigator; other routes are
 * drawn as bare markers. The overrides change single session fields, such as the level, and the
 * jobs come back so that a case can check what was sent.
 */
function open(jobs = new ScriptedStockJobs(), overrides: Parameters<typeof stockSession>[0] = {}) {
  render(
    <NavigationStack
      initial={<PosStockScreen data={stockSession(overrides)} jobs={jobs} speech={new FakeSpeechRecognizer()} />}
      render={(route) => <div data-testid={`route-${route}`} />}
    />,
  );
  return jobs;
}

/**
 * The cast gives access to value. getByTestId throws when the element is missing, so an absent
 * field fails here and not in a later comparison.
 */
const input = (id: string) => screen.getByTestId(id) as HTMLInputElement;

describe('stock screen', () => {
  it.each([
    ['level 3', { nivel: '3' }],
    ['an empty level', { nivel: '' }],
    ['level x', { nivel: 'x' }],
    ['the POS flag "Sim"', { nivel: '1', pos: 'Sim' }],
    ['the seller flag', { nivel: '0', vendedor: 'true' }],
  ])('shows only the lock for %s, keeping the exit', (_case, overrides) => {
    open(undefined, overrides);
    expect(screen.getByTestId('stock-blocked').textContent).toContain('Sem acesso ao módulo Stock.');
    // queryByTestId gives null for an absent element where getByTestId would throw, so absence can
    // be compared next to the text of the exit.
    expect([screen.queryByTestId('stock-screen'), screen.queryByTestId('session-footer'), screen.getByTestId('stock-exit').textContent]).toEqual([null, null, 'Sair']);
  });

  it('opens for level 1 with blanks around it, in inventory with its notice and the company choice', () => {
    // The level is trimmed before it is parsed, so " 1 " counts as level 1.
    open(undefined, { nivel: ' 1 ' });
    expect(screen.getByTestId('stock-inventory-notice').textContent).toBe('O fecho dos documentos de inventário deve ser indicado no sistema web.');
    expect(screen.getByTestId('stock-company').textContent).toContain('1 · Restaurante');
    expect(screen.queryByTestId('stockSupplierNumber')).toBeNull();
    expect(screen.getByTestId('session-footer').textContent).toContain('Empresa 1');
  });

  it('takes the supplier picked in the supplier search, sends the entrance and asks about closing', async () => {
    const jobs = open(new ScriptedStockJobs().always('searchSuppliers', SUPPLIERS).always('searchProdutos', products(['AZEITE', 'Azeite', '1'])));
    fireEvent.click(screen.getByTestId('stock-mode-entrance'));
    fireEvent.click(screen.getByTestId('stock-supplier-search'));
    fireEvent.change(input('supplierSearchQuery'), { target: { value: 'lusa' } });
    fireEvent.keyDown(input('supplierSearchQuery'), { key: 'Enter' });
    fireEvent.click(await screen.findByTestId('supplier-result'));
    // The pick closes the search screen; waiting for that keeps the next check from reading the
    // fields too early.
    await waitFor(() => expect(screen.queryByTestId('supplier-search-screen')).toBeNull());
    expect([input('stockSupplierNumber').value, screen.getByTestId('stock-supplier-name').textContent]).toEqual(['201', 'Distribuidora Lusa']);

    fireEvent.change(input('stock-search'), { target: { value: 'azeite' } });
    fireEvent.keyDown(input('stock-search'), { key: 'Enter' });
    const send = within(await screen.findByTestId('stock-product')).getByTestId('stock-product-send') as HTMLButtonElement;
    // The row's send is enabled once the search that drew it has settled.
    await waitFor(() => expect(send.disabled).toBe(false));
    fireEvent.click(send);
    // A manual entrance raises the question about closing documents, and the case answers it with
    // a confirmation.
    await screen.findByTestId('stock-close-dialog');
    fireEvent.click(screen.getByTestId('stock-close-confirm'));
    await waitFor(() => expect(screen.getByTestId('stock-message').textContent).toContain('Não fechei por SQL direto.'));
    // Quantity 1, gross 0 and unit Un are the starting values of the fields, which this case
    // leaves alone. The list holds one entry, so confirming the close did not send the product
    // again.
    expect(jobs.of('saveStock').map((x) => x.values)).toEqual([{ entity: '201', grossQuantity: '0', quantity: '1', mode: 'Entrance', product: 'AZEITE', unit: 'Un' }]);
  });

  it('reads a code with the camera in single mode and sends it once the page has closed', async () => {
    const camera = new FakeCameraScanner();
    // Set before the scan button is pressed, because the page mounts and starts its camera on that
    // click.
    cameraScannerFacility.set(camera);
    const jobs = open(new ScriptedStockJobs().always('searchProdutos', products(['AGUA50', 'Água', '1'])));
    fireEvent.click(screen.getByTestId('stock-scan'));
    await waitFor(() => expect(camera.running).toBe(true));
    expect(camera.started).toEqual([['ean13', 'code39', 'code128', 'upcA', 'upcE', 'qrCode']]);
    expect(screen.queryByTestId('stock-scanner-torch')).toBeNull();
    // The page opens in continuous mode, so one click changes it to single mode.
    fireEvent.click(screen.getByTestId('stock-scanner-continuous'));
    fireEvent.change(input('stock-scanner-quantity'), { target: { value: '2,0' } });
    // Two captures in a row without waiting: the first closes the page, and the second must be
    // dropped even though React may not have removed the page yet. Only quantity 2 is sent, once.
    camera.capture('5601000000007');
    camera.capture('5609999999999');
    await waitFor(() => expect(screen.getByTestId('stock-message').textContent).toBe('Água enviado com sucesso.'));
    expect([camera.running, camera.stops, jobs.of('saveStock').map((x) => x.values!.quantity)]).toEqual([false, 1, ['2']]);
  });

  it('offers the torch and the camera switch only where the camera has them, and turns the torch on', async () => {
    const camera = new FakeCameraScanner({ torch: true, cameras: 2 });
    cameraScannerFacility.set(camera);
    open();
    fireEvent.click(screen.getByTestId('stock-scan'));
    const torch = await screen.findByTestId('stock-scanner-torch');
    expect(torch.getAttribute('aria-pressed')).toBe('false');
    fireEvent.click(torch);
    // Looks the button up again and waits, because its pressed state follows the scan state and
    // not the click itself.
    await waitFor(() => expect(screen.getByTestId('stock-scanner-torch').getAttribute('aria-pressed')).toBe('true'));
    fireEvent.click(screen.getByTestId('stock-scanner-switch'));
    await waitFor(() => expect(camera.switches).toBe(1));
    fireEvent.click(screen.getByTestId('stock-scanner-exit'));
    await waitFor(() => expect(camera.running).toBe(false));
  });

  it('refuses a read while the camera page quantity is not a number above 0, and says why', async () => {
    const camera = new FakeCameraScanner();
    cameraScannerFacility.set(camera);
    const jobs = open();
    fireEvent.click(screen.getByTestId('stock-scan'));
    await waitFor(() => expect(camera.running).toBe(true));
    fireEvent.change(input('stock-scanner-quantity'), { target: { value: '-3' } });
    camera.capture('5601000000007');
    expect(await screen.findByText('A quantidade tem de ser um número maior que 0, por exemplo 2 ou 2,5.')).toBeTruthy();
    // The refusal happens inside the page, before onScan, so not even a product search is made.
    expect([screen.queryByTestId('stock-scanner-last-read'), jobs.calls]).toEqual([null, []]);
  });
});
