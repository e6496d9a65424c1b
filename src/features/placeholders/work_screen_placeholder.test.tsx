// @vitest-environment jsdom
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { cleanup, render, screen } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { PosLocaleController } from '../../i18n/pos_locale_controller';
import { PosTranslationAssets } from '../../i18n/pos_translation_assets';
import { PosTerminal } from '../../models/app_config';
import { GlobalData } from '../../models/global_data';
import { NavigationStack } from '../../platform/navigation';
import { WorkScreenPlaceholder } from './work_screen_placeholder';

const blank = { codigoLingua: '', lingua: '', pais: '', utilizador: '', tela: '', descricao: '', caminho: '', tela1: '', cabecalho: '', pos: '', vendedor: '', stock: '' };
const session = new GlobalData({ ...blank, empresa: '1', sessao: 's', userId: '7', nivel: '1', accessibleCompanies: [] });

// Reads the real translation files from `public`, so the expected texts below are checked against
// them. The tests must run from the project root, as the path starts at `process.cwd()`.
beforeAll(() => PosTranslationAssets.load((name) => readFile(join(process.cwd(), 'public', name), 'utf8')));
// Loads an empty table for each file, so the texts do not outlast these tests.
afterAll(() => PosTranslationAssets.load(() => Promise.resolve('{}')));
afterEach(() => {
  cleanup();
  // Drops the language the case configured, so it does not carry into the next one.
  PosLocaleController.followDevice();
});

const unavailablePt = 'Este ecrã de trabalho ainda não está disponível nesta versão.';

describe('work screen placeholder texts', () => {
  // Each row gives language, terminal, mode and table, then the expected title, mode line and
  // notice. With a mode the line names it, as in "Terminal POS 1"; without one it repeats the
  // title, so stock gives "Terminal Stock" in pt-PT and "Terminal Estoque" in pt-BR. Only the
  // table zero rows pass a table, which adds " · Mesa 0" or " · Tisch 0".
  it.each([
    ['pt-PT', PosTerminal.mesaZero, 'POS 0', '0', 'Pedido (mesa 0)', 'Terminal POS 0 · Mesa 0', unavailablePt],
    ['pt-PT', PosTerminal.restaurante, 'POS 1', undefined, 'Mesas', 'Terminal POS 1', unavailablePt],
    ['pt-PT', PosTerminal.restaurante2, 'POS 2', undefined, 'Mesas (só inserção)', 'Terminal POS 2', unavailablePt],
    ['pt-PT', PosTerminal.balcao, 'POS 3', undefined, 'Balcão', 'Terminal POS 3', unavailablePt],
    ['pt-PT', PosTerminal.varejo, 'POS 4', undefined, 'Balcão (só inserção)', 'Terminal POS 4', unavailablePt],
    ['pt-PT', PosTerminal.stock, undefined, undefined, 'Stock', 'Terminal Stock', unavailablePt],
    ['pt-PT', PosTerminal.vendedor, undefined, undefined, 'Vendedor', 'Terminal Vendedor', unavailablePt],
    ['pt-BR', PosTerminal.stock, undefined, undefined, 'Estoque', 'Terminal Estoque', unavailablePt],
    ['en', PosTerminal.varejo, 'POS 4', undefined, 'Counter (insert only)', 'Terminal POS 4', 'This work screen is not available in this version yet.'],
    ['de', PosTerminal.mesaZero, 'POS 0', '0', 'Bestellung (Tisch 0)', 'Terminal POS 0 · Tisch 0', 'Dieser Arbeitsbildschirm ist in dieser Version noch nicht verfügbar.'],
    ['hu', PosTerminal.vendedor, undefined, undefined, 'Vendedor', 'Vendedor terminál', 'Ez a munkaképernyő ebben a verzióban még nem érhető el.'],
  ])('%s %s', (code, terminal, mode, table, title, modeLine, unavailable) => {
    // Set before rendering, as the texts are looked up during the render.
    PosLocaleController.useConfiguredCode(code);
    // The placeholder asks for the navigator, so it is mounted as the first page of a stack.
    render(
      <NavigationStack
        initial={<WorkScreenPlaceholder data={session} terminal={terminal} mode={mode} table={table} />}
        render={() => null}
      />,
    );
    // Found by test id because the title stands both in the bar and in the card, and `getByText`
    // throws when two elements match.
    expect(screen.getByTestId('work-screen-title').textContent).toBe(title);
    expect(screen.getByTestId('work-screen-mode').textContent).toBe(modeLine);
    expect(screen.getByText(unavailable)).toBeTruthy();
  });
});
