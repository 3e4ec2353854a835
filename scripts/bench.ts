// The performance benchmark: builds the app against a sandbox of its own, drives it in Chromium
// on a phone viewport with the CPU slowed down 4x, and prints each figure against its target.
// A benchmark, not a test: it never fails on a figure.
//
//   npm run bench [-- --runs 5 --only startup,js,payload,memory,overhead,tools,library --no-build]
//   npm run bench -- --baseline main     the same figures of another commit, in the same run
//   npm run bench -- --only payload --devtools-network   figure 3 with DevTools' network agent on
//   npm run bench -- --only startup --trace   also writes a trace of the first start-up of each page
//                                             (with library: of the first My Creations run; with payload
//                                             and overhead: of each build's first run, from the tap on;
//                                             with tools: of the first run's three openings)
//
// With --baseline every figure is measured on both builds, their runs interleaved, so that a
// busy moment of the machine weighs on both alike; the figures of the other commit are printed
// as "before" and written beside the others.
import { spawn, execFileSync, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { createReadStream, existsSync, mkdirSync, readFileSync, rmSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { extname, join, normalize, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';
import sharp from 'sharp';
import { BLANK_PAGE, firstScreenOfThumbnails, floorPage, installBlobProbe, installProbe, keptCount, seedLibrary, showFromBlobUrl, TAB_LABELS, type BenchProbe, type BlobCount, type LibrarySeed } from './benchPage';
import type { Creation } from '../src/services/library/schema';

// The bench uses the end-to-end ports of its offset (100 unless told), never npm start's.
process.env.E2E_PORT_OFFSET ??= '100';
const { E2E_APP_PORT, E2E_ENV, E2E_OUT_DIR, E2E_SANDBOX_PORT } = await import('./e2eEnv.mjs');
const { findChromium } = await import('./findChromium.mjs');

const { values: args } = parseArgs({
  options: {
    runs: { type: 'string', default: '5' },
    only: { type: 'string', default: 'startup,js,payload,memory,overhead,tools,library' },
    'no-build': { type: 'boolean', default: false },
    cpu: { type: 'string', default: '4' },
    baseline: { type: 'string' },
    trace: { type: 'boolean', default: false },
    // Readable function names in the traces; the figures of such a build are not comparable.
    'no-minify': { type: 'boolean', default: false },
    // Figure 3 with DevTools' network agent left on, as earlier runs measured it.
    'devtools-network': { type: 'boolean', default: false },
  },
});
const RUNS = Math.max(1, Number(args.runs));
const CPU_RATE = Number(args.cpu);
const ONLY = new Set(args.only!.split(','));
const ROOT = resolve(import.meta.dirname, '..');
const OUT_DIR = join(ROOT, `${E2E_OUT_DIR}-bench`);
const SANDBOX = `http://127.0.0.1:${E2E_SANDBOX_PORT}`;
const APP = `http://127.0.0.1:${E2E_APP_PORT}`;

/** A build of the app the figures are measured on, each served on a port of its own. */
interface Build {
  /** "app" for the working tree; the commit's name for the baseline. */
  label: string;
  url: string;
  dir: string;
}
const BUILDS: Build[] = [{ label: 'app', url: APP, dir: OUT_DIR }];
if (args.baseline) BUILDS.push({ label: args.baseline, url: `http://127.0.0.1:${E2E_APP_PORT + 1}`, dir: `${OUT_DIR}-baseline` });
const BASELINE = BUILDS[1] ?? null;
// The taps a figure times are touches (tap()), as on a phone: a mouse click leaves the pointer
// over the page, and the page then runs hover events in the frames that matter.
const PHONE = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true };

// ---------------------------------------------------------------------------------------------
// Statistics and output

interface Stat {
  median: number;
  min: number;
  max: number;
  /** (max - min) / median, in per cent. */
  spreadPct: number;
  samples: number[];
}

function stat(samples: number[]): Stat {
  const sorted = [...samples].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  const median = sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
  const min = sorted[0]!;
  const max = sorted[sorted.length - 1]!;
  return { median, min, max, spreadPct: median ? ((max - min) / median) * 100 : 0, samples: samples.map((s) => Math.round(s * 10) / 10) };
}

const ms = (s: Stat) => `${s.median.toFixed(0)} ms (${s.min.toFixed(0)}–${s.max.toFixed(0)}, spread ${s.spreadPct.toFixed(0)} %)`;
const verdict = (ok: boolean) => (ok ? 'meets target' : 'MISSES target');

const results: Record<string, unknown> = {};
const lines: string[] = [];
function report(line: string) {
  lines.push(line);
  console.log(line);
}

// ---------------------------------------------------------------------------------------------
// Build, sandbox and the app's static server

function build(cwd: string, outDir: string) {
  console.log(`Building ${cwd === ROOT ? 'the app' : cwd} into ${outDir} ...`);
  execFileSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--mode', 'sandbox', '--outDir', outDir, '--emptyOutDir', '--manifest', '--logLevel', 'warn', '--bypass-lock', ...(args['no-minify'] ? ['--minify', 'false'] : [])], {
    cwd,
    env: { ...process.env, ...E2E_ENV },
    stdio: 'inherit',
  });
}

/** The commit a baseline build was made of, written beside its files. */
const BUILT_FROM = '.built-from';

/** The baseline commit's sources, exported beside the build (with this tree's packages). */
function buildBaseline(ref: string, outDir: string) {
  const source = `${outDir}-src`;
  rmSync(source, { recursive: true, force: true });
  mkdirSync(source, { recursive: true });
  const commit = execFileSync('git', ['rev-parse', '--short', ref], { cwd: ROOT }).toString().trim();
  execFileSync('/bin/sh', ['-c', `git archive ${commit} | tar -x -C "${source}"`], { cwd: ROOT, stdio: 'inherit' });
  symlinkSync(join(ROOT, 'node_modules'), join(source, 'node_modules'));
  build(source, outDir);
  writeFileSync(join(outDir, BUILT_FROM), commit);
  return commit;
}

async function waitFor(url: string, timeoutMs = 20_000) {
  const end = Date.now() + timeoutMs;
  while (Date.now() < end) {
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      /* not up yet */
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`${url} did not come up`);
}

async function startSandbox(): Promise<ChildProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'sandbox/main.ts', '--port', String(E2E_SANDBOX_PORT)], {
    cwd: ROOT,
    env: { ...process.env, ...E2E_ENV },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  await waitFor(`${SANDBOX}/__control/health`);
  return child;
}

const TYPES: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.svg': 'image/svg+xml', '.webp': 'image/webp', '.png': 'image/png', '.json': 'application/json' };

/** Serves a build, plus the floor and blank pages under /__bench/. */
async function startAppServer(build: Build): Promise<Server> {
  const floor = floorPage(`${E2E_ENV.VIREO_CONFIG_BASE_URL}/apiKey`);
  const server = createServer((req, res) => {
    const path = new URL(req.url ?? '/', build.url).pathname;
    if (path === '/__bench/floor.html' || path === '/__bench/blank.html') {
      res.writeHead(200, { 'Content-Type': 'text/html', 'Cache-Control': 'no-store' });
      return res.end(path.endsWith('floor.html') ? floor : BLANK_PAGE);
    }
    let file = join(build.dir, normalize(path).replace(/^(\.\.[/\\])+/, ''));
    if (!existsSync(file) || statSync(file).isDirectory()) file = join(build.dir, 'index.html');
    res.writeHead(200, { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream', 'Cache-Control': 'no-store' });
    createReadStream(file).pipe(res);
  });
  await new Promise<void>((r) => server.listen(Number(new URL(build.url).port), '127.0.0.1', () => r()));
  return server;
}

async function control(what: string, body: unknown) {
  const response = await fetch(`${SANDBOX}/__control/${what}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
  if (!response.ok) throw new Error(`sandbox control ${what}: ${response.status}`);
}
const resetSandbox = () => control('reset', {});
const script = (method: string, path: string, answers: unknown[]) => control('script', { method, path, answers });
const setConfig = (values: Record<string, unknown>) => control('state', { config: values });
async function journal(): Promise<{ time: number; method: string; path: string }[]> {
  return (await (await fetch(`${SANDBOX}/__control/journal`)).json()) as { time: number; method: string; path: string }[];
}

// ---------------------------------------------------------------------------------------------
// Pages

const root = process.getuid?.() === 0;
const browser: Browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? findChromium(),
  args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-gpu', ...(root ? ['--no-sandbox'] : [])],
});

/** A fresh phone context (empty cache) with the probe and the CPU slowed down. */
async function phonePage(): Promise<{ context: BrowserContext; page: Page; cdp: Awaited<ReturnType<BrowserContext['newCDPSession']>> }> {
  const context = await browser.newContext(PHONE);
  // tsx keeps function names with a helper the page does not have.
  await context.addInitScript({ content: 'window.__name = (f) => f;' });
  await context.addInitScript(installProbe, TAB_LABELS);
  await context.addInitScript(installBlobProbe);
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error(`page error: ${error.message}`));
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_RATE });
  return { context, page, cdp };
}

const probe = <T>(page: Page, read: (p: BenchProbe) => T) =>
  page.evaluate(`(${read.toString()})(window.__bench)`) as Promise<T>;

async function tabsPainted(page: Page): Promise<number> {
  await page.waitForFunction(() => ((window as unknown as { __bench: BenchProbe }).__bench.tabsPainted ?? -1) > 0, null, { timeout: 30_000 });
  return probe(page, (p) => p.tabsPainted!);
}

/**
 * tabsPainted without touching the page while it starts. Playwright's page functions first
 * install its own script in the page, about 80 ms of the main thread at 4x, which would land
 * inside the start-up being measured (and weigh on the app, whose start-up is busy, more than
 * on the floor, whose is idle); this asks over the DevTools protocol instead.
 */
async function tabsPaintedUntouched(cdp: Awaited<ReturnType<BrowserContext['newCDPSession']>>): Promise<number> {
  const end = Date.now() + 30_000;
  while (Date.now() < end) {
    const { result } = (await cdp.send('Runtime.evaluate', { expression: 'window.__bench ? window.__bench.tabsPainted : null', returnByValue: true })) as { result: { value?: unknown } };
    if (typeof result.value === 'number' && result.value > 0) return result.value;
    await new Promise((r) => setTimeout(r, 50));
  }
  throw new Error('the main tabs were not painted');
}

/**
 * With --trace: a DevTools trace of the page's main thread from now until `save`, written to
 * bench-results/<name>-trace.json (open it in the Performance panel).
 */
function startTrace(cdp: Awaited<ReturnType<BrowserContext['newCDPSession']>>) {
  const events: unknown[] = [];
  cdp.on('Tracing.dataCollected', (data: { value: unknown[] }) => events.push(...data.value));
  const started = cdp.send('Tracing.start', {
    transferMode: 'ReportEvents',
    traceConfig: { includedCategories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'blink.user_timing', 'v8.execute', 'loading', 'disabled-by-default-v8.cpu_profiler'] },
  });
  return {
    async save(name: string) {
      await started;
      const done = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
      await cdp.send('Tracing.end');
      await done;
      mkdirSync(join(ROOT, 'bench-results'), { recursive: true });
      writeFileSync(join(ROOT, 'bench-results', `${name}-trace.json`), JSON.stringify({ traceEvents: events }));
    },
  };
}

/**
 * Turns off the network agent of Playwright's own DevTools session on the page. While it is on,
 * the page's renderer keeps a copy of every response body for DevTools to ask for, and copying
 * megabytes is a long task of the main thread the moment a large answer is in: a cost of
 * being watched, which no phone pays. Playwright's locators, clicks and evaluations do not
 * need it; its network events (none of which the bench uses) stop.
 */
async function networkAgentOff(page: Page) {
  const impl = (page as unknown as { _connection: { toImpl?: (x: unknown) => unknown } })._connection.toImpl?.(page) as
    | { delegate?: { _mainFrameSession?: { _client?: { send(method: string): Promise<unknown> } } } }
    | undefined;
  const session = impl?.delegate?._mainFrameSession?._client;
  if (!session) throw new Error("Playwright's page session was not found; run with --devtools-network");
  await session.send('Network.disable');
}

async function openApp(page: Page, build: Build) {
  await page.goto(`${build.url}/`);
  await tabsPainted(page);
}

interface ResourceTiming {
  name: string;
  startTime: number;
  responseStart: number;
  responseEnd: number;
  initiatorType: string;
}
const resources = (page: Page) =>
  page.evaluate(() =>
    performance.getEntriesByType('resource').map((e) => {
      const r = e as PerformanceResourceTiming;
      return { name: r.name, startTime: r.startTime, responseStart: r.responseStart, responseEnd: r.responseEnd, initiatorType: r.initiatorType };
    }),
  ) as Promise<ResourceTiming[]>;

/** The loading pane a result screen lays over its picture until the picture can be drawn. */
const LOADING_PANE = 'Loading image';

/**
 * Starts watching for a picture with this alt text to be there for the user: painted (its
 * Element Timing) and no longer under its loading pane. Element Timing alone reports a picture
 * painted under the pane, which the user does not see yet. Start it before the picture can come.
 */
function watchPicture(page: Page, alt: string, timeoutMs = 60_000): { painted(after: number): Promise<number>; parts: { element: number; uncovered: number } | null } {
  // Settled either way: a run that fails before awaiting it closes its page, and the watch's
  // rejection then must not end the whole bench as an unhandled one.
  const uncovered = page
    .evaluate(([a, pane, ms]) => (window as unknown as { __bench: BenchProbe }).__bench.uncoveredWhen(a, pane, ms), [alt, LOADING_PANE, timeoutMs] as const)
    .catch(() => null);
  const watch = {
    /** Of the last painted(): the picture's own paint and the moment no pane covered it. */
    parts: null as { element: number; uncovered: number } | null,
    async painted(after: number) {
      const end = Date.now() + timeoutMs;
      while (Date.now() < end) {
        const entries = await probe(page, (p) => p.elements);
        const hit = entries.find((e) => e.id === alt && (e.renderTime || e.loadTime) > after);
        if (hit) {
          const shown = await uncovered;
          if (shown === null) throw new Error(`the "${alt}" picture stayed under its loading pane`);
          const element = hit.renderTime || hit.loadTime;
          watch.parts = { element, uncovered: shown };
          return Math.max(element, shown);
        }
        await new Promise((r) => setTimeout(r, 100));
      }
      throw new Error(`no "${alt}" picture painted`);
    },
  };
  return watch;
}

/** The samples of one figure, per build. */
function perBuild<T>(): Map<Build, T[]> {
  return new Map(BUILDS.map((b) => [b, []]));
}

/** The figure of the baseline build under the figure's own key, when there is a baseline. */
function record(key: string, of: (build: Build) => Record<string, unknown>) {
  results[key] = { ...of(BUILDS[0]!), ...(BASELINE ? { before: { commit: BASELINE.label, ...of(BASELINE) } } : {}) };
}

/** The indented line of the baseline's figure. */
function reportBefore(text: (build: Build) => string) {
  if (BASELINE) report(`     before (${BASELINE.label}): ${text(BASELINE)}`);
}

// ---------------------------------------------------------------------------------------------
// 1. Start-up against its floor

async function benchStartup() {
  const app = perBuild<number>();
  const floor: number[] = [];
  const floorBuild = BUILDS[0]!;
  // Interleaved, so a slow moment of the machine weighs on every side alike.
  for (let i = 0; i < RUNS; i++) {
    const pages: [string, number[]][] = [...BUILDS.map((b): [string, number[]] => [`${b.url}/`, app.get(b)!]), [`${floorBuild.url}/__bench/floor.html`, floor]];
    for (const [url, into] of pages) {
      await resetSandbox();
      const { context, page, cdp } = await phonePage();
      const tracing = args.trace && i === 0 ? startTrace(cdp) : null;
      await page.goto(url, { waitUntil: 'commit' });
      into.push(await tabsPaintedUntouched(cdp));
      if (tracing) await tracing.save(`startup-${url.includes('/__bench/') ? 'floor' : BUILDS.find((b) => url.startsWith(b.url))!.label}`);
      await context.close();
    }
  }
  const f = stat(floor);
  const figure = (build: Build) => {
    const a = stat(app.get(build)!);
    return { app: a, floor: f, ratio: a.median / f.median, target: 1.15, meetsTarget: a.median / f.median <= 1.15 };
  };
  record('startup', figure);
  const now = figure(BUILDS[0]!);
  report(`1. Start-up to the main tabs painted: app ${ms(now.app)}; floor ${ms(f)}; ratio ${now.ratio.toFixed(2)} (target <= 1.15: ${verdict(now.meetsTarget)})`);
  reportBefore((b) => `app ${ms(figure(b).app)}; ratio ${figure(b).ratio.toFixed(2)}`);
}

// ---------------------------------------------------------------------------------------------
// 2. JavaScript of the first screen

interface ManifestChunk {
  file: string;
  src?: string;
  isEntry?: boolean;
  isDynamicEntry?: boolean;
  imports?: string[];
  dynamicImports?: string[];
}

/** The modules whose code start-up needs: the entry, the main tab view and the first tab. */
const FIRST_SCREEN_SOURCES = ['src/app/mainTabs.tsx', 'src/views/mainTabView/MainTabView.tsx', 'src/views/createPage/CindralCreatePage.tsx'];

async function firstScreenJs(build: Build) {
  const manifest = JSON.parse(readFileSync(join(build.dir, '.vite', 'manifest.json'), 'utf8')) as Record<string, ManifestChunk>;
  const needed = new Set<string>();
  const visit = (key: string) => {
    if (needed.has(key) || !manifest[key]) return;
    needed.add(key);
    for (const next of manifest[key].imports ?? []) visit(next);
  };
  for (const [key, chunk] of Object.entries(manifest)) if (chunk.isEntry) visit(key);
  for (const src of FIRST_SCREEN_SOURCES) {
    // A module bundled into a chunk has no key of its own; its chunk is then already counted.
    if (manifest[src]) visit(src);
  }
  const files = [...new Set([...needed].map((k) => manifest[k]!.file))].filter((f) => f.endsWith('.js'));
  const sizes = files
    .map((file) => {
      const bytes = readFileSync(join(build.dir, file));
      return { file, raw: bytes.length, gzip: gzipSync(bytes, { level: 9 }).length };
    })
    .sort((x, y) => y.gzip - x.gzip);
  const total = sizes.reduce((sum, s) => sum + s.gzip, 0) / 1024;

  // Cross-check in the browser: the scripts loaded by the time the tabs were painted.
  const { context, page } = await phonePage();
  await page.goto(`${build.url}/`);
  const painted = await tabsPainted(page);
  const loaded = (await resources(page)).filter((r) => r.name.endsWith('.js') && r.responseEnd <= painted).map((r) => new URL(r.name).pathname.slice(1));
  await context.close();
  const loadedGzip =
    [...new Set(loaded)].reduce((sum, file) => (existsSync(join(build.dir, file)) ? sum + gzipSync(readFileSync(join(build.dir, file)), { level: 9 }).length : sum), 0) / 1024;
  return { gzipKB: total, target: 200, meetsTarget: total <= 200, chunks: sizes, loadedBeforeTabsPaintedKB: loadedGzip, loadedBeforeTabsPainted: loaded };
}

async function benchFirstScreenJs() {
  const figures = new Map<Build, Awaited<ReturnType<typeof firstScreenJs>>>();
  for (const build of BUILDS) figures.set(build, await firstScreenJs(build));
  record('firstScreenJs', (b) => figures.get(b)!);
  const now = figures.get(BUILDS[0]!)!;
  report(`2. First-screen JavaScript (gzip): ${now.gzipKB.toFixed(1)} KB in ${now.chunks.length} chunks (target <= 200 KB: ${verdict(now.meetsTarget)})`);
  for (const s of now.chunks) report(`     ${(s.gzip / 1024).toFixed(1).padStart(6)} KB  ${s.file}`);
  report(`   loaded by the time the tabs were painted: ${now.loadedBeforeTabsPaintedKB.toFixed(1)} KB in ${new Set(now.loadedBeforeTabsPainted).size} scripts`);
  reportBefore((b) => `${figures.get(b)!.gzipKB.toFixed(1)} KB in ${figures.get(b)!.chunks.length} chunks`);
}

// ---------------------------------------------------------------------------------------------
// 3. A large payload: 12 MB of base64 to the picture on the result screen, against a Blob URL

const KELLY_UPSCALE = '/kelly/image/upscale';
const LARGE_PICTURE_PATH = '/cdn/__bench/large.png';

/** A noise picture that does not compress: about 9 MB of PNG, 12 MB of base64. */
async function largePicture(): Promise<Buffer> {
  const side = 1730;
  return sharp(randomBytes(side * side * 3), { raw: { width: side, height: side, channels: 3 } })
    .png({ compressionLevel: 1 })
    .toBuffer();
}

/** A small picture to pick on the tool screens. */
async function smallPicture(): Promise<Buffer> {
  return sharp({ create: { width: 96, height: 64, channels: 3, background: { r: 40, g: 120, b: 220 } } })
    .png()
    .toBuffer();
}

/** Waits until the page's element count has not moved for three seconds (30 s at the most). */
async function settled(page: Page) {
  const count = () => page.evaluate(() => document.getElementsByTagName('*').length);
  let last = await count();
  let still = 0;
  for (let waited = 0; still < 3 && waited < 30; waited++) {
    await page.waitForTimeout(1_000);
    const now = await count();
    still = now === last ? still + 1 : 0;
    last = now;
  }
}

/** Selects a tab and waits until the pager has finished sliding to it. */
async function showTab(page: Page, label: string) {
  await page.getByRole('tab', { name: label }).click();
  const region = page.getByRole('region', { name: label });
  for (let i = 0; i < 100 && (await region.boundingBox())?.x !== 0; i++) await page.waitForTimeout(50);
  return region;
}

async function pickOnToolScreen(page: Page, tool: string, picture: Buffer) {
  const apps = await showTab(page, 'Apps');
  await apps.getByRole('article', { name: tool }).getByRole('button', { name: /^Run/ }).click();
  await page.getByRole('button', { name: 'Tap to upload image' }).waitFor();
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.getByRole('button', { name: 'Tap to upload image' }).click()]);
  await chooser.setFiles({ name: 'picture.png', mimeType: 'image/png', buffer: picture });
  await page.getByRole('img', { name: 'Selected image' }).waitFor();
}

interface PayloadRun {
  answerToPicture: number;
  longest: number;
  timeline: unknown;
  /** From the picture painted to its row in My Creations; null for a build that keeps nothing. */
  keptAfterPaint: number | null;
  /** The longest main-thread task from the paint until kept. */
  keepLongest: number | null;
}

/** Waits until the result is kept in My Creations; null when nothing is within the time. */
async function keptAt(page: Page, timeoutMs = 20_000): Promise<number | null> {
  const end = Date.now() + timeoutMs;
  while (Date.now() < end) {
    if ((await page.evaluate(keptCount)) > 0) return page.evaluate(() => performance.now());
    await page.waitForTimeout(50);
  }
  return null;
}

async function largePayloadRun(build: Build, base64: string, small: Buffer, traced: boolean): Promise<{ run: PayloadRun; page: Page; context: BrowserContext }> {
  await resetSandbox();
  await setConfig({ upscaleProvider: 'kellyUpscale' });
  // A real upscale takes seconds, so the app has long settled into its waiting when the answer
  // comes (as in figure 5); the delay is before the answer's first byte, outside the figure.
  await script('POST', KELLY_UPSCALE, [{ json: { image: base64 }, delayMs: 1_500 }]);
  await script('GET', LARGE_PICTURE_PATH, [{ base64, times: 100 }]);

  const { context, page, cdp } = await phonePage();
  await openApp(page, build);
  await pickOnToolScreen(page, 'Ultimate Upscale', small);
  if (!args['devtools-network']) await networkAgentOff(page);
  const tracing = traced ? startTrace(cdp) : null;
  const picture = watchPicture(page, 'Generated image');
  await page.getByRole('button', { name: 'Upscale Image' }).tap();
  const start = await page.evaluate(() => performance.now());
  const painted = await picture.painted(start);
  await tracing?.save(`payload-${build === BUILDS[0] ? 'app' : 'baseline'}`);
  const answer = (await resources(page)).find((r) => r.name.endsWith(KELLY_UPSCALE));
  if (!answer) throw new Error('the upscale request was not seen');
  // From the request on (the answer is read as it streams in) to the picture painted. The
  // sandbox sends no Timing-Allow-Origin, so only the start and end of the exchange are known.
  const tasks = (await probe(page, (p) => p.longTasks)).filter((t) => t.start + t.duration >= answer.startTime && t.start <= painted);
  // The result is kept in My Creations while it shows; keeping must add no long task of its own.
  const kept = await keptAt(page);
  const keepTasks = kept === null ? [] : (await probe(page, (p) => p.longTasks)).filter((t) => t.start + t.duration >= painted && t.start <= kept);
  return {
    run: {
      answerToPicture: painted - answer.responseEnd,
      longest: Math.max(0, ...tasks.map((t) => t.duration)),
      keptAfterPaint: kept === null ? null : kept - painted,
      keepLongest: kept === null ? null : Math.max(0, ...keepTasks.map((t) => t.duration)),
      timeline: {
        requestStart: Math.round(answer.startTime),
        responseEnd: Math.round(answer.responseEnd),
        painted: Math.round(painted),
        longTasks: tasks.map((t) => ({ start: Math.round(t.start), duration: Math.round(t.duration) })),
      },
    },
    page,
    context,
  };
}

async function benchLargePayload() {
  const png = await largePicture();
  const base64 = png.toString('base64');
  const small = await smallPicture();
  const runs = perBuild<PayloadRun>();
  const baseline: number[] = [];
  let baselineLongest = 0;
  for (let i = 0; i < RUNS; i++) {
    for (const build of BUILDS) {
      const { run, page, context } = await largePayloadRun(build, base64, small, args.trace && i === 0);
      runs.get(build)!.push(run);
      if (build === BUILDS[0]) {
        await page.goto(`${build.url}/__bench/blank.html`);
        const shown = await page.evaluate(showFromBlobUrl, `${SANDBOX}${LARGE_PICTURE_PATH}`);
        if (shown.painted === null) throw new Error('the baseline picture was not painted');
        baseline.push(shown.painted - shown.start);
        baselineLongest = Math.max(baselineLongest, shown.longest);
      }
      await context.close();
    }
  }
  const b = stat(baseline);
  const figure = (build: Build) => {
    const all = runs.get(build)!;
    const a = stat(all.map((r) => r.answerToPicture));
    const longest = stat(all.map((r) => r.longest));
    const ratio = a.median / b.median;
    return {
      base64MB: base64.length / 1e6,
      devtoolsNetworkAgent: Boolean(args['devtools-network']),
      app: a,
      blobUrlBaseline: b,
      ratio,
      longestTaskMs: longest.max,
      longestTask: longest,
      baselineLongestTaskMs: baselineLongest,
      timelines: all.map((r) => r.timeline),
      target: { ratio: 1.3, longestTaskMs: 100 },
      meetsTarget: ratio <= 1.3 && longest.max <= 100,
      keeping: keeping(all),
    };
  };
  record('largePayload', figure);
  const now = figure(BUILDS[0]!);
  report(
    `3. Large payload (${(base64.length / 1e6).toFixed(1)} MB base64, Kelly upscale, DevTools network agent ${args['devtools-network'] ? 'on' : 'off'}): answer to picture painted ${ms(now.app)}; Blob URL ${ms(b)}; ratio ${now.ratio.toFixed(2)}; longest task ${ms(now.longestTask)} (baseline ${baselineLongest.toFixed(0)} ms) (targets <= 1.3 and no task over 100 ms: ${verdict(now.meetsTarget)})`,
  );
  reportBefore((build) => `answer to picture painted ${ms(figure(build).app)}; ratio ${figure(build).ratio.toFixed(2)}; longest task ${ms(figure(build).longestTask)}`);
  const kept = now.keeping;
  if (kept)
    report(
      `   keeping it in My Creations: kept ${ms(kept.keptAfterPaint)} after the picture was painted; longest main-thread task from the paint until kept ${ms(kept.longestTask)} (target: none over 50 ms: ${verdict(kept.meetsTarget)})`,
    );
  else report('   keeping it in My Creations: not kept within 20 s');
}

/** Keeping the large picture: how long after the paint, and its longest task (null for a build that keeps nothing). */
function keeping(all: PayloadRun[]) {
  const kept = all.filter((r) => r.keptAfterPaint !== null);
  if (kept.length === 0) return null;
  const longest = stat(kept.map((r) => r.keepLongest!));
  return { keptAfterPaint: stat(kept.map((r) => r.keptAfterPaint!)), longestTask: longest, target: { longestTaskMs: 50 }, meetsTarget: longest.max <= 50 };
}

// ---------------------------------------------------------------------------------------------
// 4. Memory over 30 chat edits with a 2 MB picture each

const CHAT_EDITS = 30;

async function heap(cdp: Awaited<ReturnType<BrowserContext['newCDPSession']>>): Promise<number> {
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  return usedSize;
}

/**
 * The compiled code in the JS heap (machine code, its tables and the feedback that steers it),
 * from a heap snapshot: V8 makes more of it the more often the same steps run, so it grows over
 * repeated edits without any picture staying behind.
 */
async function compiledCodeBytes(cdp: Awaited<ReturnType<BrowserContext['newCDPSession']>>): Promise<number> {
  const chunks: string[] = [];
  const collect = ({ chunk }: { chunk: string }) => chunks.push(chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', collect);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', collect);
  const snapshot = JSON.parse(chunks.join('')) as { snapshot: { meta: { node_fields: string[]; node_types: [string[]] } }; nodes: number[] };
  const { node_fields: fields, node_types: [types] } = snapshot.snapshot.meta;
  const type = fields.indexOf('type');
  const size = fields.indexOf('self_size');
  let code = 0;
  for (let i = 0; i < snapshot.nodes.length; i += fields.length) {
    if (types[snapshot.nodes[i + type]!] === 'code') code += snapshot.nodes[i + size]!;
  }
  return code;
}

async function memory(build: Build, twoMB: Buffer) {
  const { context, page, cdp } = await phonePage();
  await resetSandbox();
  // Kelly's chat edit answers with the picture's bytes: 2 MB of PNG for every edit.
  await setConfig({ kontextProvider: 'kellyKontext' });
  await script('POST', '/kelly/image/chatgpt', [{ base64: twoMB.toString('base64'), headers: { 'Content-Type': 'image/png' }, times: CHAT_EDITS + 1 }]);
  await openApp(page, build);
  // What the app draws ahead while it is idle (the screens a tap opens) is no part of what the
  // edits keep: it is drawn before the first reading, not during the edits.
  await settled(page);
  await showTab(page, 'Chat');
  // The page stays in the tree while the progress dialog hides it from assistive technology.
  const chat = page.locator('section[aria-label="Chat"]');
  const field = chat.getByRole('textbox', { name: 'Message', includeHidden: true });
  const send = chat.getByRole('button', { name: /^Send/, includeHidden: true });
  const edited = chat.getByRole('img', { name: 'Edited picture', includeHidden: true });

  const attach = async () => {
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      (async () => {
        await chat.getByRole('button', { name: 'Upload Image' }).click();
        await page.getByText('Pick from gallery').click();
      })(),
    ]);
    await chooser.setFiles({ name: 'picture.png', mimeType: 'image/png', buffer: await smallPicture() });
    await chat.getByRole('img', { name: 'Attached picture' }).waitFor();
    await page.waitForTimeout(500);
  };
  const edit = async (n: number) => {
    for (let i = 0; i < n; i++) {
      await page.waitForFunction(() => {
        const input = document.querySelector<HTMLInputElement>('section[aria-label="Chat"] input[aria-label="Message"]');
        return input !== null && !input.disabled;
      }, null, { timeout: 30_000 });
      await field.fill(`edit number ${i + 1}`);
      await send.click();
      for (let k = 0; k < 600 && (await edited.count()) < i + 1; k++) await page.waitForTimeout(50);
    }
    await page.waitForTimeout(1_000);
  };
  const remove = async () => {
    await chat.getByRole('button', { name: 'Remove image' }).click();
    await chat.getByRole('button', { name: 'Upload Image' }).waitFor();
    await page.waitForTimeout(1_000);
  };
  // React keeps the state of a component's previous render until it renders again, so a
  // removed conversation can stay reachable until the next update; a keystroke is one.
  const nextUpdate = async () => {
    await field.fill('x');
    await field.fill('');
    await page.waitForTimeout(500);
  };

  await attach();
  // Before the first edit: the picture is attached, the conversation is empty.
  const before = await heap(cdp);
  const codeBefore = await compiledCodeBytes(cdp);
  // One edit first, to tell what the first edit loads once (code) from what each edit keeps.
  await edit(1);
  await remove();
  await nextUpdate();
  const afterOne = await heap(cdp);

  await attach();
  const t0 = Date.now();
  await edit(CHAT_EDITS);
  const editsMs = Date.now() - t0;
  const during = await heap(cdp);
  const bubbles = await edited.count();
  await remove();
  const after = await heap(cdp);
  const codeAfter = await compiledCodeBytes(cdp);
  const blobsAfter = await blobBytes(page, cdp);
  const urls = await probe(page, (p) => p.objectUrls);
  const alive = await probe(page, (p) => p.liveObjectUrls());
  await nextUpdate();
  const afterNextUpdate = await heap(cdp);
  await context.close();

  const sharesAndPicks = await benchSharesAndPicks(build);

  const pct = (x: number, base: number) => ((x - base) / base) * 100;
  const growthPct = pct(after, before);
  // Every URL made is revoked once, or is still shown on the page (none is, once the picture is removed).
  const leftAlive = alive.filter((u) => !u.shown).length;
  return {
    edits: CHAT_EDITS,
    editedPicturesShown: bubbles,
    pictureMB: twoMB.length / 1e6,
    heapBeforeMB: before / 1e6,
    heapAfterOneEditMB: afterOne / 1e6,
    heapAfterEditsMB: during / 1e6,
    heapAfterRemovalMB: after / 1e6,
    heapAfterNextUpdateMB: afterNextUpdate / 1e6,
    growthPct,
    compiledCodeGrowthMB: (codeAfter - codeBefore) / 1e6,
    growthLessCompiledCodePct: pct(after - (codeAfter - codeBefore), before),
    blobsAfterRemovalMB: blobsAfter / 1e6,
    growthAfterNextUpdatePct: pct(afterNextUpdate, before),
    growthAgainstOneEditPct: pct(afterNextUpdate, afterOne),
    objectUrls: urls,
    objectUrlsAlive: alive,
    objectUrlsLeftAlive: leftAlive,
    editsMs,
    sharesAndPicks,
    target: { growthPct: 10, objectUrlsLeftAlive: 0, objectUrlsRevokedAgain: 0, sharesAndPicksLeftMB: 1 },
    meetsTarget: growthPct <= 10 && leftAlive === 0 && urls.revokedAgain === 0 && sharesAndPicks.meetsTarget,
  };
}

async function benchMemory() {
  const side = 820;
  const twoMB = await sharp(randomBytes(side * side * 3), { raw: { width: side, height: side, channels: 3 } })
    .png({ compressionLevel: 1 })
    .toBuffer();
  const figures = new Map<Build, Awaited<ReturnType<typeof memory>>>();
  for (const build of BUILDS) figures.set(build, await memory(build, twoMB));
  record('memory', (b) => figures.get(b)!);
  const signed = (x: number) => `${x >= 0 ? '+' : ''}${x.toFixed(1)} %`;
  const line = (m: Awaited<ReturnType<typeof memory>>) =>
    `JS heap ${m.heapBeforeMB.toFixed(1)} MB before -> ${m.heapAfterEditsMB.toFixed(1)} MB -> ${m.heapAfterRemovalMB.toFixed(1)} MB just after removal (${signed(m.growthPct)}; of it ${m.compiledCodeGrowthMB.toFixed(1)} MB compiled code, ${signed(m.growthLessCompiledCodePct)} without it; ${m.blobsAfterRemovalMB.toFixed(1)} MB in blobs); ${m.heapAfterNextUpdateMB.toFixed(1)} MB after the next update (${signed(m.growthAfterNextUpdatePct)}; ${signed(m.growthAgainstOneEditPct)} against one edit and removal); object URLs made ${m.objectUrls.created}, revoked ${m.objectUrls.revoked}${m.objectUrls.revokedAgain ? ` (${m.objectUrls.revokedAgain} more than once)` : ''}, alive ${m.objectUrlsAlive.length} (${m.objectUrlsAlive.length - m.objectUrlsLeftAlive} still shown, ${m.objectUrlsLeftAlive} not); ${m.sharesAndPicks.line}`;
  const now = figures.get(BUILDS[0]!)!;
  report(
    `4. Memory, ${CHAT_EDITS} chat edits (${now.editedPicturesShown} shown) of a ${now.pictureMB.toFixed(1)} MB picture, then removing it: ${line(now)} (targets <= 10 %, none alive unless shown, none revoked twice, <= 1 MB left by shares and picks: ${verdict(now.meetsTarget)})`,
  );
  reportBefore((b) => line(figures.get(b)!));
}

const SHARES = 5;
const PICKS = 9;

/** Blob bytes the page holds after a forced collection, and those behind live object URLs. */
async function blobBytes(page: Page, cdp: Awaited<ReturnType<BrowserContext['newCDPSession']>>): Promise<number> {
  for (let i = 0; i < 3; i++) {
    await cdp.send('HeapProfiler.collectGarbage');
    await page.evaluate(() => new Promise((r) => setTimeout(r, 0)));
  }
  const count = (await page.evaluate('window.__blobs()')) as BlobCount;
  return count.bytesAlive + count.urlBytesAlive;
}

/**
 * Memory after repeated Share of a 10 MB picture on the result screen, and after repeated
 * picks on a tool screen and closing it: what each leaves behind in blobs.
 */
async function benchSharesAndPicks(build: Build) {
  const side = 1830;
  const tenMB = await sharp(randomBytes(side * side * 3), { raw: { width: side, height: side, channels: 3 } })
    .png({ compressionLevel: 1 })
    .toBuffer();
  const pickSide = 1000;
  const pick = await sharp(randomBytes(pickSide * pickSide * 3), { raw: { width: pickSide, height: pickSide, channels: 3 } })
    .png({ compressionLevel: 1 })
    .toBuffer();
  await resetSandbox();
  await script('POST', GENERATIONS, [{ json: { id: 'bench-share', data: [{ url: `${SANDBOX}/cdn/__bench/share.png` }] } }]);
  await script('GET', '/cdn/__bench/share.png', [{ base64: tenMB.toString('base64'), headers: { 'Content-Type': 'image/png' }, times: 20 }]);

  const { context, page, cdp } = await phonePage();
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  let downloads = 0;
  page.on('download', () => void downloads++);
  // The download links of a browser share live 30 s; the fake clock lets them run out at once.
  await page.clock.install();
  await openApp(page, build);
  const create = page.getByRole('region', { name: 'Create' });
  await create.getByRole('textbox', { name: 'Prompt' }).fill('a paper boat');
  await create.getByRole('button', { name: 'Create', exact: true }).click();
  const share = page.getByRole('button', { name: 'Share' });
  await page.getByRole('img', { name: 'Generated image' }).waitFor({ timeout: 30_000 });
  const beforeShares = await blobBytes(page, cdp);
  for (let n = 1; n <= SHARES; n++) {
    await share.click();
    for (let i = 0; i < 600 && downloads < n; i++) await page.waitForTimeout(50);
    for (let i = 0; i < 600 && !(await share.isEnabled()); i++) await page.waitForTimeout(50);
  }
  await page.clock.runFor(31_000);
  const afterShares = await blobBytes(page, cdp);
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await page.waitForTimeout(1_000);

  const apps = await showTab(page, 'Apps');
  await apps.getByRole('article', { name: 'Ultimate Upscale' }).getByRole('button', { name: /^Run/ }).click();
  const upload = page.getByRole('button', { name: 'Tap to upload image' });
  await upload.waitFor();
  const beforePicks = await blobBytes(page, cdp);
  for (let n = 0; n < PICKS; n++) {
    if (n > 0) await page.getByRole('button', { name: 'Remove image' }).click();
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), upload.click()]);
    await chooser.setFiles({ name: 'picture.png', mimeType: 'image/png', buffer: pick });
    await page.getByRole('img', { name: 'Selected image' }).waitFor({ timeout: 30_000 });
  }
  const afterPicks = await blobBytes(page, cdp);
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await page.waitForTimeout(1_000);
  const afterClose = await blobBytes(page, cdp);
  await context.close();

  const mb = (bytes: number) => bytes / 1e6;
  const sharesLeftMB = mb(afterShares - beforeShares);
  const picksHeldMB = mb(afterPicks - beforePicks);
  const picksLeftMB = mb(afterClose - beforePicks);
  return {
    shares: SHARES,
    sharedPictureMB: mb(tenMB.length),
    sharesLeftMB,
    picks: PICKS,
    pickedPictureMB: mb(pick.length),
    picksHeldWhileShownMB: picksHeldMB,
    picksLeftAfterClosingMB: picksLeftMB,
    meetsTarget: sharesLeftMB <= 1 && picksLeftMB <= 1,
    line: `${SHARES} shares of a ${mb(tenMB.length).toFixed(1)} MB picture leave ${sharesLeftMB.toFixed(1)} MB in blobs; ${PICKS} picks of a ${mb(pick.length).toFixed(1)} MB picture hold ${picksHeldMB.toFixed(1)} MB while the last is shown and leave ${picksLeftMB.toFixed(1)} MB once the screen is closed`,
  };
}

// ---------------------------------------------------------------------------------------------
// 5. The app's own time around one generation

const GENERATIONS = '/together/v1/images/generations';

interface OverheadRun {
  toRequest: number;
  toPicture: number;
  network: number;
  details: unknown;
}

async function overheadRun(build: Build, i: number, traced: boolean): Promise<OverheadRun> {
  await resetSandbox();
  // The answer names a picture the sandbox has drawn already, so that it comes as fast for
  // each build: drawn on the first request, it would reach the first build of a pair ~40 ms
  // later than the second, and that wait, subtracted as network, would hide as much of the
  // first build's own work behind it.
  const pictureUrl = `${SANDBOX}/together/files/bench-${i}.png?${new URLSearchParams({ w: '1024', h: '1024', text: `a lighthouse at dusk ${i}` })}`;
  if (!(await fetch(pictureUrl)).ok) throw new Error('the sandbox did not draw the picture');
  // A real service takes seconds, so the generating screen has long been drawn when the
  // answer comes; the delay is network time and drops out of both figures.
  const answered = { id: `bench-${i}`, model: 'black-forest-labs/FLUX.1-pro', object: 'list', data: [{ index: 0, url: pictureUrl }] };
  await script('POST', GENERATIONS, [{ status: 200, json: answered, delayMs: 1_500 }]);
  const { context, page, cdp } = await phonePage();
  await openApp(page, build);
  // Let the code loaded after start-up (the other tabs, the screens a tap opens) settle, as it
  // has by the time a user has typed a prompt.
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(2_000);
  await page.getByRole('region', { name: 'Create' }).getByRole('textbox', { name: 'Prompt' }).fill(`a lighthouse at dusk ${i}`);
  const tracing = traced ? startTrace(cdp) : null;
  const shown = watchPicture(page, 'Generated image');
  await page.getByRole('region', { name: 'Create' }).getByRole('button', { name: 'Create', exact: true }).tap();
  const tapped = await probe(page, (p) => p.clicks.filter((c) => c.name === 'Create').at(-1)?.time ?? null);
  if (tapped === null) throw new Error('the tap on Create was not seen');
  const painted = await shown.painted(tapped);
  await tracing?.save(`overhead-${build === BUILDS[0] ? 'app' : 'baseline'}`);
  const timing = await resources(page);
  const origin = await page.evaluate(() => performance.timeOrigin);
  const request = timing.find((r) => r.name.endsWith(GENERATIONS) && r.startTime >= tapped);
  const [entry] = (await journal()).filter((e) => e.method === 'POST' && e.path === GENERATIONS);
  if (!request || !entry) throw new Error('the generation request was not seen');
  const answer = request.responseEnd;
  // The picture itself (the answer names its URL), loaded by the result screen.
  const picture = timing.find((r) => r.startTime >= answer && r !== request && /\/together\//.test(r.name));
  // From the tap to the request at the sandbox, less what the network took once the app had
  // handed it over (the fetch call's start to the sandbox's receipt, preflight included).
  const arrived = entry.time - origin;
  const pictureNetwork = picture ? picture.responseEnd - picture.startTime : 0;
  await context.close();
  return {
    toRequest: arrived - tapped - (arrived - request.startTime),
    toPicture: painted - answer - pictureNetwork,
    network: arrived - request.startTime,
    details: { tapped, fetchStart: request.startTime, arrived, answer, picture: picture ? { name: picture.name.slice(0, 60), start: picture.startTime, end: picture.responseEnd } : null, painted, ...shown.parts },
  };
}

async function benchOverhead() {
  const runs = perBuild<OverheadRun>();
  for (let i = 0; i < RUNS; i++) for (const build of BUILDS) runs.get(build)!.push(await overheadRun(build, i, args.trace && i === 0));
  const figure = (build: Build) => {
    const all = runs.get(build)!;
    const a = stat(all.map((r) => r.toRequest));
    const b = stat(all.map((r) => r.toPicture));
    return { tapToRequest: a, answerToPicture: b, requestNetwork: stat(all.map((r) => r.network)), target: 50, meetsTarget: a.median < 50 && b.median < 50, details: all.map((r) => r.details) };
  };
  record('generationOverhead', figure);
  const now = figure(BUILDS[0]!);
  report(`5. One generation, less the network: tap to request ${ms(now.tapToRequest)}; answer to picture painted ${ms(now.answerToPicture)} (targets < 50 ms each: ${verdict(now.meetsTarget)})`);
  reportBefore((b) => `tap to request ${ms(figure(b).tapToRequest)}; answer to picture painted ${ms(figure(b).answerToPicture)}`);
}

// ---------------------------------------------------------------------------------------------
// 6. The first open of a tool screen: tap on "Run" to the screen's content painted

/** One tool of each kind of screen, with the route it opens and a text of its own content. */
const TOOL_SCREENS = [
  { title: 'Ultimate Upscale', route: 'ai-upscale', content: 'Upscale Image' },
  { title: 'AI Filters', route: 'ai-filter', content: 'Create' },
  { title: 'Sketch to Image', route: 'sketch-to-image', content: 'Create' },
];

async function toolScreenRun(build: Build, traced: boolean): Promise<Record<string, number>> {
  await resetSandbox();
  const { context, page, cdp } = await phonePage();
  await openApp(page, build);
  const apps = await showTab(page, 'Apps');
  // The user reads the catalogue before tapping, as with the prompt of figure 5.
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(2_000);
  // With --trace: what the three taps and their screens' first frames run.
  const tracing = traced ? startTrace(cdp) : null;
  const opened: Record<string, number> = {};
  for (const tool of TOOL_SCREENS) {
    const selector = `[data-route="${tool.route}"]:not(.vireo-screen-leaving) button`;
    const painted = page.evaluate(([s, text]) => (window as unknown as { __bench: BenchProbe }).__bench.paintedWhen(s!, text!, 10_000), [selector, tool.content]);
    await apps.getByRole('article', { name: tool.title }).getByRole('button', { name: /^Run/ }).tap();
    const at = await painted;
    const tapped = await probe(page, (p) => p.clicks.filter((c) => c.name.startsWith('Run')).at(-1)?.time ?? null);
    if (at === null || tapped === null) throw new Error(`the ${tool.title} screen was not painted`);
    opened[tool.title] = at - tapped;
    await page.locator(`[data-route="${tool.route}"]:not(.vireo-screen-leaving)`).getByRole('button', { name: 'Back', exact: true }).click();
    await page.waitForTimeout(800);
  }
  await tracing?.save(`tools-${build === BUILDS[0] ? 'app' : 'baseline'}`);
  await context.close();
  return opened;
}

async function benchToolScreens() {
  const runs = perBuild<Record<string, number>>();
  for (let i = 0; i < RUNS; i++) for (const build of BUILDS) runs.get(build)!.push(await toolScreenRun(build, args.trace && i === 0));
  const figure = (build: Build) => {
    const all = runs.get(build)!;
    const firstOpen = stat(all.flatMap((r) => Object.values(r)));
    const perTool = Object.fromEntries(TOOL_SCREENS.map((t) => [t.title, stat(all.map((r) => r[t.title]!))]));
    return { firstOpen, perTool, target: 150, meetsTarget: firstOpen.median < 150 };
  };
  record('toolScreenFirstOpen', figure);
  const now = figure(BUILDS[0]!);
  const tools = (f: ReturnType<typeof figure>) => Object.entries(f.perTool).map(([title, s]) => `${title} ${s.median.toFixed(0)} ms`).join(', ');
  report(`6. First open of a tool screen, tap on "Run" to its content painted: ${ms(now.firstOpen)} (${tools(now)}) (target < 150 ms: ${verdict(now.meetsTarget)})`);
  reportBefore((b) => `${ms(figure(b).firstOpen)} (${tools(figure(b))})`);
}

// ---------------------------------------------------------------------------------------------
// 7. My Creations with 500 kept creations: the first screen of thumbnails, scrolling, memory

const LIBRARY_SIZE = 500;
const THUMBNAIL_VARIETY = 24;

/** Thumbnails as the app makes them (256 px, WebP), a small original, and the rows that name them. */
async function librarySeed(): Promise<LibrarySeed> {
  const thumbnails: string[] = [];
  for (let i = 0; i < THUMBNAIL_VARIETY; i++) {
    const hue = Math.round((360 * i) / THUMBNAIL_VARIETY);
    const svg = `<svg width="256" height="256" xmlns="http://www.w3.org/2000/svg"><defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="hsl(${hue},70%,55%)"/><stop offset="1" stop-color="hsl(${(hue + 60) % 360},70%,30%)"/></linearGradient></defs><rect width="256" height="256" fill="url(#g)"/><circle cx="${60 + ((i * 37) % 140)}" cy="${80 + ((i * 53) % 100)}" r="48" fill="white" fill-opacity="0.35"/></svg>`;
    thumbnails.push((await sharp(Buffer.from(svg)).webp({ quality: 82 }).toBuffer()).toString('base64'));
  }
  const original = (await sharp({ create: { width: 128, height: 128, channels: 3, background: { r: 40, g: 120, b: 220 } } }).png().toBuffer()).toString('base64');
  const now = Date.now();
  const kinds: Creation['kind'][] = ['picture', 'picture', 'tool', 'chat', 'video'];
  const rows: Creation[] = Array.from({ length: LIBRARY_SIZE }, (_, i) => {
    const kind = kinds[i % kinds.length]!;
    return {
      id: `bench-${String(i).padStart(4, '0')}`,
      kind,
      group: kind === 'video' ? 'videos' : kind === 'picture' ? 'pictures' : 'edits',
      created: now - i * 60_000,
      prompt: `bench creation ${i}`,
      userPrompt: `bench creation ${i}`,
      modelName: 'Flux Pro',
      aspectRatio: '1:1',
      predictionId: null,
      tool: kind === 'tool' ? 'ai-upscale' : kind === 'chat' ? 'chat' : null,
      hideDetails: false,
      transparent: false,
      source: null,
      sizeBytes: 0,
      mediaType: kind === 'video' ? 'video/mp4' : 'image/png',
      files: { original: kind === 'video' ? 'original.mp4' : 'original.png', thumbnail: 'thumb.webp' },
      width: 128,
      height: 128,
      durationMs: kind === 'video' ? 4_000 : null,
      createSettings: null,
      trashed: null,
    };
  });
  return { rows, thumbnails, original };
}

interface LibraryRun {
  toFirstScreen: number;
  visibleTiles: number;
  scrollLongest: number;
  scrollTasksOver50: number;
  heapFirst: number;
  heapAfter: number;
  urlsAfter: number;
}

async function libraryRun(build: Build, seed: LibrarySeed, traced: boolean): Promise<LibraryRun> {
  await resetSandbox();
  const { context, page, cdp } = await phonePage();
  try {
    // Seeding is no part of the figure: at full speed.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await openApp(page, build);
    // The app makes both databases once it has started; the rows and files then go straight in
    // (seedLibrary waits for their tables, and never makes a database itself).
    await page.evaluate(seedLibrary, seed);
    await page.reload();
    await tabsPainted(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_RATE });
    // The clean-up of the 500 creations and the code loaded after start-up settle first.
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(6_000);

    // With --trace: what the tap and the scrolling run.
    const tracing = traced ? startTrace(cdp) : null;
    await page.getByRole('region', { name: 'Create' }).getByRole('button', { name: 'My Creations' }).tap();
    const tapped = await probe(page, (p) => p.clicks.filter((c) => c.name === 'My Creations').at(-1)?.time ?? null);
    if (tapped === null) throw new Error('the tap on My Creations was not seen');
    const first = await page.evaluate(firstScreenOfThumbnails, tapped);
    if (first === null) throw new Error('the first screen of thumbnails was not painted');
    const heapFirst = await heap(cdp);

    // Scroll the whole grid as a flick does, a few hundred pixels a step.
    const since = await page.evaluate(() => performance.now());
    await page.getByRole('list', { name: 'Creations' }).hover();
    for (let step = 0; step < 400; step++) {
      await page.mouse.wheel(0, 450);
      await page.waitForTimeout(40);
      const atEnd = await page.evaluate(() => {
        const scroller = document.querySelector('[aria-label="Creations"]')?.parentElement;
        return !scroller || scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 2;
      });
      if (atEnd) break;
    }
    await page.waitForTimeout(1_500);
    await tracing?.save(`library-${build === BUILDS[0] ? 'app' : 'baseline'}`);
    const tasks = (await probe(page, (p) => p.longTasks)).filter((t) => t.start >= since);
    return {
      toFirstScreen: first.painted - tapped,
      visibleTiles: first.tiles,
      scrollLongest: Math.max(0, ...tasks.map((t) => t.duration)),
      scrollTasksOver50: tasks.filter((t) => t.duration > 50).length,
      heapFirst,
      heapAfter: await heap(cdp),
      urlsAfter: await probe(page, (p) => p.objectUrls.live),
    };
  } finally {
    await context.close();
  }
}

async function benchLibrary() {
  const seed = await librarySeed();
  const runs = perBuild<LibraryRun>();
  // A baseline without My Creations has nothing to measure here.
  const measured = new Set<Build>(BUILDS);
  for (let i = 0; i < RUNS; i++) {
    for (const build of BUILDS) {
      if (!measured.has(build)) continue;
      try {
        runs.get(build)!.push(await libraryRun(build, seed, Boolean(args.trace) && i === 0));
      } catch (error) {
        if (build === BUILDS[0]) throw error;
        console.error(`   ${build.label}: My Creations not measured (${error instanceof Error ? error.message.split('\n')[0] : String(error)})`);
        measured.delete(build);
      }
    }
  }
  const figure = (build: Build) => {
    const all = runs.get(build)!;
    if (all.length === 0) return null;
    const first = stat(all.map((r) => r.toFirstScreen));
    const scrollLongest = Math.max(...all.map((r) => r.scrollLongest));
    const visibleTiles = Math.max(...all.map((r) => r.visibleTiles));
    const growth = stat(all.map((r) => r.heapAfter - r.heapFirst));
    // What the thumbnails on screen take once decoded (256 x 256, four bytes a pixel), plus 2 MB.
    const heapBound = visibleTiles * 256 * 256 * 4 + 2e6;
    return {
      creations: LIBRARY_SIZE,
      tapToFirstScreen: first,
      visibleTiles,
      scrollLongestTaskMs: scrollLongest,
      scrollTasksOver50Ms: Math.max(...all.map((r) => r.scrollTasksOver50)),
      // Each run's, the machine's load moves the longest one.
      scrollLongestTaskPerRunMs: all.map((r) => Math.round(r.scrollLongest)),
      scrollTasksOver50MsPerRun: all.map((r) => r.scrollTasksOver50),
      heapAtFirstScreenMB: stat(all.map((r) => r.heapFirst / 1e6)),
      heapAfterScrollMB: stat(all.map((r) => r.heapAfter / 1e6)),
      heapGrowthMB: growth.max / 1e6,
      heapBoundMB: heapBound / 1e6,
      objectUrlsLiveAfterScroll: Math.max(...all.map((r) => r.urlsAfter)),
      target: { tapToFirstScreenMs: 300, scrollLongestTaskMs: 50, heapGrowthMB: heapBound / 1e6 },
      meetsTarget: first.median < 300 && scrollLongest <= 50 && growth.max <= heapBound,
    };
  };
  record('library', (build) => figure(build) ?? { notMeasured: true });
  const now = figure(BUILDS[0]!)!;
  report(
    `7. My Creations with ${LIBRARY_SIZE} creations: tap to the first screen of thumbnails (${now.visibleTiles} tiles) painted ${ms(now.tapToFirstScreen)} (target < 300 ms); longest task while scrolling the whole grid ${now.scrollLongestTaskMs.toFixed(0)} ms, ${now.scrollTasksOver50Ms} over 50 ms (target: none over 50 ms); JS heap ${now.heapAtFirstScreenMB.median.toFixed(1)} MB at the first screen, ${now.heapAfterScrollMB.median.toFixed(1)} MB after scrolling (growth at most ${now.heapGrowthMB.toFixed(1)} MB, bound ${now.heapBoundMB.toFixed(1)} MB); ${now.objectUrlsLiveAfterScroll} object URLs alive (${verdict(now.meetsTarget)})`,
  );
  reportBefore((build) => {
    const then = figure(build);
    if (!then) return 'not measured';
    return `tap to the first screen ${ms(then.tapToFirstScreen)} (${runs.get(build)!.length} runs); longest task while scrolling ${then.scrollLongestTaskMs.toFixed(0)} ms, ${then.scrollTasksOver50Ms} over 50 ms; ${then.objectUrlsLiveAfterScroll} object URLs alive`;
  });
}

// ---------------------------------------------------------------------------------------------

const FIGURES: [string, () => Promise<void>][] = [
  ['startup', benchStartup],
  ['js', benchFirstScreenJs],
  ['payload', benchLargePayload],
  ['memory', benchMemory],
  ['overhead', benchOverhead],
  ['tools', benchToolScreens],
  ['library', benchLibrary],
];

if (!args['no-build']) build(ROOT, OUT_DIR);
// --no-build reuses the baseline's build only when it was made of the commit asked for.
const builtFrom = (dir: string) => (existsSync(join(dir, BUILT_FROM)) ? readFileSync(join(dir, BUILT_FROM), 'utf8') : null);
const wanted = (ref: string) => execFileSync('git', ['rev-parse', '--short', ref], { cwd: ROOT }).toString().trim();
if (BASELINE) BASELINE.label = args['no-build'] && builtFrom(BASELINE.dir) === wanted(BASELINE.label) ? BASELINE.label : buildBaseline(BASELINE.label, BASELINE.dir);
const sandbox = await startSandbox();
process.on('exit', () => sandbox.kill('SIGTERM'));
const servers = await Promise.all(BUILDS.map(startAppServer));
const version = browser.version();
report(
  `Vireo benchmark: Chromium ${version}, CPU slowed down ${CPU_RATE}x, ${PHONE.viewport.width}x${PHONE.viewport.height} phone viewport, ${RUNS} runs per figure${BASELINE ? `, against ${BASELINE.label} (runs interleaved)` : ''}`,
);
const failures: Record<string, string> = {};
try {
  for (const [name, run] of FIGURES) {
    if (!ONLY.has(name)) continue;
    try {
      await run();
    } catch (error) {
      failures[name] = String(error instanceof Error ? error.message : error).split('\n')[0]!;
      if (process.env.BENCH_DEBUG) {
        console.error(error);
        const pages = browser.contexts().flatMap((c) => c.pages());
        for (const [i, p] of pages.entries()) await p.screenshot({ path: `/tmp/bench-${name}-${i}.png` }).catch(() => {});
      }
      for (const context of browser.contexts()) await context.close();
      report(`   ${name}: not measured (${failures[name]})`);
    }
  }
} finally {
  await browser.close();
  for (const server of servers) server.close();
  sandbox.kill('SIGTERM');
}

mkdirSync(join(ROOT, 'bench-results'), { recursive: true });
const out = join(ROOT, 'bench-results', 'latest.json');
writeFileSync(
  out,
  `${JSON.stringify({ date: new Date().toISOString(), chromium: version, cpuThrottlingRate: CPU_RATE, viewport: PHONE.viewport, runs: RUNS, baseline: BASELINE?.label ?? null, figures: results, notMeasured: failures, summary: lines }, null, 2)}\n`,
);
console.log(`Figures written to ${out}`);
