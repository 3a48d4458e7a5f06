import path from 'node:path';

import { defineConfig, devices } from '@playwright/test';

import { CHROMIUM_ARGS, chromiumPath } from './support/chromium';

const root = path.resolve(__dirname, '..');

export default defineConfig({
  testDir: __dirname,
  testMatch: '**/*.test.ts',
  outputDir: path.join(root, 'test-results'),
  // The app's roads load its web export; build it first when it is missing or stale.
  globalSetup: path.join(__dirname, 'support', 'global_setup.ts'),
  fullyParallel: false,
  forbidOnly: !!process.env.CI,
  retries: 0,
  workers: 2,
  timeout: 60_000,
  reporter: [['list']],
  projects: [
    { name: 'page-scripts', testMatch: 'page_scripts.test.ts' },
    // A phone-sized window for the app itself.
    {
      name: 'app',
      testMatch: 'app_*.test.ts',
      use: { viewport: { width: 390, height: 844 }, isMobile: false },
    },
  ],
  use: {
    ...devices['Desktop Chrome'],
    headless: true,
    screenshot: 'only-on-failure',
    trace: 'off',
    locale: 'ar',
    launchOptions: {
      executablePath: chromiumPath(),
      args: CHROMIUM_ARGS,
    },
  },
});
