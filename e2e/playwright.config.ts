import { defineConfig } from '@playwright/test';

import { chromiumArgs, findChromium } from './chromium';

export default defineConfig({
  testDir: '.',
  testMatch: '*.test.ts',
  globalSetup: './global_setup.ts',
  // Every test file puts its own service behind the one origin the bundle knows.
  workers: 1,
  fullyParallel: false,
  // On CI a test that fails once runs again (its serial group with it); the list reporter then
  // names it flaky, and a second failure fails the run.
  retries: process.env.CI ? 1 : 0,
  timeout: 120_000,
  expect: { timeout: 15_000 },
  reporter: [['list']],
  outputDir: '../test-results',
  use: {
    viewport: { width: 375, height: 812 },
    hasTouch: true,
    isMobile: true,
    trace: 'off',
    launchOptions: {
      executablePath: findChromium() ?? undefined,
      args: chromiumArgs,
    },
  },
});
