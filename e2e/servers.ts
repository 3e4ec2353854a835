// The servers of one Playwright worker: its own sandbox, and the built app pointed at it.
import { cp, readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { preview } from 'vite';
import { startSandbox, type Sandbox } from '../sandbox/server';
import { allServices } from '../sandbox/services/index';
import { E2E_BUILD_SANDBOX_ORIGIN, E2E_KELLY_TOKEN, E2E_OUT_DIR, e2ePorts } from '../scripts/e2eEnv.mjs';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
/** Where scripts/e2e.mjs builds the app once per run, against E2E_BUILD_SANDBOX_ORIGIN. */
export const E2E_BUILD_DIR = join(ROOT, E2E_OUT_DIR, 'build');
const SANDBOX_CONFIG = join(ROOT, 'sandbox', 'config.json');
/** Files of the build that may name the sandbox (scripts, the page and its policy, styles, manifests). */
const TEXT_FILE = /\.(html|js|mjs|css|json|webmanifest|txt|svg|xml)$/i;

export interface AppServer {
  url: string;
  close(): Promise<void>;
}

/** Retries while a port is still held, e.g. by the worker this one replaces after a failure. */
async function listening<T>(start: () => Promise<T>): Promise<T> {
  for (let attempt = 0; ; attempt++) {
    try {
      return await start();
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EADDRINUSE' && !String(error).includes('already in use')) throw error;
      if (attempt >= 20) throw error;
      await new Promise((resolve) => setTimeout(resolve, 250));
    }
  }
}

async function filesUnder(dir: string): Promise<string[]> {
  const out: string[] = [];
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) out.push(...(await filesUnder(path)));
    else if (entry.isFile()) out.push(path);
  }
  return out;
}

/** The sandbox of a worker, on its own port, with its own journal and scripted answers. */
export async function startWorkerSandbox(workerIndex: number): Promise<Sandbox> {
  // The stand-in Kelly service accepts the token the build carries.
  process.env.SANDBOX_KELLY_TOKEN = E2E_KELLY_TOKEN;
  const sandbox = await listening(() => startSandbox({ port: e2ePorts(workerIndex).sandbox, services: allServices(SANDBOX_CONFIG) }));
  // The test's own requests (scripts, journal) reuse idle connections; the server must not close
  // one just as the test sends on it, which a busy machine makes likely at Node's 5 s.
  sandbox.server.keepAliveTimeout = 60_000;
  return sandbox;
}

/**
 * A copy of the build whose sandbox origin is this worker's. The bundle bakes its settings in at
 * build time, so the copy is the build as shipped with one address written differently.
 */
export async function workerBundle(workerIndex: number, sandboxOrigin: string): Promise<string> {
  if (!(await stat(join(E2E_BUILD_DIR, 'index.html')).catch(() => null))) {
    throw new Error(`No build in ${E2E_BUILD_DIR}: run the end-to-end tests with npm run test:e2e, which builds the app first.`);
  }
  const dir = join(ROOT, E2E_OUT_DIR, `worker-${workerIndex}`);
  await rm(dir, { recursive: true, force: true });
  await cp(E2E_BUILD_DIR, dir, { recursive: true });
  const placeholder = new RegExp(`${E2E_BUILD_SANDBOX_ORIGIN.replace(/[.:/]/g, '\\$&')}(?![0-9])`, 'g');
  let rewritten = 0;
  for (const file of await filesUnder(dir)) {
    const bytes = await readFile(file);
    if (!bytes.toString('latin1').includes(E2E_BUILD_SANDBOX_ORIGIN)) continue;
    if (!TEXT_FILE.test(file)) throw new Error(`${file} names the build's sandbox origin but is no text file`);
    await writeFile(file, bytes.toString('utf8').replace(placeholder, sandboxOrigin));
    rewritten++;
  }
  // The settings and the page's content-security policy, at least.
  if (rewritten < 2) throw new Error(`the build in ${E2E_BUILD_DIR} does not name ${E2E_BUILD_SANDBOX_ORIGIN}: was it built by scripts/e2e.mjs?`);
  return dir;
}

/** Serves a worker's copy of the build with `vite preview`, as the app is served for a release check. */
export async function startAppServer(workerIndex: number, sandboxOrigin: string): Promise<AppServer> {
  const dir = await workerBundle(workerIndex, sandboxOrigin);
  const port = e2ePorts(workerIndex).app;
  const server = await listening(() =>
    preview({ configFile: false, root: dir, logLevel: 'silent', build: { outDir: dir }, preview: { host: '127.0.0.1', port, strictPort: true } }),
  );
  return { url: `http://127.0.0.1:${port}`, close: () => server.close() };
}
