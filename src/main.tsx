import './device/warm_start';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import '@fontsource/roboto/300.css';
import '@fontsource/roboto/400.css';
import '@fontsource/roboto/500.css';
import '@fontsource/roboto/700.css';
import { MyApp, startDirection, startRoute } from './app/app';
import { readRememberedLogin, StartupLogin } from './features/signin/remembered_login';
import { ConfigService } from './device/config_service';
import type { AppConfig } from './models/app_config';
import { deviceLocaleTags, resolveDeviceLocales } from './i18n/pos_locale_controller';
import { loadBuiltInTables, textTablesOfCode, textTablesOfLocale } from './i18n/pos_text_tables';
import { PosLocaleCatalog } from './i18n/pos_locale';
import { PosTranslationAssets } from './i18n/pos_translation_assets';
import { loadDirectionStyles } from './ui/text_direction';

/**
 * The built-in texts of the languages the first screens show: the device's (the first build) and
 * the stored one (the root switches to it at once). Portuguese is part of the app itself.
 */
async function loadStartLanguages(config: AppConfig | undefined): Promise<void> {
  const tables = textTablesOfLocale(resolveDeviceLocales(deviceLocaleTags()));
  if (config !== undefined) tables.push(...textTablesOfCode(config.speechLocale));
  // A right-to-left first screen is drawn mirrored from its first frame.
  const direction = startDirection(config === undefined ? undefined : PosLocaleCatalog.resolve(config.speechLocale).code);
  await Promise.all([loadBuiltInTables(tables), loadDirectionStyles(direction).catch(() => undefined)]);
}

/** How long the first screen waits for the remembered sign-in before it opens with its placeholder. */
const STARTUP_LOGIN_WAIT_MS = 400;

async function main() {
  // Never fails: a file or table that cannot be read leaves the Portuguese texts in charge.
  const files = PosTranslationAssets.load();
  // Read once for everything the start needs (never fails: unreadable settings count as none).
  const settings = await ConfigService.load();
  // The sign-in's remembered login is read beside the files, so its form can show in the first frame.
  const startup = startRoute() === undefined ? new StartupLogin(readRememberedLogin(undefined, undefined, { settings })) : undefined;
  const startupRead = startup
    ? Promise.race([startup.promise.catch(() => undefined), new Promise((done) => setTimeout(done, STARTUP_LOGIN_WAIT_MS))])
    : undefined;
  await Promise.all([files, loadStartLanguages(settings), startupRead]);
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <MyApp startup={startup} />
    </StrictMode>,
  );
}

void main();
