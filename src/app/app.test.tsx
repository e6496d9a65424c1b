// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MyApp } from './app';
import { PosLocaleController } from '../i18n/pos_locale_controller';

// The stored settings and the configured code outlive an unmount, so both are put back; otherwise
// the next test would start in this one's language.
afterEach(() => {
  cleanup();
  localStorage.clear();
  PosLocaleController.followDevice();
});

/**
 * Waits one timer turn inside act, so the settings load that MyApp starts in its mount effect can
 * finish and its state updates are applied before the checks.
 */
async function settle() {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

describe('application root', () => {
  it('takes the stored language and rebuilds when the configured code changes', async () => {
    localStorage.setItem('app_config', JSON.stringify({ speechLocale: 'pt-BR' }));
    render(<MyApp />);
    await settle();
    expect(PosLocaleController.configuredCode.value).toBe('pt-BR');
    expect(document.documentElement.lang).toBe('pt-BR');
    expect(document.documentElement.dir).toBe('ltr');
    // The sign-in screen is the home screen, in the stored language.
    expect((await screen.findAllByText('Entrar')).length).toBeGreaterThan(0);

    act(() => PosLocaleController.useConfiguredCode('yi'));
    expect(document.documentElement.dir).toBe('rtl');
    expect(document.documentElement.lang).toBe('yi');
    // The first element with a dir is the app's own Box, so the rendered tree is checked as well
    // as the document root.
    expect(document.body.querySelector('[dir]')?.getAttribute('dir')).toBe('rtl');
  });

  it('follows a change of the device languages', async () => {
    const languages = vi.spyOn(navigator, 'languages', 'get').mockReturnValue(['pt-PT']);
    render(<MyApp />);
    await settle();
    expect(document.documentElement.lang).toBe('pt-PT');
    languages.mockReturnValue(['de-AT', 'pt-PT']);
    // Changing the mock alone notifies nobody; the app reads the list again when this event fires.
    act(() => {
      window.dispatchEvent(new Event('languagechange'));
    });
    // The new list is shown only after its text tables have loaded, so the language changes some
    // time after the event.
    await vi.waitFor(() => expect(document.documentElement.lang).toBe('de-AT'));
    expect(await screen.findByText('Anmelden')).toBeDefined();
    languages.mockRestore();
  });

  it('follows the device when nothing is stored', async () => {
    // Starting from a configured right-to-left language proves that the load itself clears the
    // code when nothing is stored.
    PosLocaleController.useConfiguredCode('ar');
    render(<MyApp />);
    await settle();
    expect(PosLocaleController.configuredCode.value).toBeUndefined();
    expect(document.documentElement.dir).toBe('ltr');
  });
});
