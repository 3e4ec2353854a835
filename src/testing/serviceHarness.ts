/**
 * The one set-up of the tests that run services over real HTTP: a test sandbox on a free port,
 * and per test a service context pointed at it, whose waits pass at once and whose console lines
 * are kept. Call `setUpServiceHarness()` at the top of a test file (node environment).
 */
import { readFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, expect } from 'vitest';
import type { Sleep } from '../../sandbox/core';
import type { JournalEntry, ScriptedAnswer } from '../../sandbox/server';
import { startTestSandbox, type TestSandbox } from '../../sandbox/testing';
import { readSettings, type Settings } from '../config/settings';
import { ApiKeyService } from '../services/apiKeyService';
import { systemClock } from '../services/clock';
import type { ConfigValues } from '../services/configRecords';
import { createServiceContext, type ServiceContext, type ServiceContextParts } from '../services/context';
import { clearSecrets, createLogger, setLogSink } from '../services/log';
import { instantClock } from './helpers';

/** The keys of the sandbox's configuration file. */
export const SANDBOX_KEYS = {
  together: 'sandbox-together-key',
  modelslabKontext: 'sandbox-modelslab-kontext-key',
  modelslabVideo: 'sandbox-modelslab-video-key',
} as const;

/** The Kelly token the harness's contexts carry, and the sandbox accepts. */
export const HARNESS_KELLY_TOKEN = 'kelly-harness-token-4c2e8a6f1b3d5e7a9c0b2d4f6a8c1e3b5d7';

const ROOT = resolve(import.meta.dirname, '../..');

/** In tests the build hands the app's pictures out as /src/assets/... addresses: read them from disk. */
const readAssetFromDisk = async (url: string) => new Uint8Array(await readFile(resolve(ROOT, `.${url}`)));

/** What a test may change in a context; settings are merged into the harness's. */
export type ContextChanges = Partial<Omit<ServiceContextParts, 'settings'>> & { settings?: Partial<Settings> };

export interface ServiceHarness {
  readonly sandbox: TestSandbox;
  /** The sandbox's address. */
  readonly origin: string;
  /** This test's context; `loadConfig` makes a new one. */
  readonly ctx: ServiceContext;
  /** Every console line of this test, the app's console included. */
  readonly lines: string[];
  /** Every wait the services asked this test's clock for. */
  readonly waits: number[];
  /** The sandbox serves the configuration with these values; a fresh context loads it and becomes `ctx`. */
  loadConfig(values?: ConfigValues): Promise<ServiceContext>;
  /** A context like `ctx` with some parts changed, sharing its remote configuration. */
  with(changes: ContextChanges): ServiceContext;
  /** A context as the app has it at start-up: pointed at the sandbox, no configuration loaded. */
  fresh(changes?: ContextChanges): ServiceContext;
  /** What the app sent (the configuration fetch left out); a path ending in "*" matches its beginning. */
  sent(path?: string): Promise<JournalEntry[]>;
  script(method: string, path: string, answers: ScriptedAnswer[]): Promise<void>;
}

export interface HarnessOptions {
  /** Configuration values loaded before each test; false loads none. */
  config?: ConfigValues | false;
  /** How the sandbox waits out its answers' delays; real time unless given. */
  sandboxSleep?: Sleep;
}

export function setUpServiceHarness({ config = {}, sandboxSleep }: HarnessOptions = {}): ServiceHarness {
  let sandbox: TestSandbox | null = null;
  let current: ServiceContext | null = null;
  let restoreSink: ReturnType<typeof setLogSink> | null = null;
  const lines: string[] = [];
  const { clock, waits } = instantClock(1_700_000_000_000);
  const log = createLogger((line) => lines.push(line));

  const started = (): TestSandbox => {
    if (!sandbox) throw new Error('The test sandbox runs only inside tests');
    return sandbox;
  };

  const settingsFor = (origin: string): Settings => ({
    ...readSettings({}),
    configBaseUrl: `${origin}/config`,
    togetherBaseUrl: `${origin}/together`,
    modelslabBaseUrl: `${origin}/modelslab`,
    kellyBaseUrl: `${origin}/kelly`,
    kellyToken: HARNESS_KELLY_TOKEN,
    proxyBaseUrl: `${origin}/proxy`,
    pollinationsBaseUrl: `${origin}/pollinations`,
    cdnBaseUrl: `${origin}/cdn`,
  });

  const fresh = ({ settings, ...parts }: ContextChanges = {}): ServiceContext => {
    const ctx = createServiceContext({ settings: { ...settingsFor(started().origin), ...settings }, clock, log, readAsset: readAssetFromDisk, ...parts });
    // The configuration fetch races its time limit on the clock: on one whose waits pass at once
    // the limit would always win. It keeps the system clock unless the test gives its own.
    return parts.clock ? ctx : { ...ctx, keys: new ApiKeyService({ ...ctx, clock: systemClock }) };
  };

  const harness: ServiceHarness = {
    get sandbox() {
      return started();
    },
    get origin() {
      return started().origin;
    },
    get ctx() {
      if (!current) throw new Error('The test context exists only inside a test');
      return current;
    },
    lines,
    waits,
    async loadConfig(values = {}) {
      await started().setState({ config: values });
      const ctx = fresh();
      await ctx.keys.initializeApiKeys();
      current = ctx;
      return ctx;
    },
    with({ settings, ...parts }) {
      return { ...harness.ctx, ...parts, settings: { ...harness.ctx.settings, ...settings } };
    },
    fresh,
    async sent(path) {
      const journal = await started().journal();
      return journal.filter((e) => e.service !== 'config' && (path === undefined || e.path === path || (path.endsWith('*') && e.path.startsWith(path.slice(0, -1)))));
    },
    script: (method, path, answers) => started().script(method, path, answers),
  };

  beforeAll(async () => {
    sandbox = await startTestSandbox(undefined, { sleep: sandboxSleep });
    process.env.SANDBOX_KELLY_TOKEN = HARNESS_KELLY_TOKEN;
    restoreSink = setLogSink((line) => lines.push(line));
  });
  afterAll(async () => {
    if (restoreSink) setLogSink(restoreSink);
    delete process.env.SANDBOX_KELLY_TOKEN;
    await sandbox?.close();
    sandbox = null;
  });
  beforeEach(async () => {
    await started().reset();
    clearSecrets();
    lines.length = 0;
    waits.length = 0;
    current = fresh();
    if (config !== false) await harness.loadConfig(config);
    // What loading the configuration wrote is no part of the test.
    lines.length = 0;
  });
  afterEach(() => {
    // Whatever a test did, no console line may carry a key or the token.
    const all = lines.join('\n');
    for (const secret of [...Object.values(SANDBOX_KEYS), HARNESS_KELLY_TOKEN]) expect(all).not.toContain(secret);
    current = null;
  });
  return harness;
}
