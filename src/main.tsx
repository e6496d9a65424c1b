import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import '@fontsource/roboto/300.css';
import '@fontsource/roboto/400.css';
import '@fontsource/roboto/500.css';
import '@fontsource/roboto/700.css';
import { MyApp } from './app/app';
import { ConfigService } from './device/config_service';
import { deviceLocaleTags, resolveDeviceLocales } from './i18n/pos_locale_controller';
import { loadBuiltInTables, textTablesOfCode, textTablesOfLocale } from './i18n/pos_text_tables';
import { PosTranslationAssets } from './i18n/pos_translation_assets';

/**
 * The built-in texts of the languages the first screens show: the device's (the first build) and
 * the stored one (the root switches to it at once). Portuguese is part of the app itself.
 */
async function loadStartLanguages(): Promise<void> {
  const config = await ConfigService.load();
  const tables = textTablesOfLocale(resolveDeviceLocales(deviceLocaleTags()));
  if (config !== undefined) tables.push(...textTablesOfCode(config.speechLocale));
  await loadBuiltInTables(tables);
}

async function main() {
  // Never fails: a file or table that cannot be read leaves the Portuguese texts in charge.
  await Promise.all([PosTranslationAssets.load(), loadStartLanguages()]);
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <MyApp />
    </StrictMode>,
  );
}

void main();
