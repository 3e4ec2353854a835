import { describe, expect, it, vi } from 'vitest';
import { checkForUpdates, initializeApp, type StartupDeps } from './startup';
import type { UpdateInfo, UpdateService } from '../../platform/update';

/**
 * The overrides are spread last, so an override replaces the recording version of that member. A
 * test that replaces the clock or the key load must push its own events if it wants to see them.
 */
function harness(overrides: Partial<StartupDeps> = {}) {
  const events: string[] = [];
  let mounted = true;
  const deps: StartupDeps = {
    setStatus: (s) => events.push(`status:${s}`),
    initializeApiKeys: async () => {
      events.push('keys');
    },
    clock: {
      now: () => 0,
      sleep: async (ms) => {
        events.push(`sleep:${ms}`);
      },
    },
    // Reads the variable at each call, so unmount() takes effect even in the middle of a running
    // sequence.
    isPresent: () => mounted,
    showMain: () => events.push('main'),
    logError: (line) => events.push(`log:${line}`),
    ...overrides,
  };
  return { deps, events, unmount: () => (mounted = false) };
}

describe('initializeApp', () => {
  it('runs the statuses, the key load and the waits in order, then shows the main view', async () => {
    const { deps, events } = harness();
    await initializeApp(deps);
    expect(events).toEqual(['status:Checking for updates...', 'sleep:300', 'status:Loading...', 'keys', 'status:Welcome back!', 'sleep:200', 'main']);
  });

  // The time already shown is held between 0 and 300 and then taken off the 300 ms wait. So 120
  // leaves 180, 900 counts as 300 and leaves 0, and -40 counts as 0 and leaves the full 300.
  it.each([
    [0, 300],
    [120, 180],
    [300, 0],
    [900, 0],
    [-40, 300],
  ])('counts the first wait from the splash drawn %i ms before: waits %i ms', async (shownMs, waited) => {
    const { deps, events } = harness({ shownMs });
    await initializeApp(deps);
    expect(events.slice(0, 3)).toEqual(['status:Checking for updates...', `sleep:${waited}`, 'status:Loading...']);
  });

  it('when the first paint is reported late, counts from it, and waits no longer than 300 ms from now', async () => {
    const run = async (paintReport: Promise<number>, finishing: number) => {
      // Holds the resolver of each sleep under its length, so the test decides which wait ends
      // first. Two pending sleeps of the same length would overwrite each other here.
      const waits = new Map<number, () => void>();
      const { deps, events } = harness({
        shownLater: paintReport,
        clock: { now: () => 0, sleep: (ms) => new Promise<void>((resolve) => void (events.push(`sleep:${ms}`), waits.set(ms, resolve))) },
      });
      // Not awaited, because the 200 ms welcome sleep that comes later is never released and the
      // sequence stays pending.
      void initializeApp(deps);
      // Lets the pending promise callbacks run, so that a paint report that has already resolved
      // can start its shorter sleep before one is picked to finish.
      for (let i = 0; i < 5; i++) await Promise.resolve();
      waits.get(finishing)?.();
      for (let i = 0; i < 5; i++) await Promise.resolve();
      // Cuts off whatever follows the loading status. If that status never came, indexOf gives -1
      // and the slice is empty, so the comparison fails.
      return events.slice(0, events.indexOf('status:Loading...') + 1);
    };
    // Painted 120 ms before it was reported: 180 ms are left.
    expect(await run(Promise.resolve(120), 180)).toEqual(['status:Checking for updates...', 'sleep:300', 'sleep:180', 'status:Loading...']);
    // Never reported: the whole wait, from now.
    expect(await run(new Promise<number>(() => {}), 300)).toEqual(['status:Checking for updates...', 'sleep:300', 'status:Loading...']);
  });

  it('goes on to "Loading..." only once "Checking for updates..." has been drawn', async () => {
    let draw!: () => void;
    // With 900 ms already shown the wait is sleep:0 and ends at once, which leaves the drawn()
    // promise as the one thing holding the sequence back. The sequence calls drawn() before its
    // first await, so draw is set by the time the test uses it.
    const { deps, events } = harness({ shownMs: 900, drawn: () => new Promise<void>((resolve) => (draw = resolve)) });
    const run = initializeApp(deps);
    await Promise.resolve();
    await Promise.resolve();
    expect(events).toEqual(['status:Checking for updates...', 'sleep:0']);
    draw();
    await run;
    expect(events[2]).toBe('status:Loading...');
  });

  it('swallows a failed key load and still shows the main view', async () => {
    // The sequence turns this rejection into a plain value, so its catch block is not entered and
    // "Finalizing..." must not appear.
    const { deps, events } = harness({ initializeApiKeys: () => Promise.reject(new Error('offline')) });
    await initializeApp(deps);
    expect(events.slice(-3)).toEqual(['status:Welcome back!', 'sleep:200', 'main']);
    expect(events.join()).not.toContain('Finalizing');
  });

  it('stops quietly when the splash is gone after the key load', async () => {
    const h = harness();
    // Replaced on the finished deps object, since the new version needs the harness's own
    // unmount(). The sequence looks the method up when it calls it, so the change is seen.
    h.deps.initializeApiKeys = async () => {
      h.unmount();
    };
    await initializeApp(h.deps);
    expect(h.events).not.toContain('main');
    expect(h.events.join()).not.toContain('Welcome back!');
  });

  it('on an unexpected error logs it, shows "Finalizing..." and still reaches the main view', async () => {
    const { deps, events } = harness({
      clock: {
        // The first sleep rejects, which sends the sequence to its catch block before the loading
        // status or the key load.
        now: () => 0,
        sleep: async () => {
          throw new Error('timer broke');
        },
      },
    });
    await initializeApp(deps);
    expect(events).toEqual(['status:Checking for updates...', 'log:❌ Error during app initialization: Error: timer broke', 'status:Finalizing...', 'main']);
  });
});

describe('checkForUpdates', () => {
  // An Error stands for a store that cannot be reached and makes getInfo() reject; null and a
  // record are returned as they are.
  const service = (info: UpdateInfo | null | Error) => {
    const s: UpdateService & { calls: string[] } = {
      calls: [],
      getInfo: async () => {
        if (info instanceof Error) throw info;
        return info;
      },
      startImmediate: async () => void s.calls.push('immediate'),
      startFlexible: async () => void s.calls.push('flexible'),
    };
    return s;
  };

  // Columns are the reported state, the flows started and the lines logged. An update in progress
  // is resumed as immediate even with both flags false, and without a log line. Availability is
  // checked before the flags, so notAvailable starts nothing although both are true. When both
  // flows are allowed, immediate wins.
  it.each([
    [null, [], []],
    [new Error('no store'), [], []],
    [{ availability: 'inProgress', immediateAllowed: false, flexibleAllowed: false }, ['immediate'], []],
    [{ availability: 'notAvailable', immediateAllowed: true, flexibleAllowed: true }, [], []],
    [{ availability: 'available', immediateAllowed: true, flexibleAllowed: true }, ['immediate'], ['Start an immediate update']],
    [{ availability: 'available', immediateAllowed: false, flexibleAllowed: true }, ['flexible'], ['Start a flexible update']],
    [{ availability: 'available', immediateAllowed: false, flexibleAllowed: false }, [], ['Update available. Immediate & Flexible Update Flow not allowed']],
  ] as const)('%j starts %j', async (info, calls, lines) => {
    const s = service(info as UpdateInfo | null | Error);
    const debug = vi.fn();
    await checkForUpdates(s, debug);
    expect(s.calls).toEqual(calls);
    expect(debug.mock.calls.map((c) => c[0])).toEqual(lines);
  });
});
