/** Every wait and every reading of the time goes through a clock so tests can control it. */
export interface Clock {
  now(): number;
  /**
   * Resolves after `ms`, or at once when `signal` aborts: a wait nobody needs any more then
   * lets go of its timer, and of what the waiting code holds, instead of keeping both until due.
   */
  sleep(ms: number, signal?: AbortSignal): Promise<void>;
}

export const systemClock: Clock = {
  now: () => Date.now(),
  sleep: (ms, signal) =>
    new Promise((resolve) => {
      if (signal?.aborted) return resolve();
      const end = () => {
        clearTimeout(timer);
        signal?.removeEventListener('abort', end);
        resolve();
      };
      const timer = setTimeout(end, ms);
      signal?.addEventListener('abort', end);
    }),
};

/**
 * One turn of the event loop, without waiting: lets the screen draw between two long steps of
 * work. It posts a message, which fake timers under test do not hold back.
 */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof MessageChannel !== 'function') {
      setTimeout(resolve, 0);
      return;
    }
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

/**
 * Once the next frame has been drawn: lets what was just shown reach the screen before work that
 * can wait. A page out of sight draws no frames; with `atMostMs`, the wait ends then all the same.
 */
export function afterNextFrame(atMostMs?: number): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestAnimationFrame !== 'function') {
      void nextTask().then(resolve);
      return;
    }
    const timer = atMostMs === undefined ? undefined : setTimeout(resolve, atMostMs);
    requestAnimationFrame(
      () =>
        void nextTask().then(() => {
          clearTimeout(timer);
          resolve();
        }),
    );
  });
}
