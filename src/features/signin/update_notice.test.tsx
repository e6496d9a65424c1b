// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PosNavigationStack } from '../../app/routes';
import { AppUpdateException, AppUpdateInfo, AppUpdateInstallResult } from '../../device/app_update_info';
import { AppUpdateFileMissing, appUpdateServiceFacility, type AppUpdateService } from '../../device/app_update_service';
import { MemoryPreferences, preferencesFacility } from '../../platform/preferences';
import { appReloadFacility } from '../../platform/update_files';
import { LoginScreen } from './login_screen';

// The notice, the download dialog and the hand-over on the sign-in screen, over a fake update service.

const info = AppUpdateInfo.fromJson({ version_name: '1.3.0', version_code: '101', apk_url: 'https://u.example/p.apk', sha256: 'a'.repeat(64), size_bytes: '10' });

/**
 * The two ends of a pending promise, handed to the test so that it decides when and how a call
 * finishes.
 */
type Step<T> = { resolve(value: T): void; reject(e: unknown): void };

/** Each call waits until the test answers it. */
class FakeUpdateService {
  checks = 0;
  /**
   * Calls are kept in order and stay pending, so a test can look at the screen in between; the
   * length tells whether a tap started a new download or reused the earlier file.
   */
  downloads: { onProgress: (f: number) => void; step: Step<string> }[] = [];
  installs: { path: string; step: Step<AppUpdateInstallResult> }[] = [];
  /**
   * Null stands for no update. It has to be passed explicitly, since leaving the argument out, or
   * passing undefined, brings in the default 1.3.0.
   */
  constructor(private readonly found: AppUpdateInfo | null = info) {}
  async check() {
    this.checks++;
    return this.found ?? undefined;
  }
  download(_info: AppUpdateInfo, onProgress: (f: number) => void) {
    // A promise runs its executor at once, so the entry is in the list as soon as download is
    // called; what push returns is ignored.
    return new Promise<string>((resolve, reject) => this.downloads.push({ onProgress, step: { resolve, reject } }));
  }
  install(path: string) {
    return new Promise<AppUpdateInstallResult>((resolve, reject) => this.installs.push({ path, step: { resolve, reject } }));
  }
}

afterEach(() => {
  cleanup();
  for (const f of [preferencesFacility, appUpdateServiceFacility, appReloadFacility]) f.reset();
});

async function open(opts: { showUpdates?: boolean; service?: FakeUpdateService } = {}) {
  // With showUpdates left out no settings are stored at all, so the screen runs on its defaults,
  // under which the check is made.
  const prefs = new MemoryPreferences(opts.showUpdates === undefined ? {} : { app_config: JSON.stringify({ showUpdates: opts.showUpdates }) });
  preferencesFacility.set(prefs);
  const service = opts.service ?? new FakeUpdateService();
  appUpdateServiceFacility.set(service as unknown as AppUpdateService);
  const reload = vi.fn();
  appReloadFacility.set(reload);
  render(<PosNavigationStack initial={<LoginScreen />} />);
  // Waits for the form only. The notice is loaded after it, so each test waits for the notice
  // separately.
  await screen.findByTestId('login-user');
  return { prefs, service, reload };
}

/**
 * Reads the message bar by its status role; the error mark comes from the data-error attribute, so
 * no test depends on the bar's colour.
 */
const snack = async () => {
  const bar = await screen.findByRole('status');
  return { text: bar.textContent, error: bar.getAttribute('data-error') === 'true' };
};

/** The notice up, "Atualizar agora" tapped, the download answered with a file. */
async function downloaded(service: FakeUpdateService) {
  fireEvent.click(await screen.findByTestId('update-now'));
  // The tap does not reach the service at once, so reading downloads[0] without this wait could
  // find nothing there.
  await waitFor(() => expect(service.downloads).toHaveLength(1));
  await act(async () => service.downloads[0].step.resolve('POS-101.apk'));
  // The hand-over follows the finished download without a second tap. It is left pending here, for
  // the caller to answer through installs[0].
  await waitFor(() => expect(service.installs).toHaveLength(1));
}

describe('update notice', () => {
  it('shows a newer version; "Mais tarde" puts it aside for this screen', async () => {
    await open();
    const notice = await screen.findByTestId('update-notice');
    expect(notice.textContent).toContain('Atualização disponível');
    // textContent joins the pieces around the separately marked version, so the sentence is
    // compared whole, with 1.3.0 in the place of its marker.
    expect(screen.getByTestId('update-notice-body').textContent).toBe(
      'Nova versão 1.3.0. Faça a atualização quando tiver boa rede e puder parar o POS por alguns minutos.',
    );
    fireEvent.click(screen.getByTestId('update-later'));
    expect(screen.queryByTestId('update-notice')).toBeNull();
  });

  // The last column is the number of checks expected. The first row's service does hold an update,
  // so the missing notice comes from the setting; the second row leaves the setting alone and
  // finds nothing.
  it.each([
    ['updates switched off: nothing is asked', false, 0],
    ['no update found', undefined, 1],
  ])('%s', async (_case, showUpdates, checks) => {
    const service = new FakeUpdateService(showUpdates === false ? info : null);
    await open({ showUpdates, service });
    await waitFor(() => expect(service.checks).toBe(checks));
    expect(screen.queryByTestId('update-notice')).toBeNull();
  });

  it('updates switched off while the check ran: no notice', async () => {
    // Built by hand instead of through open(), because the fake check has to write to the same
    // preferences the screen reads.
    const prefs = new MemoryPreferences();
    const service = new FakeUpdateService();
    // Turns updates off before it answers with a newer version, so a decision based on the
    // settings read before the check would wrongly show the notice.
    service.check = async () => {
      service.checks++;
      await prefs.setString('app_config', JSON.stringify({ showUpdates: false }));
      return info;
    };
    preferencesFacility.set(prefs);
    appUpdateServiceFacility.set(service as unknown as AppUpdateService);
    render(<PosNavigationStack initial={<LoginScreen />} />);
    await waitFor(() => expect(service.checks).toBe(1));
    await screen.findByTestId('login-user');
    expect(screen.queryByTestId('update-notice')).toBeNull();
  });
});

describe('download and hand-over', () => {
  it('shows the progress, then hands the file over and offers the reload', async () => {
    const { service, reload } = await open();
    fireEvent.click(await screen.findByTestId('update-now'));
    // Before the first progress report there is no percentage, and the text ends in dots.
    expect((await screen.findByTestId('update-progress-text')).textContent).toBe('Nova versão 1.3.0. A descarregar...');
    // Progress arrives as a fraction from 0 to 1 and is shown as a whole percentage: 0.424 becomes
    // 42%.
    await act(async () => service.downloads[0].onProgress(0.424));
    expect(screen.getByTestId('update-progress-text').textContent).toBe('Nova versão 1.3.0. A descarregar 42%');
    await act(async () => service.downloads[0].step.resolve('POS-101.apk'));
    await waitFor(() => expect(service.installs.map((i) => i.path)).toEqual(['POS-101.apk']));
    // The notice is still up while the hand-over is pending, but its button is locked so that a
    // second tap cannot hand the file over twice.
    expect((screen.getByTestId('update-now') as HTMLButtonElement).disabled).toBe(true);
    await act(async () => service.installs[0].step.resolve(AppUpdateInstallResult.launched));
    // Once the file is launched the notice gives way to the card that offers the reload; the
    // reload itself waits for the user's tap.
    expect(screen.queryByTestId('update-notice')).toBeNull();
    fireEvent.click(await screen.findByTestId('update-reload'));
    expect(reload).toHaveBeenCalledTimes(1);
  });

  // An AppUpdateException carries a text meant for the user, and it is shown as it stands; any
  // other error, such as "disk", is replaced by the general sentence.
  it.each([
    ['its own message', new AppUpdateException('A assinatura do ficheiro de atualização não confere.'), 'A assinatura do ficheiro de atualização não confere.'],
    ['any other failure', new Error('disk'), 'Não foi possível instalar a nova versão.'],
  ])('a failed download shows %s as an error and returns to the notice', async (_case, error, text) => {
    const { service } = await open();
    fireEvent.click(await screen.findByTestId('update-now'));
    await waitFor(() => expect(service.downloads).toHaveLength(1));
    await act(async () => service.downloads[0].step.reject(error));
    expect(await snack()).toEqual({ text, error: true });
    // The failed download left no file to continue with, so this tap has to start a second one.
    fireEvent.click(screen.getByTestId('update-now'));
    await waitFor(() => expect(service.downloads).toHaveLength(2));
  });

  // Each row answers the pending hand-over. A missing permission is a request to the user and not
  // an error, hence false; a rejection is shown as an error. Neither makes the downloaded file
  // unusable.
  it.each([
    ['asks for permission', (s: FakeUpdateService) => s.installs[0].step.resolve(AppUpdateInstallResult.permissionRequired), 'Ative "Permitir desta fonte" e volte ao POS.', false],
    ['fails', (s: FakeUpdateService) => s.installs[0].step.reject(new AppUpdateException('Instalador ocupado.')), 'Instalador ocupado.', true],
  ])('a hand-over that %s keeps the verified file within reach: the next tap continues with it', async (_case, answer, text, error) => {
    const { service } = await open();
    await downloaded(service);
    await act(async () => answer(service));
    expect(await snack()).toEqual({ text, error });
    fireEvent.click(screen.getByTestId('update-now'));
    // The same path is handed over twice while the download count stays at one: the path outlives
    // the failed attempt.
    await waitFor(() => expect(service.installs.map((i) => i.path)).toEqual(['POS-101.apk', 'POS-101.apk']));
    expect(service.downloads).toHaveLength(1);
  });

  it('a verified file that vanished is downloaded again on the next tap', async () => {
    const { service } = await open();
    await downloaded(service);
    // Unlike the other hand-over failures, this one means the kept path is worthless. It has to be
    // forgotten, or each further tap would fail on the same missing file.
    await act(async () => service.installs[0].step.reject(new AppUpdateFileMissing()));
    expect((await snack()).text).toBe('O ficheiro da atualização já não está disponível. Descarregue-o de novo.');
    fireEvent.click(screen.getByTestId('update-now'));
    await waitFor(() => expect(service.downloads).toHaveLength(2));
  });
});
