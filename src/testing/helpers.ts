/** Small pieces the unit tests share. */
import type { Clock } from '../services/clock';

/** A promise with its resolve and reject at hand, for answers a test lets arrive when it chooses. */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** Lets the promise callbacks queued so far (and those they queue, a few deep) run. */
export async function flushMicrotasks(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

/** A clock whose waits pass at once, noting each one and moving the time shown on by it. */
export function instantClock(start = 0) {
  const waits: number[] = [];
  let now = start;
  const clock: Clock = {
    now: () => now,
    sleep: async (ms) => {
      waits.push(ms);
      now += ms;
    },
  };
  return { clock, waits };
}

export interface ManualClockOptions {
  /** The time it shows at first. */
  start?: number;
  /** How a due sleep is let go: at once, then the callbacks it queues run (React tests wrap it in act). */
  release?: (resume: () => void) => Promise<void>;
}

/** A clock moved by hand: sleeps resolve once `advance` passes their deadline, earliest first. */
export function manualClock({ start = 0, release }: ManualClockOptions = {}) {
  let now = start;
  const waiting: { at: number; resolve(): void }[] = [];
  const clock: Clock = {
    now: () => now,
    sleep: (ms, signal) =>
      new Promise<void>((resolve) => {
        if (signal?.aborted) return resolve();
        const wait = { at: now + ms, resolve };
        waiting.push(wait);
        // Like the system clock, an aborted wait ends at once and is no longer due.
        signal?.addEventListener('abort', () => {
          const at = waiting.indexOf(wait);
          if (at >= 0) waiting.splice(at, 1);
          resolve();
        });
      }),
  };
  const letGo =
    release ??
    (async (resume: () => void) => {
      resume();
      await flushMicrotasks();
    });
  const advance = async (ms: number) => {
    const end = now + ms;
    await flushMicrotasks();
    for (;;) {
      waiting.sort((a, b) => a.at - b.at);
      const next = waiting[0];
      if (!next || next.at > end) break;
      waiting.shift();
      now = next.at;
      await letGo(next.resolve);
    }
    now = end;
  };
  return { clock, advance, flush: flushMicrotasks };
}
