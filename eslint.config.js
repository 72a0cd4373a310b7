import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

export default tseslint.config(
  { ignores: ['dist/**', 'dist-e2e/**', 'node_modules/**', 'e2e/screenshots/**', 'test-results/**', 'coverage/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node, ...globals.worker, ...globals.serviceworker } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
    },
  },
  {
    files: ['src/**/*.tsx'],
    plugins: { 'react-hooks': reactHooks },
    rules: { 'react-hooks/rules-of-hooks': 'error', 'react-hooks/exhaustive-deps': 'warn' },
  },
  {
    // the core never touches a platform adapter directly: only interfaces
    files: ['src/data/**', 'src/models/**', 'src/services/**', 'src/utils/**', 'src/config/app_config.ts'],
    ignores: ['**/*.test.ts'],
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      'no-restricted-imports': ['error', { patterns: [{ group: ['**/platform/*/web', '**/platform/*/node', '**/platform/*/capacitor', '**/platform/*/web.ts', '**/platform/*/node.ts', '**/platform/*/memory', '**/platform/*/memory.ts'], message: 'The core depends on platform interfaces only.' }] }],
    },
  },
  {
    // screens open one another by route (src/app/rutas.ts); only the route table builds them
    files: ['src/screens/**', 'src/views/**'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [
        { group: ['**/*_screen', '**/*_screen.tsx', '**/screens/*_screen', '**/app/pantallas', '**/app/pantallas.tsx', './pantallas', './pantallas.tsx'], message: 'A screen opens another by route (rutas.ts), never by importing it.' },
      ] }],
    },
  },
  {
    files: ['src/views/**'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [
        { group: ['**/*_screen', '**/*_screen.tsx', '**/app/pantallas', '**/app/pantallas.tsx', '../screens/*', '../screens/**'], message: 'Views sit below the screens: open a screen by route (rutas.ts).' },
      ] }],
    },
  },
);
