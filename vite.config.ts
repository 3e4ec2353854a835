import { defineConfig } from 'vitest/config';
import { loadEnv, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { readSettings, type Settings } from './src/config/settings.js';

function origin(url: string | null): string | null {
  if (!url) return null;
  try {
    return new URL(url).origin;
  } catch {
    return null;
  }
}

const unique = (values: (string | null)[]) => [...new Set(values.filter((v): v is string => v !== null))];

/**
 * The policy of a build: requests only to the configured services; pictures and videos also
 * from any HTTPS host, because the providers answer with addresses on CDNs no setting names.
 */
export function contentSecurityPolicy(s: Settings): string {
  const services = unique([s.configBaseUrl, s.togetherBaseUrl, s.modelslabBaseUrl, s.kellyBaseUrl, s.proxyBaseUrl, s.pollinationsBaseUrl, s.cdnBaseUrl].map(origin));
  const privacy = origin(s.privacyUrl);
  const directives: [string, ...string[]][] = [
    ['default-src', "'self'"],
    ['script-src', "'self'"],
    // Emotion (MUI) writes its styles into <style> elements at run time.
    ['style-src', "'self'", "'unsafe-inline'"],
    ['img-src', "'self'", 'data:', 'blob:', 'https:', ...services],
    ['media-src', "'self'", 'data:', 'blob:', 'https:', ...services],
    // blob: for the web camera's photo; 'self' also covers Capacitor's HTTP interceptor on Android.
    ['connect-src', "'self'", 'blob:', ...services],
    ['font-src', "'self'"],
    ['frame-src', ...(privacy ? [privacy] : ["'none'"])],
    ['object-src', "'none'"],
    ['base-uri', "'self'"],
    ['form-action', "'none'"],
  ];
  return directives.map((d) => d.join(' ')).join('; ');
}

/** Writes the policy into index.html of a build; `vite serve` stays without one (hot reload needs eval). */
function contentSecurityPolicyPlugin(): Plugin {
  let policy = '';
  return {
    name: 'vireo-content-security-policy',
    apply: 'build',
    configResolved(config) {
      policy = contentSecurityPolicy(readSettings(loadEnv(config.mode, config.envDir || process.cwd(), 'VIREO_')));
    },
    transformIndexHtml: {
      order: 'pre',
      // Right after the charset, which must stay within the first bytes, and before any script.
      handler(html) {
        const meta = `<meta http-equiv="Content-Security-Policy" content="${policy}" />`;
        const charset = /<meta charset[^>]*>/i;
        return charset.test(html) ? html.replace(charset, (m) => `${m}\n    ${meta}`) : html.replace(/<head>/i, (m) => `${m}\n    ${meta}`);
      },
    },
  };
}

export default defineConfig({
  plugins: [react(), contentSecurityPolicyPlugin()],
  envPrefix: 'VIREO_',
  base: '/',
  server: { host: '127.0.0.1', port: 5173 },
  preview: { host: '127.0.0.1', port: 4173 },
  build: { target: 'es2022', sourcemap: false, chunkSizeWarningLimit: 800 },
  test: {
    environment: 'happy-dom',
    include: ['src/**/*.test.{ts,tsx}', 'sandbox/**/*.test.ts', 'scripts/**/*.test.ts'],
    setupFiles: ['src/testSetup.ts'],
    server: { deps: { inline: ['@material/material-color-utilities'] } },
  },
});
