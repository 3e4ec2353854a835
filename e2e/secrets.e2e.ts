/*
 * Plants recognisable key values in the app's configuration and checks that they reach only the
 * service each belongs to. `start` sets the configuration, attaches a SecretWatch and then opens
 * the app; the tests drive one feature each through the page while the watch gathers hits from
 * requests and console lines in one list. `expectNoLeak` comes last: it waits for unfinished
 * inspections, adds a scan of browser storage and only then asserts that the list is empty. The
 * sandbox's journal shows that the expected service was really called. The closing group reads the
 * build's Content-Security-Policy and tries it out, without the watch.
 */
import type { Page, Request } from '@playwright/test';
import { E2E_KELLY_TOKEN } from '../scripts/e2eEnv.mjs';
import { renderPicture } from '../sandbox/pictures';
import type { ConfigValues } from '../src/services/configRecords';
import { test, expect, openApp, activeTab, countTimers, showTab, expectTimers, SANDBOX, type SandboxControl } from './fixtures';
import { keptCount, storedJobs } from './screens';

// Recognisable values: any of them outside its own service is a leak.
const TOGETHER_KEY = 'tk-e2e-secret-together-8d41c7a9f2';
const KONTEXT_KEY = 'mk-e2e-secret-kontext-3f96b0e15c';
const VIDEO_KEY = 'vk-e2e-secret-video-b72e4d0a19';

/**
 * A hit is reported by `name`, so the list of leaks never prints the value itself.
 */
interface Secret {
  name: string;
  value: string;
  /** The only sandbox service (path prefix) that may receive it. */
  service: string;
}

/**
 * Two keys share the `/modelslab` prefix, so the watch accepts either of them there. Tests that
 * care which one was sent compare the body's `key` themselves.
 */
const SECRETS: Secret[] = [
  { name: 'the Together key', value: TOGETHER_KEY, service: '/together' },
  { name: 'the ModelsLab Kontext key', value: KONTEXT_KEY, service: '/modelslab' },
  { name: 'the ModelsLab video key', value: VIDEO_KEY, service: '/modelslab' },
  { name: 'the Kelly token', value: E2E_KELLY_TOKEN, service: '/kelly' },
];

/** The forms a secret could travel in: as it is, URL-encoded and base64-encoded. */
const forms = (value: string) => [value, encodeURIComponent(value), Buffer.from(value).toString('base64')];
/**
 * The three keys above hold only letters, digits and hyphens, so URL-encoding leaves them
 * unchanged; for them base64 is the form that differs.
 */
const found = (text: string, secret: Secret) => forms(secret.value).some((form) => text.includes(form));

/** Where a request goes: the sandbox service prefix, or its origin when it is elsewhere. */
function destination(url: string): string {
  const parsed = new URL(url);
  // A full origin equals no `service`, so a request that leaves the sandbox may carry none of the
  // secrets.
  if (parsed.origin !== SANDBOX) return parsed.origin;
  // The path starts with a slash, so item 0 of the split is empty and item 1 is the prefix:
  // `/together/v1/images/generations` gives `/together`.
  return `/${parsed.pathname.split('/')[1] ?? ''}`;
}

/** Watches everything the page sends and writes, and tells where a secret turned up. */
class SecretWatch {
  readonly leaks: string[] = [];
  readonly requests: string[] = [];
  /**
   * The page's event does not wait for an async handler, so the inspections are kept here for
   * `expectNoLeak` to await; otherwise a hit found late would be missed.
   */
  private readonly pending: Promise<void>[] = [];

  /**
   * Listeners hear only what happens after they are attached, so the watch has to exist before the
   * app is opened.
   */
  constructor(private readonly page: Page) {
    page.on('request', (request) => this.pending.push(this.inspect(request)));
    page.on('console', (message) => this.scan('a console line', message.text()));
  }

  /**
   * Without `allowed` no secret is tolerated, which is how URLs, console lines and storage are
   * scanned.
   */
  private scan(where: string, text: string, allowed?: (s: Secret) => boolean) {
    for (const secret of SECRETS) if (!allowed?.(secret) && found(text, secret)) this.leaks.push(`${secret.name} in ${where}`);
  }

  /**
   * Everything before the `await` runs within the event itself, so `requests` is up to date and in
   * order even while headers are still being read.
   */
  private async inspect(request: Request) {
    const url = request.url();
    // Such addresses hold their content or point into the browser's own memory; nothing is sent to
    // a service.
    if (url.startsWith('data:') || url.startsWith('blob:')) return;
    const to = destination(url);
    this.requests.push(`${request.method()} ${new URL(url).pathname}`);
    // No exception is passed here: a key in an address counts as a leak even on the way to its own
    // service.
    this.scan(`the URL of ${request.method()} ${to}`, url);
    // Asking for the full headers can fail, for instance when the page closes first. The headers
    // already known then stand in, so the inspection still finishes.
    const headers = await request.allHeaders().catch(() => request.headers());
    // latin1 turns each byte into one character, so a key can be found in a body that also holds
    // binary picture data.
    const body = request.postDataBuffer()?.toString('latin1') ?? '';
    // The video key in a body to `/modelslab` is passed over; the same body sent to `/proxy` would
    // add "the ModelsLab video key in a request to /proxy".
    this.scan(`a request to ${to}`, `${JSON.stringify(headers)}\n${body}`, (secret) => secret.service === to);
  }

  /** Every kind of browser storage, Capacitor Preferences (kept in localStorage) included. */
  private async storage(): Promise<string> {
    // This function runs inside the page, where the storage is, and cannot use anything from the
    // test's own scope. It hands back one string.
    const inPage = await this.page.evaluate(async () => {
      const dump = (s: Storage) => Object.entries(s).map(([k, v]) => `${k}=${v}`);
      const out: string[] = [...dump(localStorage), ...dump(sessionStorage), document.cookie];
      for (const { name } of await indexedDB.databases()) {
        if (!name) continue;
        const db = await new Promise<IDBDatabase>((resolve, reject) => {
          // With no version given, an existing database opens at its current one, so the app's
          // schema is not upgraded by the scan.
          const open = indexedDB.open(name);
          open.onsuccess = () => resolve(open.result);
          open.onerror = () => reject(open.error);
        });
        for (const store of db.objectStoreNames) {
          const values = await new Promise<unknown[]>((resolve, reject) => {
            // The whole store is read at once because a transaction ends by itself when no request
            // is pending, and it would not outlast the wait for a blob's bytes below.
            const all = db.transaction(store, 'readonly').objectStore(store).getAll();
            all.onsuccess = () => resolve(all.result as unknown[]);
            all.onerror = () => reject(all.error);
          });
          for (const value of values) {
            // JSON.stringify returns undefined for a value such as undefined, and `String` then
            // supplies the text.
            out.push(typeof value === 'string' ? value : (JSON.stringify(value) ?? String(value)));
            // Files the app keeps in IndexedDB (My Creations' pictures and videos) are blobs,
            // which JSON leaves out: read their bytes too.
            const blobs = value instanceof Blob ? [value] : value && typeof value === 'object' ? Object.values(value).filter((v): v is Blob => v instanceof Blob) : [];
            for (const blob of blobs) out.push(new TextDecoder('latin1').decode(await blob.arrayBuffer()));
          }
        }
        // A connection left open could hold up a later upgrade or deletion of the database.
        db.close();
      }
      // Browsers offer `caches` only in a secure context, so its presence is checked first.
      if ('caches' in window) {
        for (const key of await caches.keys()) {
          for (const request of await (await caches.open(key)).keys()) out.push(request.url);
        }
      }
      return out.join('\n');
    });
    // `document.cookie` leaves out HttpOnly cookies; the browser context lists them too.
    const cookies = JSON.stringify(await this.page.context().cookies());
    return `${inPage}\n${cookies}`;
  }

  /** With `kept`, first waits until My Creations holds what the test made, so its files are scanned too. */
  async expectNoLeak({ kept = false }: { kept?: boolean } = {}): Promise<void> {
    if (kept) await expect.poll(() => keptCount(this.page), { timeout: 15_000 }).toBeGreaterThan(0);
    // Only inspections begun by now are awaited, so call this once the feature under test has done
    // its work.
    await Promise.all(this.pending);
    this.scan('browser storage', await this.storage());
    expect(this.leaks, 'where the secrets turned up').toEqual([]);
  }
}

/**
 * The configuration must be in place before the app fetches it, and the watch before the first
 * request. `config` is spread last, so a test's own entries win over the defaults.
 */
async function start(page: Page, sandbox: SandboxControl, config: ConfigValues = {}): Promise<SecretWatch> {
  await sandbox.setConfig({ togetherKey: TOGETHER_KEY, modelslabKontextKey: KONTEXT_KEY, modelslabVideoKey: VIDEO_KEY, ...config });
  const watch = new SecretWatch(page);
  await openApp(page);
  return watch;
}

const picture = () => renderPicture({ text: 'A lighthouse', width: 240, height: 180 });
const resultPicture = (page: Page) => page.locator('[data-route="generation-result"]:not(.vireo-screen-leaving)').getByRole('img', { name: 'Generated image' });

async function expectResultShown(page: Page) {
  const image = resultPicture(page);
  await expect(image).toBeVisible({ timeout: 20_000 });
  // `complete` is also true for an image that failed to load; a natural width above 0 shows that
  // it was decoded.
  await expect.poll(() => image.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0), { timeout: 10_000 }).toBe(true);
}

test('start-up: the configuration with every key is loaded, and no secret leaves it', async ({ page, sandbox, consoleLines }) => {
  const watch = await start(page, sandbox);
  // Shows that the watch was listening from the start and that the keys were asked for. Without
  // this, an empty list of leaks could mean that nothing had been loaded.
  expect(watch.requests).toContain('GET /config/apiKey');
  expect(consoleLines).toContainEqual(expect.stringContaining('togetherKey, modelslabKontextKey, modelslabVideoKey'));
  await watch.expectNoLeak();
});

/**
 * `generationMode` goes into the configuration and `path` is where the request must then arrive. A
 * closing `*` stands for any ending.
 */
const GENERATORS: { family: string; generationMode: string | null; path: string }[] = [
  { family: 'Together AI', generationMode: null, path: '/together/v1/images/generations' },
  { family: 'Kelly', generationMode: 'kelly', path: '/kelly/image/generate' },
  { family: 'the generation proxy', generationMode: 'dalle', path: '/proxy/chat/dalle' },
  { family: 'Pollinations', generationMode: 'openPanicPollination', path: '/pollinations/prompt/*' },
];

for (const { family, generationMode, path } of GENERATORS) {
  test(`a generation through ${family} keeps every secret to its own service`, async ({ page, sandbox }) => {
    const watch = await start(page, sandbox, { generationMode });
    const create = activeTab(page, 'Create');
    await create.getByRole('textbox', { name: 'Prompt' }).fill('a lighthouse at dusk');
    await create.getByRole('button', { name: 'Create', exact: true }).click();
    await expectResultShown(page);
    const sent = await sandbox.journal({ path: path.endsWith('*') ? new RegExp(`^${path.slice(0, -1)}`) : path });
    expect(sent.length).toBeGreaterThan(0);
    await watch.expectNoLeak({ kept: true });
  });
}

/** On the Videos tab at rest, with its timers counted: asks for a video of a heron. */
async function startVideo(page: Page) {
  await page.getByRole('tab', { name: 'Videos' }).click();
  const videos = activeTab(page, 'Videos');
  // A left edge at x = 0 means the pager has finished sliding.
  await expect.poll(async () => (await videos.boundingBox())?.x).toBe(0);
  // Comes before the job is asked for, because the tests go on to check the timer which that job
  // sets.
  await countTimers(page);
  await videos.getByRole('textbox', { name: 'Description' }).fill('a heron over a lake');
  await videos.getByRole('button', { name: 'Create', exact: true }).click();
}

async function runTool(page: Page, tool: string, action: string) {
  await showTab(page, 'Apps');
  await activeTab(page, 'Apps').getByRole('article', { name: tool }).getByRole('button', { name: /^Run/ }).click();
  const upload = page.getByRole('button', { name: 'Tap to upload image' });
  await expect(upload).toBeVisible();
  // The wait starts before the click; a chooser that opened with nobody listening would be missed.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), upload.click()]);
  await chooser.setFiles({ name: 'lighthouse.png', mimeType: 'image/png', buffer: await picture() });
  await expect(page.getByRole('img', { name: 'Selected image' })).toBeVisible();
  await page.getByRole('button', { name: action }).click();
}

test('a ModelsLab tool job and its polls carry only the ModelsLab key', async ({ page, sandbox }) => {
  const watch = await start(page, sandbox);
  await runTool(page, 'Ultimate Upscale', 'Upscale Image');
  await expectResultShown(page);
  const [job] = await sandbox.journal({ path: '/modelslab/api/v6/image_editing/super_resolution' });
  // The watch would accept the video key here as well, so the right one is checked by value. The
  // job's other fields are left open.
  expect(job!.body).toMatchObject({ key: KONTEXT_KEY });
  await watch.expectNoLeak({ kept: true });
});

test('a Kelly tool sends the Kelly token to Kelly only', async ({ page, sandbox }) => {
  const watch = await start(page, sandbox, { upscaleProvider: 'kellyUpscale' });
  await runTool(page, 'Ultimate Upscale', 'Upscale Image');
  await expectResultShown(page);
  const [call] = await sandbox.journal({ path: '/kelly/image/upscale' });
  expect(call!.headers.authorization).toBe(`Bearer ${E2E_KELLY_TOKEN}`);
  await watch.expectNoLeak({ kept: true });
});

test('a video job and its poll carry only the video key, to ModelsLab', async ({ page, sandbox }) => {
  // Installed before the app opens, so that the app's timers run on the fake clock and `runFor`
  // can drive them.
  await page.clock.install();
  const watch = await start(page, sandbox);
  await startVideo(page);
  await expect.poll(async () => (await sandbox.journal({ path: '/modelslab/api/v6/video/text2video_ultra' })).length).toBe(1);
  await expectTimers(page, 120_000, 1);
  // One second beyond the 120-second timer, enough for the first poll to fire without real
  // waiting.
  await page.clock.runFor(121_000);
  await expect(page.getByRole('heading', { name: 'Video Result' })).toBeVisible();
  const [poll] = await sandbox.journal({ path: /^\/modelslab\/api\/v6\/video\/fetch\// });
  // `toEqual` rather than `toMatchObject`: the poll may hold the key and nothing else.
  expect(poll!.body).toEqual({ key: VIDEO_KEY });
  await watch.expectNoLeak({ kept: true });
});

test('a video job kept while it runs holds no key, nor does anything else the app stores', async ({ page, sandbox }) => {
  // One poll is let through below and three are scripted as still processing, so the job cannot
  // finish before storage is scanned.
  await sandbox.script('POST', '/modelslab/api/v6/video/fetch/*', [{ json: { status: 'processing' }, times: 3 }]);
  await page.clock.install();
  const watch = await start(page, sandbox);
  await startVideo(page);
  await expectTimers(page, 120_000, 1);
  await page.clock.runFor(121_000);
  await expect.poll(async () => (await sandbox.journal({ path: /^\/modelslab\/api\/v6\/video\/fetch\// })).length).toBe(1);
  // The job's row, with its schedule and its fetch address, is in storage while it runs.
  await expect.poll(async () => (await storedJobs(page)).map((job) => [job.state, job.attemptsUsed])).toEqual([['running', 1]]);
  // `kept` stays off: the job is still running, so there is no finished video to wait for.
  await watch.expectNoLeak();
});

const CHAT_EDITS: { provider: string; kontextProvider: string | null; path: string | RegExp }[] = [
  { provider: 'Together', kontextProvider: null, path: '/together/v1/images/generations' },
  { provider: 'Kelly', kontextProvider: 'kellyKontext', path: '/kelly/image/chatgpt' },
  { provider: 'ModelsLab', kontextProvider: 'modelslabKontext', path: '/modelslab/api/v6/images/img2img' },
];

for (const { provider, kontextProvider, path } of CHAT_EDITS) {
  test(`a chat edit through ${provider} keeps every secret to its own service`, async ({ page, sandbox }) => {
    const watch = await start(page, sandbox, { kontextProvider, kontextUpscale: 'kontextUpscaleYes' });
    await page.getByRole('tab', { name: 'Chat' }).click();
    const chat = page.locator('section[aria-label="Chat"]');
    await expect.poll(async () => (await activeTab(page, 'Chat').boundingBox())?.x).toBe(0);
    // The chooser opens after the second of two taps, so both run in an async function alongside
    // the wait for it.
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      (async () => {
        await chat.getByRole('button', { name: 'Upload Image' }).click();
        await page.getByText('Pick from gallery').click();
      })(),
    ]);
    await chooser.setFiles({ name: 'lighthouse.png', mimeType: 'image/png', buffer: await picture() });
    await expect(chat.getByRole('img', { name: 'Attached picture' })).toBeVisible();
    // `includeHidden` lets the role query match even when the control is hidden from the
    // accessibility tree.
    await chat.getByRole('textbox', { name: 'Message', includeHidden: true }).fill('make the sky purple');
    await chat.getByRole('button', { name: /^Send/, includeHidden: true }).click();
    await expect(chat.getByTestId('assistant-message')).toContainText("Here's your edited image!", { timeout: 30_000 });
    // Exactly one: a repeated edit fails here, and so does one that went to another provider and
    // left this path empty.
    expect(await sandbox.journal({ path })).toHaveLength(1);
    await watch.expectNoLeak({ kept: true });
  });
}

test.describe('the Content-Security-Policy of the build', () => {
  test('allows the configured services only, and no eval', async ({ page }) => {
    await page.goto('/');
    const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
    // Directives are split at semicolons and then at spaces: `script-src 'self'` becomes the name
    // `script-src` with the list `'self'`, quotes included.
    const directives = new Map(policy!.split(';').map((d) => d.trim().split(/\s+/)).map(([name, ...values]) => [name!, values]));
    expect(directives.get('script-src')).toEqual(["'self'"]);
    // The whole list is compared, so one extra origin fails the test. For `img-src` below, further
    // entries are accepted.
    expect(directives.get('connect-src')).toEqual(["'self'", 'blob:', SANDBOX]);
    expect(directives.get('frame-src')).toEqual([SANDBOX]);
    expect(directives.get('img-src')).toEqual(expect.arrayContaining(['data:', 'blob:', 'https:']));
    expect(policy).not.toContain('unsafe-eval');
  });

  test('blocks a request to any other origin, and the suites would notice', async ({ page, cspViolations }) => {
    await openApp(page);
    const outcome = await page.evaluate(() =>
      fetch('http://127.0.0.2:9/exfiltrate').then(
        () => 'sent',
        () => 'blocked',
      ),
    );
    expect(outcome).toBe('blocked');
    // A fetch also rejects when nothing answers at the address, so "blocked" alone does not prove
    // that the policy acted; the recorded violation does.
    await expect.poll(() => cspViolations.length).toBe(1);
    expect(cspViolations[0]).toContain('connect-src http://127.0.0.2:9');
    // Seen and expected: nothing for the fixture to fail on.
    cspViolations.length = 0;
  });
});
