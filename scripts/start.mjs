// Starts the local sandbox and the app in dev mode against it.
import { spawn } from 'node:child_process';
import { sandboxEnv } from './sandboxEnv.mjs';

const port = Number(process.env.SANDBOX_PORT ?? 8787);
/**
 * The later spread wins, so the sandbox addresses replace any of the same names already set in the
 * shell.
 */
const env = { ...process.env, ...sandboxEnv(port), SANDBOX_PORT: String(port) };
const children = [];

function run(command, args) {
  const child = spawn(command, args, { env, stdio: 'inherit' });
  children.push(child);
  // Either child ending stops the other and this process; a child ended by a signal has a null
  // code, which becomes 0.
  child.on('exit', (code) => {
    for (const other of children) if (other !== child) other.kill('SIGTERM');
    process.exit(code ?? 0);
  });
}

run(process.execPath, ['--import', 'tsx', 'sandbox/main.ts', '--port', String(port)]);
run(process.execPath, ['node_modules/vite/bin/vite.js', '--mode', 'sandbox', '--host', '127.0.0.1', '--port', '5173', '--strictPort']);

console.log('\n  Vireo against the local sandbox: open http://127.0.0.1:5173 (a phone-sized window looks best)\n');
// Handling the signal keeps this process alive until a child's exit ends it.
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => children.forEach((c) => c.kill(signal)));
