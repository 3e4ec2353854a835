// Builds the app against a sandbox port of its own and runs the end-to-end tests in Chromium.
import { execFileSync, spawnSync } from 'node:child_process';
import { findChromium } from './findChromium.mjs';
import { E2E_ENV, E2E_OUT_DIR } from './e2eEnv.mjs';

let chromium;
try {
  chromium = findChromium();
} catch (error) {
  console.error(error.message);
  process.exit(1);
}

const env = { ...process.env, ...E2E_ENV, CHROMIUM_PATH: chromium };
execFileSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--mode', 'sandbox', '--outDir', E2E_OUT_DIR, '--emptyOutDir', '--logLevel', 'warn', '--bypass-lock'], { env, stdio: 'inherit' });
const result = spawnSync(process.execPath, ['node_modules/@playwright/test/cli.js', 'test', ...process.argv.slice(2)], { env, stdio: 'inherit' });
process.exit(result.status ?? 1);
