/*
 * Sets the lint rules and turns the folder structure of src/ into import limits. LAYERS and the
 * feature folders found on disk are mapped to zones, and the import-x/no-restricted-paths rule
 * enforces both sets together.
 */
import fs from 'node:fs';
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import importX from 'eslint-plugin-import-x';

// The layers of src/, top first: each may import only the layers after it.
const LAYERS = ['app', 'features', 'ui', 'state', 'api', 'documents', 'device', 'models', 'i18n', 'platform', 'shared'];

/**
 * Forbids each layer the ones listed before it. For "ui" the slice gives app, features and ui, and
 * without itself app and features remain. "app" ends up with an empty list and is filtered out.
 */
const layerZones = LAYERS.map((layer, i) => ({
  target: `./src/${layer}`,
  from: LAYERS.slice(0, i + 1)
    .filter((l) => l !== layer)
    .map((l) => `./src/${l}`),
  message: `src/${layer} may import only the layers below it.`,
})).filter((zone) => zone.from.length > 0);

// A feature opens another by route name, never by importing it.
const features = fs.existsSync('src/features') ? fs.readdirSync('src/features', { withFileTypes: true }).filter((d) => d.isDirectory()).map((d) => d.name) : [];
/**
 * The exception is relative to `from`, so a feature may still import its own files.
 */
const featureZones = features.map((name) => ({
  target: `./src/features/${name}`,
  from: './src/features',
  except: [`./${name}`],
  message: 'A feature opens another by route name, never by importing it.',
}));

/**
 * Later entries override earlier ones, so the entry that switches the path rule off for tests has
 * to stay last.
 */
export default tseslint.config(
  { ignores: ['dist/', 'node_modules/', '.certs/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks, 'import-x': importX },
    settings: { 'import-x/resolver': { node: { extensions: ['.ts', '.tsx', '.js'] } } },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      'import-x/no-cycle': ['error', { ignoreExternal: true }],
      'import-x/no-restricted-paths': ['error', { zones: [...layerZones, ...featureZones] }],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
    },
  },
  {
    // Tests may reach across layers to set up what they test.
    files: ['**/*.test.{ts,tsx}', 'e2e/**', 'bench/**', 'server/**', 'backoffice/**'],
    rules: { 'import-x/no-restricted-paths': 'off' },
  },
);
