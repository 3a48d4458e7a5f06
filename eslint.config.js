// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettierConfig = require('eslint-config-prettier');
const globals = require('globals');

const WIDGETS_FROM_SERVICES = {
  target: './src/widgets',
  from: './src/services',
  message: 'Widgets only display: requests and record reading belong to screens and services.',
};

const BOUNDARIES = [
  {
    target: './src/widgets',
    from: './src/screens',
    message: 'Widgets only display: behaviour belongs to screens.',
  },
  {
    target: './src/platform',
    from: ['./src/services', './src/web', './src/screens', './src/widgets', './src/background'],
    message: 'Platform adapters stand below everything else.',
  },
  {
    target: './src/background',
    from: ['./src/screens', './src/widgets', './src/web', './src/theme', './src/main.tsx'],
    message: 'The background check runs without a screen: it knows nothing of the interface.',
  },
  {
    target: './src/web',
    from: './src/screens',
    message: 'The web helpers serve the web screens, not the other way round.',
  },
  {
    target: './src/screens',
    from: ['./src/services/readers.ts', './src/services/records.ts'],
    message: 'Screens receive typed records through the queries; JSON stays in the services.',
  },
  {
    target: './src/services',
    from: [
      './src/screens',
      './src/widgets',
      './src/web',
      './src/theme',
      './src/main.tsx',
      './src/boot.tsx',
      './src/start_handover.ts',
      './src/background',
    ],
    message: 'Services know nothing of the interface.',
  },
  {
    target: './src/screens',
    from: ['./src/main.tsx', './src/boot.tsx', './src/start_handover.ts'],
    message: 'The start takes the screens (the area requires are in screens/areas.ts); nothing runs back up.',
  },
  {
    target: ['./src/screens/student', './src/screens/teacher'],
    from: ['./src/screens/in_app_web_screen.tsx', './src/screens/bridged_web_screen.tsx'],
    message: 'Open pages through screens/page_opener.ts: a start must not evaluate the web screens.',
  },
];

module.exports = defineConfig([
  expoConfig,
  prettierConfig,
  {
    ignores: ['dist/*', 'dist-*/*', '.expo/*', 'test-results/*', 'playwright-report/*', 'data/*'],
  },
  {
    // The app writes nothing to the log.
    files: ['src/**/*.{ts,tsx}'],
    rules: { 'no-console': 'error' },
  },
  {
    // The rooms of src/ and the way their arrows run: nothing imports back up or in a circle.
    files: ['src/**/*.{ts,tsx}'],
    rules: {
      'import/no-cycle': 'error',
      'import/no-restricted-paths': ['error', { zones: [WIDGETS_FROM_SERVICES, ...BOUNDARIES] }],
    },
  },
  {
    // Node tooling: scripts, the substitute server, browser tests, benchmarks, the native and Hermes tests.
    files: [
      'scripts/**',
      'server/**',
      'e2e/**',
      'bench/**',
      'plugins/**',
      'native/**',
      'hermes/**',
      '*.config.*',
    ],
    languageOptions: { globals: { ...globals.node } },
  },
  {
    // Playwright fixtures take `{}` and a `use` callback that is not a React hook.
    files: ['e2e/**', 'bench/**'],
    rules: { 'no-empty-pattern': 'off', 'react-hooks/rules-of-hooks': 'off' },
  },
  {
    // Plain-JS Jest setup files and manual mocks use the `jest` global.
    files: ['jest/**/*.js', '__mocks__/**/*.js'],
    languageOptions: { globals: { ...globals.jest, ...globals.node } },
  },
]);
