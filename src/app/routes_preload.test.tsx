// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// Which screen modules were imported: each test starts a fresh app whose screen modules count their load.
const imported = new Set<string>();
const screenModules: readonly (readonly [string, string, string])[] = [
  ['../features/settings/config_screen', 'config', 'ConfigScreen'],
  ['../features/order/pos_pedido_screen', 'order', 'PosPedidoScreen'],
  ['../features/tables/tables_screen', 'tables', 'PosMesaScreen'],
  ['../features/counter/counter_screen', 'counter', 'PosBalcaoScreen'],
  ['../features/desk/pos_vendedor_screen', 'desk', 'PosVendedorScreen'],
  ['../features/stock/stock_screen', 'stock', 'PosStockScreen'],
];

/**
 * Writes the stored settings before the routes are imported. `settings` is spread last, so a
 * test's own value replaces a default of the same key.
 */
function store(settings: Record<string, unknown>) {
  localStorage.setItem('app_config', JSON.stringify({ server: 'bo.example.pt', printerType: 'ip', printerIp: '10.0.0.9', ...settings }));
}

beforeEach(() => {
  imported.clear();
  // The module cache has to be empty, or a screen loaded by an earlier test would come from it and
  // its factory would not run again to add its name. `doMock` is not hoisted and affects later
  // imports alone, which is why each test imports `./routes` inside its body.
  vi.resetModules();
  for (const [path, name, component] of screenModules) {
    vi.doMock(path, () => {
      imported.add(name);
      return { [component]: () => null };
    });
  }
});

afterEach(() => {
  localStorage.clear();
  for (const [path] of screenModules) vi.doUnmock(path);
});

describe('loading the work screen ahead of the sign-in', () => {
  it.each([
    ['mesaZero', 'order'],
    ['restaurante', 'tables'],
    ['restaurante2', 'tables'],
    ['balcao', 'counter'],
    ['varejo', 'counter'],
    ['stock', 'stock'],
    ['vendedor', 'desk'],
  ])('the terminal %s loads the %s screen and no other', async (terminal, screen) => {
    store({ terminal });
    const { preloadRoute } = await import('./routes');
    await preloadRoute('work');
    // The whole list is compared, so one extra screen fails the case too.
    expect([...imported]).toEqual([screen]);
  });

  // Nothing is stored here, so the preload meets an app without settings.
  it('loads the settings when the sign-in will lead there', async () => {
    const { preloadRoute } = await import('./routes');
    await preloadRoute('work');
    expect([...imported]).toEqual(['config']);
  });

  it('loads nothing for the sign-in itself, which is part of the first load', async () => {
    const { preloadRoute } = await import('./routes');
    await preloadRoute('login');
    expect([...imported]).toEqual([]);
  });
});
