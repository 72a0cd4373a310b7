import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// the core never touches a platform adapter directly: only interfaces
const CORE_NOT_ON_ADAPTERS = {
  group: ['**/platform/*/web', '**/platform/*/node', '**/platform/*/capacitor', '**/platform/*/web.ts', '**/platform/*/node.ts', '**/platform/*/memory', '**/platform/*/memory.ts'],
  message: 'The core depends on platform interfaces only.',
};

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
    files: ['src/data/**', 'src/models/**', 'src/services/**', 'src/utils/**', 'src/config/app_config.ts'],
    ignores: ['**/*.test.ts'],
    rules: { '@typescript-eslint/no-explicit-any': 'error' },
  },
  // Each layer imports only what lies below it (docs/architecture.md). Tests may compose any
  // layers; production code may not. Screens and views have their own objects below. One object per folder: a later object setting the same rule
  // for a file would replace, not add to, the patterns of an earlier one.
  ...[
    ['src/platform/**', ['services', 'data', 'screens', 'views', 'app', 'raiz', 'models', 'config', 'workers', 'sw', 'theme']],
    ['src/utils/**', ['data', 'services', 'config', 'screens', 'views', 'app', 'raiz', 'workers', 'sw', 'theme', 'models', 'platform']],
    ['src/models/**', ['data', 'services', 'config', 'screens', 'views', 'app', 'raiz', 'workers', 'sw', 'theme']],
    ['src/data/**', ['services', 'config', 'screens', 'views', 'app', 'raiz', 'workers', 'sw', 'theme']],
    ['src/config/**', ['services', 'screens', 'views', 'app', 'raiz', 'workers', 'sw', 'theme']],
    ['src/services/**', ['screens', 'views', 'app', 'raiz', 'workers', 'sw', 'theme']],
    ['src/workers/**', ['screens', 'views', 'app', 'raiz', 'sw']],
    ['src/sw/**', ['screens', 'views', 'app', 'raiz', 'workers']],
    // the router and what screens may use of the app: never the screens, the views or the root
    ['src/app/**', ['screens', 'views', 'raiz', 'workers', 'sw']],
  ].map(([folder, above]) => ({
    files: [folder],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [
        // the entry points of the other contexts pick their adapters, as raiz/pagina.ts does
        ...(['src/platform/**', 'src/workers/**', 'src/sw/**'].includes(folder) ? [] : [CORE_NOT_ON_ADAPTERS]),
        { group: above.flatMap((layer) => [`**/${layer}/*`, `**/${layer}/**`]), message: `${folder.slice(4, -3)}/ imports nothing of ${above.join(', ')}: they lie above it.` },
      ] }],
    },
  })),
  // Screens ask, use cases answer: a screen or view reaches the store, the platform and the
  // configuration only through its use case in services/ (docs/architecture.md).
  ...(() => {
    const ABRIR_POR_RUTA = { group: ['**/*_screen', '**/*_screen.tsx', '**/screens/*_screen', '**/raiz/*', '**/raiz/**'], message: 'A screen opens another by route (rutas.ts), never by importing it or the root.' };
    const VISTA_BAJO_PANTALLAS = { group: ['**/*_screen', '**/*_screen.tsx', '**/raiz/*', '**/raiz/**', '../screens/*', '../screens/**'], message: 'Views sit below the screens: open a screen by route (rutas.ts).' };
    const SIN_ALMACEN = { group: ['**/data/*', '**/data/**', '**/platform/*', '**/platform/**', '**/config/*', '**/config/**'], message: 'A screen or view asks its use case (services/), never the store, the platform or the configuration.' };
    const regla = (...patterns) => ({ 'no-restricted-imports': ['error', { patterns }] });
    return [
      { files: ['src/screens/**'], rules: regla(ABRIR_POR_RUTA, SIN_ALMACEN) },
      { files: ['src/views/**'], rules: regla(VISTA_BAJO_PANTALLAS, SIN_ALMACEN) },
    ];
  })(),
);
