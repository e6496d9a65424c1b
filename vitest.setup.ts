// Component tests wait for the screen to settle; a loaded CI machine can take longer than the
// library's one second, which is no fault of the screen.
if (typeof document !== 'undefined') {
  const { configure } = await import('@testing-library/react');
  configure({ asyncUtilTimeout: 10000 });
}

// The app loads a language's built-in texts before it shows that language; a test may show any
// language at once.
const { loadAllBuiltInTables } = await import('./src/i18n/texts');
await loadAllBuiltInTables();

// Likewise the right-to-left styles, which the app fetches before it draws such a language.
if (typeof document !== 'undefined') {
  const { loadDirectionStyles } = await import('./src/ui/text_direction');
  await loadDirectionStyles('rtl');
}
export {};
