/*
 * Checks the quota of six videos per 24-hour window, first against an in-memory store and then
 * against the service's default one. The service is a shared object whose clock and store are
 * replaced by assignment, so the tests move time by changing one variable and set the stored state
 * before they call. Reading the usage is not passive: it can start or refill the window, which is
 * why the stored values are checked after the call.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PreferencesStore } from '../platform/preferences';
import { QUOTA_WINDOW_MS, UsageLimitsService, VIDEO_COUNT_KEY, VIDEO_LAST_RESET_KEY } from './usageLimitsService';

const HOUR = 3_600_000;
const T0 = 1_700_000_000_000;

/**
 * Returns null for a key that was never set, while a stored 0 stays 0. The map is exposed so a
 * test can look at what the service wrote.
 */
function memoryStore(initial: Record<string, number> = {}): PreferencesStore & { data: Map<string, number> } {
  const data = new Map(Object.entries(initial));
  return {
    data,
    getInt: async (key) => data.get(key) ?? null,
    setInt: async (key, value) => void data.set(key, value),
  };
}

/**
 * The clock reads this variable at the moment of each call, so assigning to it moves time for the
 * service without replacing the clock.
 */
let now = T0;
beforeEach(() => {
  now = T0;
  UsageLimitsService.clock = { now: () => now, sleep: async () => {} };
});

describe('UsageLimitsService window', () => {
  // Each row: what is stored, the time of the call, then what the store holds after it.
  const cases: { name: string; stored: Record<string, number>; at: number; start: number; count: number; used: number }[] = [
    { name: 'no window yet: one starts now', stored: {}, at: T0, start: T0, count: 0, used: 0 },
    { name: 'inside the window: kept', stored: { [VIDEO_LAST_RESET_KEY]: T0, [VIDEO_COUNT_KEY]: 4 }, at: T0 + 23 * HOUR, start: T0, count: 4, used: 4 },
    { name: 'one millisecond before the end: kept', stored: { [VIDEO_LAST_RESET_KEY]: T0, [VIDEO_COUNT_KEY]: 6 }, at: T0 + QUOTA_WINDOW_MS - 1, start: T0, count: 6, used: 6 },
    { name: 'exactly 24 hours later: refilled', stored: { [VIDEO_LAST_RESET_KEY]: T0, [VIDEO_COUNT_KEY]: 6 }, at: T0 + QUOTA_WINDOW_MS, start: T0 + QUOTA_WINDOW_MS, count: 0, used: 0 },
    { name: 'a start later than now keeps its window', stored: { [VIDEO_LAST_RESET_KEY]: T0 + 5 * HOUR, [VIDEO_COUNT_KEY]: 6 }, at: T0, start: T0 + 5 * HOUR, count: 6, used: 6 },
    { name: 'a start exactly 24 hours ahead keeps its window', stored: { [VIDEO_LAST_RESET_KEY]: T0 + QUOTA_WINDOW_MS, [VIDEO_COUNT_KEY]: 6 }, at: T0, start: T0 + QUOTA_WINDOW_MS, count: 6, used: 6 },
    // Only a clock set forward and back again leaves such a start; it would lock videos for years.
    { name: 'a start more than 24 hours ahead begins a new window', stored: { [VIDEO_LAST_RESET_KEY]: T0 + QUOTA_WINDOW_MS + 1, [VIDEO_COUNT_KEY]: 6 }, at: T0, start: T0, count: 0, used: 0 },
    { name: 'a start years ahead begins a new window', stored: { [VIDEO_LAST_RESET_KEY]: T0 + 3 * 365 * 24 * HOUR, [VIDEO_COUNT_KEY]: 6 }, at: T0, start: T0, count: 0, used: 0 },
    { name: 'a count without a start: refilled', stored: { [VIDEO_COUNT_KEY]: 3 }, at: T0, start: T0, count: 0, used: 0 },
  ];
  // The limits are inclusive on one side: a window is refilled at exactly 24 hours, not a
  // millisecond sooner, and a start up to exactly 24 hours ahead is kept.
  it.each(cases)('$name', async ({ stored, at, start, count, used }) => {
    const store = memoryStore(stored);
    UsageLimitsService.store = store;
    now = at;
    expect(await UsageLimitsService.getVideoUsageToday()).toEqual([used, 6]);
    // The usage alone cannot tell a kept window from a new one when the count is 0, so the stored
    // start is checked as well.
    expect(store.data.get(VIDEO_LAST_RESET_KEY)).toBe(start);
    expect(store.data.get(VIDEO_COUNT_KEY)).toBe(count);
  });

  it('allows six creations per window, then refuses until the window has run out', async () => {
    UsageLimitsService.store = memoryStore();
    await UsageLimitsService.getVideoUsageToday(); // opening the page starts the window
    now = T0 + 23 * HOUR; // the first creation comes late; the window still ends at T0 + 24 h
    // The check comes before the record, so the sixth pass asks with five creations counted and is
    // still allowed.
    for (let i = 0; i < 6; i++) {
      expect(await UsageLimitsService.canCreateVideo()).toBe(true);
      await UsageLimitsService.recordVideoCreation();
    }
    expect(await UsageLimitsService.canCreateVideo()).toBe(false);
    // Only one hour after the creations, yet the full quota is back, because the window is counted
    // from its start at T0.
    now = T0 + QUOTA_WINDOW_MS;
    expect(await UsageLimitsService.canCreateVideo()).toBe(true);
    expect(await UsageLimitsService.getVideoUsageToday()).toEqual([0, 6]);
  });
});

describe('UsageLimitsService persistence', () => {
  afterEach(() => {
    localStorage.clear();
    vi.resetModules();
  });

  it('keeps the count in the preferences store across a fresh start of the service', async () => {
    localStorage.clear();
    // Clears the module cache, so the import below evaluates the service anew, with no clock or
    // store left from the tests above.
    vi.resetModules();
    const first = await import('./usageLimitsService');
    first.UsageLimitsService.clock = { now: () => T0, sleep: async () => {} };
    await first.UsageLimitsService.recordVideoCreation();
    await first.UsageLimitsService.recordVideoCreation();

    vi.resetModules();
    const second = await import('./usageLimitsService');
    // Proves that the second import is a separate instance. Otherwise the count of 2 could come
    // from memory and not from the store.
    expect(second.UsageLimitsService).not.toBe(first.UsageLimitsService);
    // The new instance needs its own clock. One hour later is inside the window, so the two
    // creations still count.
    second.UsageLimitsService.clock = { now: () => T0 + HOUR, sleep: async () => {} };
    expect(await second.UsageLimitsService.getVideoUsageToday()).toEqual([2, 6]);
  });
});
