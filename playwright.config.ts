import { defineConfig } from '@playwright/test';
import { e2eWorkers } from './scripts/e2eEnv.mjs';
import { findChromium } from './scripts/findChromium.mjs';

const root = process.getuid?.() === 0;

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  // Each worker starts its own sandbox and app server (e2e/fixtures.ts), so any two tests may run
  // side by side; E2E_WORKERS sets how many.
  workers: e2eWorkers(),
  fullyParallel: true,
  timeout: 45_000,
  expect: { timeout: 8_000 },
  // CI runs on a shared machine: a test that fails once and then passes is reported as flaky, not lost.
  retries: process.env.CI ? 1 : 0,
  reporter: [['list']],
  use: {
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    trace: 'off',
    launchOptions: {
      executablePath: (process.env.CHROMIUM_PATH as string | undefined) ?? (findChromium({ install: false }) as string),
      args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-gpu', ...(root ? ['--no-sandbox'] : [])],
    },
  },
});
