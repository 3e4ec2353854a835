/**
 * Gives TypeScript importers the types of settings exported by e2eEnv.mjs.
 */
export const E2E_SANDBOX_PORT: number;
export const E2E_APP_PORT: number;
export const E2E_OUT_DIR: string;
export const E2E_KELLY_TOKEN: string;
export const E2E_ENV: Record<string, string>;
