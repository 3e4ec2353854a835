import { defineConfig } from '@playwright/test';
import { E2E_APP_PORT, E2E_OUT_DIR, E2E_SANDBOX_PORT } from './scripts/e2eEnv.mjs';
import { findChromium } from './scripts/findChromium.mjs';

const root = process.getuid?.() === 0;

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  // One sandbox serves every test; its scripts and journal are per test, so tests run one at a time.
  workers: 1,
  fullyParallel: false,
  timeout: 45_000,
  expect: { timeout: 8_000 },
  retries: 0,
  reporter: [['list']],
  use: {
    baseURL: `http://127.0.0.1:${E2E_APP_PORT}`,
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
  webServer: [
    {
      command: `node --import tsx sandbox/main.ts --port ${E2E_SANDBOX_PORT}`,
      url: `http://127.0.0.1:${E2E_SANDBOX_PORT}/__control/health`,
      reuseExistingServer: false,
      stdout: 'ignore',
    },
    {
      command: `node node_modules/vite/bin/vite.js preview --outDir ${E2E_OUT_DIR} --host 127.0.0.1 --port ${E2E_APP_PORT} --strictPort --bypass-lock`,
      url: `http://127.0.0.1:${E2E_APP_PORT}`,
      reuseExistingServer: false,
      stdout: 'ignore',
    },
  ],
});
