// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PosLocaleController } from '../i18n/pos_locale_controller';
import { MyApp } from './app';

// A page opened outside a secure context (a name the certificate does not hold, plain HTTP through
// a proxy) cannot read its encrypted store: it says where to open the app instead of signing in.

afterEach(() => {
  cleanup();
  localStorage.clear();
  PosLocaleController.followDevice();
  Object.defineProperty(window, 'isSecureContext', { value: undefined, configurable: true });
  vi.unstubAllGlobals();
});

describe('the app outside a secure context', () => {
  it('shows one sentence with the companion\'s secure address in place of the sign-in', async () => {
    Object.defineProperty(window, 'isSecureContext', { value: false, configurable: true });
    const fetcher = vi.fn(async (_input: RequestInfo | URL) => new Response('https://192.0.2.2:8444/', { status: 200 }));
    vi.stubGlobal('fetch', fetcher);
    localStorage.setItem('app_config', JSON.stringify({ speechLocale: 'pt-PT' }));
    render(<MyApp />);
    const notice = await screen.findByText(/sem ligação segura.*abra https:\/\/192\.0\.2\.2:8444\/$/);
    expect(notice).toBeDefined();
    expect(screen.getByRole('link', { name: 'Abrir https://192.0.2.2:8444/' }).getAttribute('href')).toBe('https://192.0.2.2:8444/');
    expect(String(fetcher.mock.calls[0]?.[0])).toBe('/setup/secure-address');
    // Neither the sign-in nor the PIN it would end at.
    expect(screen.queryByText('Entrar')).toBeNull();
    expect(screen.queryByText(/PIN/)).toBeNull();
  });

  it('shows the sign-in in a secure context', async () => {
    Object.defineProperty(window, 'isSecureContext', { value: true, configurable: true });
    localStorage.setItem('app_config', JSON.stringify({ speechLocale: 'pt-PT' }));
    render(<MyApp />);
    expect((await screen.findAllByText('Entrar')).length).toBeGreaterThan(0);
    expect(screen.queryByTestId('insecure-context')).toBeNull();
  });
});
