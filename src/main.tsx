import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import '@fontsource/roboto/300.css';
import '@fontsource/roboto/400.css';
import '@fontsource/roboto/500.css';
import '@fontsource/roboto/700.css';
import { MyApp } from './app/app';
import { PosTranslationAssets } from './i18n/pos_translation_assets';

async function main() {
  // Never fails: a file that cannot be read leaves the built-in texts in charge.
  await PosTranslationAssets.load();
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <MyApp />
    </StrictMode>,
  );
}

void main();
