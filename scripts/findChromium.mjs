import { execSync } from 'node:child_process';
import { existsSync } from 'node:fs';

const NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

function onPath(name) {
  try {
    return execSync(`command -v ${name}`, { stdio: ['ignore', 'pipe', 'ignore'], shell: '/bin/sh' }).toString().trim() || null;
  } catch {
    return null;
  }
}

/** A Chromium from CHROMIUM_PATH or PATH; on Debian as root, installs Debian's package. */
export function findChromium({ install = true } = {}) {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) {
    if (existsSync(configured)) return configured;
    throw new Error(`CHROMIUM_PATH is set to ${configured}, which does not exist.`);
  }
  for (const name of NAMES) {
    const found = onPath(name);
    if (found) return found;
  }
  const root = process.getuid?.() === 0;
  if (install && root && existsSync('/etc/debian_version')) {
    console.log('No Chromium found; installing Debian\'s chromium package...');
    // Another install on the machine may hold apt's lock for a while: wait for it instead of failing.
    const apt = 'apt-get -o DPkg::Lock::Timeout=600';
    execSync(`${apt} update -qq && DEBIAN_FRONTEND=noninteractive ${apt} install -y -qq chromium fonts-dejavu-core`, { stdio: 'inherit', shell: '/bin/sh' });
    const found = onPath('chromium');
    if (found) return found;
  }
  throw new Error('No Chromium found: install one (on Debian: sudo apt-get install chromium) or set CHROMIUM_PATH to its executable.');
}
