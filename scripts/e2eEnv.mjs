import { availableParallelism } from 'node:os';
import { sandboxEnv } from './sandboxEnv.mjs';

// Every port of an end-to-end run lies in [PORT_BASE + offset, PORT_BASE + offset + 1000), so
// runs whose E2E_PORT_OFFSETs are 1000 apart share the machine without meeting, and none meets
// `npm start` (5173, 8787). Worker n serves the app on slot n and its sandbox on slot 500 + n;
// slot 999 is the build's sandbox origin, which nothing serves.
const PORT_BASE = 20_000;
const RANGE = 1000;
const SANDBOX_SLOTS = 500;
const BUILD_SLOT = RANGE - 1;
export const E2E_MAX_WORKERS = BUILD_SLOT - SANDBOX_SLOTS;

export const E2E_PORT_OFFSET = Number(process.env.E2E_PORT_OFFSET ?? 0);
if (!Number.isInteger(E2E_PORT_OFFSET) || E2E_PORT_OFFSET < 0 || PORT_BASE + E2E_PORT_OFFSET + RANGE > 65_536) {
  throw new Error(`E2E_PORT_OFFSET must be a whole number from 0 to ${65_536 - PORT_BASE - RANGE}, not ${process.env.E2E_PORT_OFFSET}`);
}
const first = PORT_BASE + E2E_PORT_OFFSET;

/** The ports of one Playwright worker (by its parallel index, 0 to workers - 1). */
export function e2ePorts(workerIndex) {
  if (!Number.isInteger(workerIndex) || workerIndex < 0 || workerIndex >= E2E_MAX_WORKERS) throw new Error(`no ports for worker ${workerIndex}`);
  return { app: first + workerIndex, sandbox: first + SANDBOX_SLOTS + workerIndex };
}

/**
 * The sandbox origin the test build is made with. Nothing listens there: each worker serves a
 * copy of the build with this origin replaced by its own sandbox's, so a missed spot fails loudly.
 */
const E2E_BUILD_SANDBOX_PORT = first + BUILD_SLOT;
export const E2E_BUILD_SANDBOX_ORIGIN = `http://127.0.0.1:${E2E_BUILD_SANDBOX_PORT}`;

/** How many workers run side by side: E2E_WORKERS, or what the machine can spare. */
export function e2eWorkers() {
  const asked = process.env.E2E_WORKERS;
  if (asked !== undefined && asked !== '') {
    const n = Number(asked);
    if (!Number.isInteger(n) || n < 1 || n > E2E_MAX_WORKERS) throw new Error(`E2E_WORKERS must be a whole number from 1 to ${E2E_MAX_WORKERS}, not ${asked}`);
    return n;
  }
  // Each worker drives a Chromium and serves its own sandbox; leave a few cores for the rest.
  return Math.min(E2E_MAX_WORKERS, Math.max(4, availableParallelism() - 4));
}

// Worker 0's ports: what a single-server user of these settings (the benchmark) listens on.
export const E2E_SANDBOX_PORT = e2ePorts(0).sandbox;
export const E2E_APP_PORT = e2ePorts(0).app;
export const E2E_OUT_DIR = E2E_PORT_OFFSET ? `.e2e-dist-${E2E_PORT_OFFSET}` : '.e2e-dist';
/** Recognisable so the tests can assert it never leaks. */
export const E2E_KELLY_TOKEN = 'e2e-kelly-token-4f1c9a7d2b8e6f3a0c5d9e1b7a2f4c8d6e0b3a9';
/** The build settings of the end-to-end bundle (the build origin) and the sandboxes' token. */
export const E2E_BUILD_ENV = sandboxEnv(E2E_BUILD_SANDBOX_PORT, E2E_KELLY_TOKEN);
/** Settings for one app against one sandbox on worker 0's ports (the benchmark's setup). */
export const E2E_ENV = { ...sandboxEnv(E2E_SANDBOX_PORT, E2E_KELLY_TOKEN), SANDBOX_PORT: String(E2E_SANDBOX_PORT) };
