import { preferences, type PreferencesStore } from '../platform/preferences';
import { systemClock, type Clock } from './clock';

export const VIDEO_COUNT_KEY = 'video_count';
export const VIDEO_LAST_RESET_KEY = 'video_last_reset_ms';
export const VIDEO_LIMIT = 6;
export const QUOTA_WINDOW_MS = 86_400_000;

/**
 * The daily video quota, kept in the preferences store. The window is fixed: it starts at the
 * first call after the previous window ran out and lasts 24 hours, whatever happens inside it.
 */
export class UsageLimitsService {
  static store: PreferencesStore = preferences;
  static clock: Clock = systemClock;

  /** Starts a new window when none is stored or the stored one has run out. */
  static async ensureRefill(countKey: string, startKey: string): Promise<void> {
    const now = Math.trunc(UsageLimitsService.clock.now());
    const start = await UsageLimitsService.store.getInt(startKey);
    // A start a little later than now (the device clock moved back) keeps its window. One more
    // than a window ahead exists only after the clock was set forward and back again; keeping
    // it would lock the quota until that far-off start, so it begins a new window instead.
    if (start !== null && now - start < QUOTA_WINDOW_MS && start - now <= QUOTA_WINDOW_MS) return;
    await UsageLimitsService.store.setInt(startKey, now);
    await UsageLimitsService.store.setInt(countKey, 0);
  }

  /** (used, limit) in the current window. */
  static async getVideoUsageToday(): Promise<[used: number, limit: number]> {
    await UsageLimitsService.ensureRefill(VIDEO_COUNT_KEY, VIDEO_LAST_RESET_KEY);
    return [(await UsageLimitsService.store.getInt(VIDEO_COUNT_KEY)) ?? 0, VIDEO_LIMIT];
  }

  static async canCreateVideo(): Promise<boolean> {
    await UsageLimitsService.ensureRefill(VIDEO_COUNT_KEY, VIDEO_LAST_RESET_KEY);
    const count = await UsageLimitsService.store.getInt(VIDEO_COUNT_KEY);
    return count === null || count < VIDEO_LIMIT;
  }

  static async recordVideoCreation(): Promise<void> {
    await UsageLimitsService.ensureRefill(VIDEO_COUNT_KEY, VIDEO_LAST_RESET_KEY);
    const count = (await UsageLimitsService.store.getInt(VIDEO_COUNT_KEY)) ?? 0;
    await UsageLimitsService.store.setInt(VIDEO_COUNT_KEY, count + 1);
  }

  /** Start of the current window, or null when none is stored (the refill dialog reads it). */
  static async windowStart(): Promise<number | null> {
    return UsageLimitsService.store.getInt(VIDEO_LAST_RESET_KEY);
  }
}
