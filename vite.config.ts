import { defineConfig } from 'vitest/config';
import { createServer, loadEnv, type HtmlTagDescriptor, type Plugin, type ResolvedConfig, type Rollup } from 'vite';
import react from '@vitejs/plugin-react';
import { readSettings, type Settings } from './src/config/settings.js';
import { FIRST_SCREEN_STYLES_ATTRIBUTE, parkStyles } from './src/app/firstScreenStyles.js';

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

/** The modules of the first screen: the main view is built under the splash at once. */
export const FIRST_SCREEN_MODULES = ['src/app/mainTabs.tsx'];

/**
 * Preloads the first screen's code with the entry. It is imported dynamically (the entry stays
 * small), so the build would otherwise fetch it only once the entry has run; preloaded, it
 * comes in parallel with the entry, its styles too.
 */
function firstScreenPreloadPlugin(modules: string[]): Plugin {
  let base = '/';
  return {
    name: 'vireo-first-screen-preload',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, { bundle }) {
        if (!bundle) return html;
        const chunks = Object.values(bundle).filter((c): c is Rollup.OutputChunk => c.type === 'chunk');
        const scripts = new Set<string>();
        const styles = new Set<string>();
        const visit = (chunk: Rollup.OutputChunk | undefined) => {
          if (!chunk || chunk.isEntry || scripts.has(chunk.fileName)) return;
          scripts.add(chunk.fileName);
          for (const css of chunk.viteMetadata?.importedCss ?? []) styles.add(css);
          for (const file of chunk.imports) visit(bundle[file] as Rollup.OutputChunk | undefined);
        };
        for (const module of modules) visit(chunks.find((c) => c.facadeModuleId?.replaceAll('\\', '/').endsWith(`/${module}`)));
        const tag = (rel: string, file: string, extra: Record<string, string | boolean> = {}): HtmlTagDescriptor => ({
          tag: 'link',
          attrs: { rel, href: `${base}${file}`, ...extra },
          injectTo: 'head',
        });
        return [
          ...[...scripts].filter((f) => !html.includes(f)).map((f) => tag('modulepreload', f, { crossorigin: true })),
          // As stylesheets, not preloads: they then stand before MUI's styles, as they do when
          // the code loads them, so the cascade is the same.
          ...[...styles].filter((f) => !html.includes(f)).map((f) => tag('stylesheet', f, { crossorigin: true })),
        ];
      },
    },
  };
}

/**
 * The screens that are loaded ahead of their first opening (while the user is on another) and
 * run nearly all of their code when they open: the tool screens and the result screen.
 */
export const PRELOADED_SCREEN_DIRS = ['src/views/tools/', 'src/views/generationResult/'];

/**
 * Start-up runs most functions of the entry and of the first screen's chunks, and a screen
 * loaded ahead runs most of its own when it opens. V8 compiles a function when it is first
 * called, on the main thread, unless the file asks for all of them to be compiled as it loads
 * (off the main thread, while the rest downloads): the comment that asks must be the file's
 * very first line.
 */
function compileHintsPlugin(modules: string[], dirs: string[]): Plugin {
  const HINT = '//# allFunctionsCalledOnLoad\n';
  return {
    name: 'vireo-compile-hints',
    apply: 'build',
    enforce: 'post',
    generateBundle: {
      // After the build's own last touches to the code, which also prepend lines.
      order: 'post',
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type !== 'chunk') continue;
          const facade = chunk.facadeModuleId?.replaceAll('\\', '/') ?? '';
          const ids = chunk.moduleIds.map((id) => id.replaceAll('\\', '/'));
          const inDirs = (id: string) => dirs.some((d) => id.includes(`/${d}`));
          const wanted =
            chunk.isEntry ||
            modules.some((m) => facade.endsWith(`/${m}`)) ||
            inDirs(facade) ||
            (ids.length > 0 && ids.every(inDirs));
          if (wanted && !chunk.code.startsWith(HINT)) chunk.code = HINT + chunk.code;
        }
      },
    },
  };
}

/**
 * The first screen's own stylesheets, written into index.html. Linked, they hold back the
 * splash's first paint until they have come (and the start-up sequence's waits count from
 * that paint); written in, the page paints as soon as it is read. Each link stays, for print
 * only, so that the code which loads the first screen finds its stylesheet there and does
 * not add it again.
 */
function inlineFirstScreenCssPlugin(): Plugin {
  let base = '/';
  return {
    name: 'vireo-inline-first-screen-css',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      base = config.base;
    },
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const page = bundle['index.html'];
        if (!page || page.type !== 'asset' || typeof page.source !== 'string') return;
        page.source = page.source.replace(/<link\b[^>]*\brel="stylesheet"[^>]*>/g, (link) => {
          const href = /\bhref="([^"]+)"/.exec(link)?.[1];
          const css = href?.startsWith(base) ? bundle[href.slice(base.length)] : undefined;
          if (!css || css.type !== 'asset' || /\bmedia=/.test(link)) return link;
          const text = typeof css.source === 'string' ? css.source : new TextDecoder().decode(css.source);
          return `<style>${text.replaceAll('</style', '<\\/style')}</style>${link.replace(/\s*\/?>$/, ' media="print">')}`;
        });
      },
    },
  };
}

/** Parks the page's styles until the app applies them (firstScreenStyles.ts), once every other step has written them in. */
function parkStylesPlugin(): Plugin {
  return {
    name: 'vireo-park-styles',
    apply: 'build',
    enforce: 'post',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const page = bundle['index.html'];
        if (page?.type === 'asset' && typeof page.source === 'string') page.source = parkStyles(page.source);
      },
    },
  };
}

/** What Emotion writes into server-rendered markup: one style element per style, named by ids. */
const EMOTION_STYLE = /<style data-emotion="([^"]+)"[^>]*>([\s\S]*?)<\/style>/g;

/**
 * The first screen's MUI styles, written into index.html. MUI (through Emotion) compiles and
 * inserts its styles while a view is built; for the first screen that is a few hundred rules,
 * a good part of the time start-up needs. Here the first screen is rendered once at build time
 * and its styles go into the page, in the order Emotion would insert them, with the ids
 * Emotion gives them: the app hands these to Emotion as it starts, and Emotion inserts only
 * what is missing. A style the first screen draws only in the browser is inserted as before.
 */
function firstScreenStylesPlugin(entry: string): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'vireo-first-screen-styles',
    apply: 'build',
    configResolved(resolved) {
      config = resolved;
    },
    transformIndexHtml: {
      order: 'post',
      async handler() {
        const server = await createServer({
          root: config.root,
          mode: config.mode,
          configFile: config.configFile,
          logLevel: 'error',
          server: { middlewareMode: true, hmr: false, ws: false },
          appType: 'custom',
          optimizeDeps: { noDiscovery: true, include: [] },
        });
        try {
          const { renderFirstScreenMarkup } = (await server.ssrLoadModule(entry)) as { renderFirstScreenMarkup(): Promise<string> };
          let markup: string;
          try {
            markup = await renderFirstScreenMarkup();
          } catch (error) {
            // The app works the same without them (Emotion inserts every style itself); only
            // start-up is slower. Say so, and build on.
            config.logger.warn(`The first screen's styles could not be rendered at build time (${String(error)}); start-up will insert them itself.`);
            return [];
          }
          const globals: HtmlTagDescriptor[] = [];
          const ids: string[] = [];
          let rules = '';
          for (const [, name, css] of markup.matchAll(EMOTION_STYLE)) {
            const [key, ...names] = name!.split(' ');
            // Global styles hydrate one element each; the others share one element.
            if (key!.endsWith('-global')) globals.push({ tag: 'style', attrs: { 'data-emotion': name!, 'data-s': '' }, children: css!, injectTo: 'head' });
            else if (!names.some((n) => ids.includes(n))) {
              ids.push(...names);
              rules += css;
            }
          }
          // Marked as in place already (data-s): Emotion would otherwise move each one to the end
          // of the head as it starts, and the page would parse all of their rules again. The
          // first screen's rules are no Emotion element at all (Emotion moves those it takes
          // over, whatever the mark); the app tells Emotion their ids itself (firstScreenStyles.ts).
          return [...globals, { tag: 'style', attrs: { [FIRST_SCREEN_STYLES_ATTRIBUTE]: ids.join(' ') }, children: rules, injectTo: 'head' }];
        } finally {
          await server.close();
        }
      },
    },
  };
}

export default defineConfig({
  plugins: [react(), contentSecurityPolicyPlugin(), firstScreenPreloadPlugin(FIRST_SCREEN_MODULES), firstScreenStylesPlugin('/src/app/firstScreenMarkup.tsx'), compileHintsPlugin(FIRST_SCREEN_MODULES, PRELOADED_SCREEN_DIRS), inlineFirstScreenCssPlugin(), parkStylesPlugin()],
  envPrefix: 'VIREO_',
  base: '/',
  server: { host: '127.0.0.1', port: 5173 },
  preview: { host: '127.0.0.1', port: 4173 },
  build: {
    target: 'es2022',
    sourcemap: false,
    chunkSizeWarningLimit: 800,
    // Rendering the first screen for its styles takes a few seconds of the build, on purpose.
    rolldownOptions: { checks: { bundlerTimings: false } },
  },
  test: {
    environment: 'happy-dom',
    include: ['src/**/*.test.{ts,tsx}', 'sandbox/**/*.test.ts', 'scripts/**/*.test.ts'],
    setupFiles: ['src/testSetup.ts'],
    // CI shares its machine: a test that takes seconds there is slow, not hung.
    testTimeout: 15_000,
    server: { deps: { inline: ['@material/material-color-utilities'] } },
  },
});
