/*
 * Checks the splash sequence against a detached document, with every wait replaced by a fake. Each
 * test builds a harness, starts the sequence, lets pending promises run with `settle`, then looks
 * at the status text, the recorded sleeps and the veil. Two events are fired by hand, the end of
 * the key setup and the main view being built, so tests can stop between steps.
 */
import { describe, expect, it } from 'vitest';
import { StartupVeil } from '../../app/startupVeil';
import { startSplashScreen, type SplashScreenDeps } from './splashScreen';

/** The page's own markup: the splash, and the root under it (as index.html has them). */
function page(): Document {
  const doc = document.implementation.createHTMLDocument('Vireo');
  doc.body.innerHTML = '<div id="vireo-splash"><div><img alt="Vireo Logo" /><p role="status">Initializing...</p></div></div><div id="root" inert aria-hidden="true"></div>';
  return doc;
}

function harness(overrides: Partial<SplashScreenDeps> = {}) {
  const doc = page();
  const veil = new StartupVeil();
  const sleeps: number[] = [];
  // The Promise constructor runs its callback at once, so this is assigned before the harness
  // returns it; the `!` tells the compiler so.
  let finishKeys!: () => void;
  const keys = new Promise<void>((resolve) => (finishKeys = resolve));
  const deps: Partial<SplashScreenDeps> & Pick<SplashScreenDeps, 'initializeApiKeys'> = {
    document: doc,
    veil,
    updates: { getInfo: async () => null, startImmediate: async () => {}, startFlexible: async () => {} },
    initializeApiKeys: () => keys,
    clock: { now: () => 0, sleep: async (ms) => void sleeps.push(ms) },
    logError: () => {},
    sinceFirstPaint: () => 100,
    // Never resolves, so a late first paint report plays no part unless a test overrides this.
    sinceFirstPaintLater: () => new Promise<number>(() => {}),
    afterFrame: async () => {},
    clearLeftovers: async () => 0,
    ...overrides,
  };
  const status = () => doc.querySelector('[role="status"]')?.textContent ?? null;
  return { doc, veil, sleeps, deps, status, finishKeys };
}

/**
 * Ten microtask turns are enough because the fakes resolve without timers. A sequence with more
 * awaits in a row could need a higher count.
 */
const settle = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

describe('startSplashScreen', () => {
  it('writes the statuses on the page’s splash, then hands over to the main view once it is built', async () => {
    const h = harness();
    expect(startSplashScreen(h.deps)).toBe(true);
    expect(h.veil.isRevealed()).toBe(false);
    await settle();
    expect(h.status()).toBe('Loading...');
    // The splash had been on screen for 100 ms when the script ran.
    expect(h.sleeps).toEqual([200]);
    h.finishKeys();
    await settle();
    // The first wait is what 100 ms on screen leaves of 300, so 200; the second 200 comes after
    // the keys are ready.
    expect(h.sleeps).toEqual([200, 200]);
    // The sequence is over, but the main view is not built yet: the splash stays.
    expect(h.status()).toBe('Welcome back!');
    expect(h.doc.getElementById('root')!.hasAttribute('inert')).toBe(true);
    h.veil.markBuilt();
    await settle();
    expect(h.doc.getElementById('vireo-splash')).toBeNull();
    const root = h.doc.getElementById('root')!;
    expect(root.hasAttribute('inert') || root.hasAttribute('aria-hidden')).toBe(false);
    expect(h.veil.isRevealed()).toBe(true);
  });

  it('clears the pictures a closed app left, beside the sequence and without waiting for it', async () => {
    let cleared = 0;
    // The count goes up as soon as the function is called, but the promise never resolves:
    // reaching 'Loading...' shows that the sequence does not wait for it.
    const h = harness({ clearLeftovers: () => new Promise(() => void cleared++) });
    startSplashScreen(h.deps);
    await settle();
    expect(cleared).toBe(1);
    expect(h.status()).toBe('Loading...');
  });

  it('reveals at once at the end of the sequence when the main view was built before', async () => {
    const h = harness({ sinceFirstPaint: () => null });
    h.veil.markBuilt();
    startSplashScreen(h.deps);
    h.finishKeys();
    await settle();
    // With no first paint time to subtract, the first wait is the full 300 ms.
    expect(h.sleeps).toEqual([300, 200]);
    expect(h.doc.getElementById('vireo-splash')).toBeNull();
    expect(h.veil.isRevealed()).toBe(true);
  });

  it('waits for the report of the first paint when the script runs before it', async () => {
    const h = harness({ sinceFirstPaint: () => null, sinceFirstPaintLater: async () => 250 });
    startSplashScreen(h.deps);
    await settle();
    // The full 300 ms is waited first; the report of 250 ms then leaves 300 - 250 = 50 still to
    // wait.
    expect(h.sleeps.slice(0, 2)).toEqual([300, 50]);
  });

  it('does nothing on a page without the splash', () => {
    const h = harness();
    h.doc.getElementById('vireo-splash')!.remove();
    expect(startSplashScreen(h.deps)).toBe(false);
    // The veil must be revealed here too, as no sequence will run to do it later.
    expect(h.veil.isRevealed()).toBe(true);
  });
});
