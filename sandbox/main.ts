/*
 * Runs the sandbox as its own process: the port comes from --port, then SANDBOX_PORT, then 8787,
 * and SIGINT or SIGTERM closes the server before the process exits.
 */
import { resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { startSandbox } from './server';
import { allServices } from './services/index';

const { values } = parseArgs({
  options: {
    port: { type: 'string', default: process.env.SANDBOX_PORT ?? '8787' },
    config: { type: 'string', default: resolve(import.meta.dirname, 'config.json') },
  },
});

const sandbox = await startSandbox({ port: Number(values.port), services: allServices(values.config!) });
console.log(`Sandbox listening on ${sandbox.origin}`);

const stop = () => void sandbox.close().then(() => process.exit(0));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
