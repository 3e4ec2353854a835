/*
 * Checks that afterNextFrame resolves after a drawn frame, or at its limit when none comes.
 * Stubbed frames are drawn on demand. The first test probes the promise on real timers, while the
 * second moves fake time and watches flags.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { afterNextFrame } from './clock';

/**
 * Needs real timers: under fake ones its own setTimeout would stay pending until the test advanced
 * the time.
 */
const settled = async (promise: Promise<void>) => {
  let done = false;
  void promise.then(() => (done = true));
  // A frame's callback goes on in a task of its own.
  await new Promise((resolve) => setTimeout(resolve, 0));
  return done;
};

describe('afterNextFrame', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  /** Frames that come only when the test draws one. */
  const heldFrames = () => {
    const callbacks: FrameRequestCallback[] = [];
    vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => callbacks.push(callback));
    // splice(0) empties the list before the callbacks run, so a frame requested during a draw
    // waits for the next one.
    return { draw: () => callbacks.splice(0).forEach((callback) => callback(0)) };
  };

  it.each([[undefined], [100]])('ends after the next frame has been drawn (at most %s ms)', async (atMostMs) => {
    const frames = heldFrames();
    const waiting = afterNextFrame(atMostMs);
    expect(await settled(waiting)).toBe(false);
    frames.draw();
    expect(await settled(waiting)).toBe(true);
  });

  it('ends when no frame comes only if told how long to wait', async () => {
    vi.useFakeTimers();
    heldFrames();
    const bounded = afterNextFrame(100);
    const unbounded = afterNextFrame();
    let [boundedDone, unboundedDone] = [false, false];
    void bounded.then(() => (boundedDone = true));
    void unbounded.then(() => (unboundedDone = true));
    // Stops 1 ms short of the limit, so an early end would show.
    await vi.advanceTimersByTimeAsync(99);
    expect(boundedDone).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(boundedDone).toBe(true);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(unboundedDone).toBe(false);
  });
});
