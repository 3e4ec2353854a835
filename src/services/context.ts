import type { Settings } from '../config/settings';
import { ApiKeyService } from './apiKeyService';
import type { JobIntent } from './jobs/durable/records';
import { systemClock, type Clock } from './clock';
import { log as appConsole, type Logger } from './log';
import { systemRandom, type RandomSource } from './random';

/** Loads the bytes of a picture that ships with the app, by the URL the build gave it. */
export type AssetReader = (url: string) => Promise<Uint8Array>;

/**
 * Everything a provider or job reads from outside itself: the build settings, the remote
 * configuration, the time, the network, the console, the app's own pictures and chance. The
 * app makes one at start-up; each test makes its own.
 */
export interface ServiceContext {
  readonly settings: Readonly<Settings>;
  readonly keys: ApiKeyService;
  readonly clock: Clock;
  readonly fetch: typeof fetch;
  readonly log: Logger;
  readonly readAsset: AssetReader;
  readonly random: RandomSource;
  /** Set by a screen for the call that starts a long job, so the job outlives the screen. */
  readonly job?: JobIntent;
}

/** The context for one call that starts a long job the screen describes. */
export function withJob(ctx: ServiceContext, job: JobIntent): ServiceContext {
  return { ...ctx, job };
}

/** The context without a screen's job, for calls inside a job that are no jobs of their own. */
export function withoutJob(ctx: ServiceContext): ServiceContext {
  if (!ctx.job) return ctx;
  const { job: _job, ...rest } = ctx;
  return rest;
}

/** What a context is made of; the remote configuration holder is made from the rest. */
export interface ServiceContextParts {
  settings: Readonly<Settings>;
  clock?: Clock;
  fetch?: typeof fetch;
  log?: Logger;
  readAsset?: AssetReader;
  random?: RandomSource;
}

/** The app's pictures are files of the build, loaded with a plain GET. */
function assetsOver(fetcher: typeof fetch): AssetReader {
  return async (url) => {
    const response = await fetcher(url);
    if (response.status !== 200) throw new Error(`Asset answered ${response.status}`);
    return new Uint8Array(await response.arrayBuffer());
  };
}

export function createServiceContext(parts: ServiceContextParts): ServiceContext {
  // Bound late: a page may replace its fetch (Capacitor's HTTP layer does) after this is made.
  const fetcher = parts.fetch ?? ((input, init) => fetch(input, init));
  const base = {
    settings: parts.settings,
    clock: parts.clock ?? systemClock,
    fetch: fetcher,
    log: parts.log ?? appConsole,
    readAsset: parts.readAsset ?? assetsOver(fetcher),
    random: parts.random ?? systemRandom,
  };
  return { ...base, keys: new ApiKeyService(base) };
}
