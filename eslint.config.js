import js from '@eslint/js';
import globals from 'globals';
import reactHooks from 'eslint-plugin-react-hooks';
import reactRefresh from 'eslint-plugin-react-refresh';
import tseslint from 'typescript-eslint';

// The pure layers never reach up into the screen or into React.
const noUpward = (message, patterns) => ({
  'no-restricted-imports': ['error', { patterns: patterns.map((group) => ({ group, message })) }],
});

export default tseslint.config(
  { ignores: ['dist', 'dist-e2e', 'dist-bench', 'dist-bench-lab', 'dist-profile', 'dist-soak', 'dist-lighthouse', 'dist-longtasks', 'dist-service', 'lighthouse-results', 'node_modules', 'test-results', 'playwright-report', 'bench-results'] },
  {
    files: ['**/*.{ts,tsx}'],
    extends: [js.configs.recommended, ...tseslint.configs.recommended],
    languageOptions: { ecmaVersion: 2023, globals: globals.browser },
    plugins: { 'react-hooks': reactHooks, 'react-refresh': reactRefresh },
    rules: {
      ...reactHooks.configs.recommended.rules,
      'react-refresh/only-export-components': ['warn', { allowConstantExport: true }],
      '@typescript-eslint/consistent-type-imports': 'error',
      // The screen's texts hold runs of two spaces; tests match them as written.
      'no-regex-spaces': 'off',
    },
  },
  {
    files: ['**/*.{js,mjs}'],
    extends: [js.configs.recommended],
    languageOptions: { ecmaVersion: 2023, globals: { ...globals.node, ...globals.browser } },
  },
  {
    files: ['src/flight/**', 'src/render/**'],
    ignores: ['src/render/**/*.tsx'],
    rules: noUpward('flight/ and render/ import nothing of ours but look/, the base layer, and no React', [
      ['../screen/*', '../map/*', '../flight/*', '../render/*', 'react', 'react-dom', '@mui/*'],
    ]),
  },
  {
    files: ['src/look/**'],
    rules: noUpward('look/ is the base layer: the look and the Urdu text rules that every other folder may use; it imports none of them', [
      ['../screen/*', '../map/*', '../flight/*', '../render/*'],
    ]),
  },
  {
    // The colours are read by the pure layers and by the build config in Node.
    files: ['src/look/colors.ts'],
    rules: noUpward('look/colors.ts is plain values: it imports nothing', [['*']]),
  },
  {
    files: ['src/map/**/*.ts'],
    rules: noUpward('map/ may use flight/ and render/, never screen/; pure files use no React', [
      ['../screen/*', 'react', 'react-dom', '@mui/*'],
    ]),
  },
  {
    files: ['src/map/**/*.tsx', 'src/render/**/*.tsx'],
    rules: noUpward('map/ and render/ never import screen/', [['../screen/*']]),
  },
  {
    // The serving side shares with the app only the settings and the paths of the
    // feed's queries, so none of the app's texts or screen rules ride along.
    files: ['server/**/*.ts'],
    ignores: ['server/**/*.test.ts'],
    rules: {
      'no-restricted-imports': ['error', {
        patterns: [{
          regex: '^\\.\\./src/(?!(settings|flight/pointQueries)\\.ts$)',
          message: 'server/ takes from src/ only settings.ts and flight/pointQueries.ts',
        }],
      }],
    },
  },
  {
    // Test support lives in testing/, outside the app; the app itself never reaches it.
    // (The typed rule, so that it stands beside the folder rules above instead of replacing them.)
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}', 'src/**/*.bench.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': ['error', { patterns: [{ group: ['**/testing/*'], message: 'testing/ is for tests only' }] }],
    },
  },
);
