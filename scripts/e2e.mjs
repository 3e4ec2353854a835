// Builds the app once and runs the end-to-end tests in Chromium. Each Playwright worker serves a
// copy of this build pointed at its own sandbox (e2e/servers.ts).
import { execFileSync, spawnSync } from 'node:child_process';
import { findChromium } from './findChromium.mjs';
import { E2E_BUILD_ENV, E2E_OUT_DIR } from './e2eEnv.mjs';

let chromium;
try {
  chromium = findChromium();
} catch (error) {
  console.error(error.message);
  process.exit(1);
}

const env = { ...process.env, ...E2E_BUILD_ENV, CHROMIUM_PATH: chromium };
execFileSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--mode', 'sandbox', '--outDir', `${E2E_OUT_DIR}/build`, '--emptyOutDir', '--logLevel', 'warn', '--bypass-lock'], { env, stdio: 'inherit' });
const result = spawnSync(process.execPath, ['node_modules/@playwright/test/cli.js', 'test', ...process.argv.slice(2)], { env, stdio: 'inherit' });
process.exit(result.status ?? 1);
