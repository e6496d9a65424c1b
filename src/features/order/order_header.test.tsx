// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PosPedidoHeader, type PosPedidoHeaderProps } from './order_header';

// Renders the order header in each terminal mode and checks its texts, which actions it offers and
// which callback every button runs. renderHeader merges a row of the modes table with fresh mocks
// and returns them, so a test reads only its own calls. Cleanup between tests matters because
// getByTestId throws when two headers are mounted.
afterEach(cleanup);

// The mode flags as the order screen derives them from its terminal text.
const modes = {
  'POS 0': { isMesaZero: true, isEntradaTemporaria: false, isEntradaOnly: false },
  'POS 1': { isMesaZero: false, isEntradaTemporaria: false, isEntradaOnly: false },
  'POS 2': { isMesaZero: false, isEntradaTemporaria: true, isEntradaOnly: false },
  'POS 4': { isMesaZero: false, isEntradaTemporaria: true, isEntradaOnly: true },
} as const;

function renderHeader(mode: keyof typeof modes) {
  const actions = {
    onVoltar: vi.fn(),
    onSairParaLogin: vi.fn(),
    onAbrirConfiguracao: vi.fn(),
    onAbrirHistorico: vi.fn(),
    onAbrirPedidoPorVoz: vi.fn(),
  };
  const props: PosPedidoHeaderProps = { mesa: mode === 'POS 0' ? '0' : '12', ...modes[mode], ...actions };
  render(<PosPedidoHeader {...props} />);
  return actions;
}

describe('order header', () => {
  it.each([
    ['POS 0', 'Sair', '', ['Configuração', 'Histórico', 'Pedido por voz']],
    ['POS 1', 'Mesas', 'Mesa 12', ['Pedido por voz']],
    ['POS 2', 'Mesas', 'Mesa 12', []],
    ['POS 4', 'Comandas', 'Entrada 12', []],
  ] as const)('%s: back "%s", title "%s", actions %o', (mode, back, title, actions) => {
    renderHeader(mode);
    expect(screen.getByTestId('order-header-back').textContent).toBe(back);
    expect(screen.getByTestId('order-header-title').textContent).toBe(title);
    // The back button has no aria-label, so its null is dropped and only the actions remain, in
    // screen order; "POS 2" leaves an empty list.
    const names = screen.getAllByRole('button').map((b) => b.getAttribute('aria-label')).filter((n) => n !== null);
    expect(names).toEqual(actions);
  });

  it('"POS 0": back signs out; each action runs its own callback once', () => {
    const a = renderHeader('POS 0');
    expect(screen.getByTestId('order-header-history').textContent).toBe('Hist.');
    expect(screen.getByTestId('order-header-voice').textContent).toBe('Voz');
    for (const name of ['Sair', 'Configuração', 'Histórico', 'Pedido por voz']) {
      // Back is found by its visible text, the actions by aria-label because theirs is shortened
      // ("Hist." for "Histórico"). An unknown name yields undefined and the click throws.
      fireEvent.click(screen.getAllByRole('button').find((b) => (b.getAttribute('aria-label') ?? b.textContent) === name)!);
    }
    // Counting all five mocks together also catches a button that runs a second callback or the
    // wrong one.
    const counts = Object.fromEntries(Object.entries(a).map(([k, f]) => [k, f.mock.calls.length]));
    expect(counts).toEqual({ onVoltar: 0, onSairParaLogin: 1, onAbrirConfiguracao: 1, onAbrirHistorico: 1, onAbrirPedidoPorVoz: 1 });
  });

  it('other terminals: back closes the screen and does not sign out', () => {
    const a = renderHeader('POS 1');
    fireEvent.click(screen.getByTestId('order-header-back'));
    expect([a.onVoltar.mock.calls.length, a.onSairParaLogin.mock.calls.length]).toEqual([1, 0]);
  });
});
