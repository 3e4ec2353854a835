import { sandboxEnv } from './sandboxEnv.mjs';

// The end-to-end runs use ports of their own, so a running `npm start` does not disturb them;
// E2E_PORT_OFFSET lets several runs share one machine.
const offset = Number(process.env.E2E_PORT_OFFSET ?? 0);
export const E2E_SANDBOX_PORT = 8797 + offset;
export const E2E_APP_PORT = 4183 + offset;
export const E2E_OUT_DIR = offset ? `.e2e-dist-${offset}` : '.e2e-dist';
/** Recognisable so the tests can assert it never leaks. */
export const E2E_KELLY_TOKEN = 'e2e-kelly-token-4f1c9a7d2b8e6f3a0c5d9e1b7a2f4c8d6e0b3a9';
export const E2E_ENV = { ...sandboxEnv(E2E_SANDBOX_PORT, E2E_KELLY_TOKEN), SANDBOX_PORT: String(E2E_SANDBOX_PORT) };
