// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettierConfig = require('eslint-config-prettier');
const globals = require('globals');

// The rooms of src/, from the top down: the start takes the screens; the screens take the school
// site's pages; both take the data hooks; below them the widgets and the theme, the services, the
// links, the background check and the platform adapters.
const START = './src/start';
const SCREENS = './src/screens';
const SITE = './src/site';
const HOOKS = './src/hooks';
const WIDGETS = './src/widgets';
const THEME = './src/theme';
const SERVICES = './src/services';
const LINKS = './src/links';
const BACKGROUND = './src/background';
const PLATFORM = './src/platform';

const BOUNDARIES = [
  {
    target: SCREENS,
    from: START,
    message: 'The start takes the screens; nothing runs back up.',
  },
  {
    target: SITE,
    from: [START, SCREENS],
    message: "The site's pages serve the screens, not the other way round.",
  },
  {
    target: HOOKS,
    from: [START, SCREENS, SITE],
    message: 'The data hooks serve the screens and the site pages, not the other way round.',
  },
  {
    target: WIDGETS,
    from: [START, SCREENS, SITE, HOOKS, SERVICES, BACKGROUND],
    message: 'Widgets only display: requests, record reading and behaviour belong to screens and services.',
  },
  {
    target: THEME,
    from: [START, SCREENS, SITE, HOOKS, WIDGETS, SERVICES, LINKS, BACKGROUND],
    message: 'The theme is colours, type and icons: it knows nothing of what is drawn with it.',
  },
  {
    target: [SCREENS, SITE, HOOKS],
    from: ['./src/services/readers.ts', './src/services/records.ts'],
    message: 'Screens receive typed records through the queries; JSON stays in the services.',
  },
  {
    target: SERVICES,
    from: [START, SCREENS, SITE, HOOKS, WIDGETS, THEME, LINKS, BACKGROUND],
    message: 'Services know nothing of the interface.',
  },
  {
    target: LINKS,
    from: [START, SCREENS, SITE, HOOKS, WIDGETS, THEME, SERVICES, BACKGROUND],
    message: 'Links and addresses are read and handed on below everything that shows them.',
  },
  {
    target: BACKGROUND,
    from: [START, SCREENS, SITE, HOOKS, WIDGETS, THEME, LINKS],
    message: 'The background check runs without a screen: it knows nothing of the interface.',
  },
  {
    target: PLATFORM,
    from: [START, SCREENS, SITE, HOOKS, WIDGETS, THEME, SERVICES, LINKS, BACKGROUND],
    message: 'Platform adapters stand below everything else.',
  },
  {
    target: ['./src/screens/student', './src/screens/teacher'],
    from: ['./src/site/in_app_web_screen.tsx', './src/site/bridged_web_screen.tsx'],
    message: 'Open pages through site/page_opener.ts: a start must not evaluate the web screens.',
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
      'import/no-restricted-paths': ['error', { zones: BOUNDARIES }],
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
      'patches/**',
      'hermes/**',
      'test/**',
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
