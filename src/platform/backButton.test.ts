/*
 * Drives onBrowserBack through a hand-made history whose back() calls the popstate listeners
 * synchronously, so each result can be asserted on the next line. The fake stands in for the win
 * argument only; exitApp reaches for the global window.history, which the last test spies on
 * instead.
 */
import { describe, expect, it, vi } from 'vitest';
import { exitApp, onBrowserBack } from './backButton';

/** A history of plain entries, with the popstate the browser fires when back walks it. */
function fakeWindow(initial: unknown = null) {
  const entries: unknown[] = [initial];
  let index = 0;
  const listeners = new Set<() => void>();
  const history = {
    get state() {
      return entries[index];
    },
    pushState(state: unknown) {
      // Drops the forward entries as a real push does: after a back to index 0, pushing replaces
      // the old entry at 1, so the length stays 2.
      entries.splice(index + 1, entries.length, state);
      index = entries.length - 1;
    },
    back() {
      index = Math.max(0, index - 1);
      listeners.forEach((l) => l());
    },
  };
  const win = {
    history: history as unknown as History,
    addEventListener: (_type: string, l: () => void) => void listeners.add(l),
    removeEventListener: (_type: string, l: () => void) => void listeners.delete(l),
  };
  return { win: win as unknown as Window, entries, position: () => index };
}

describe('the back action in a browser', () => {
  it('keeps an entry of its own on top, so back runs the handler and the page stays', () => {
    const { win, entries, position } = fakeWindow();
    const handler = vi.fn();
    onBrowserBack(handler, win);
    expect(entries).toHaveLength(2);
    win.history.back();
    win.history.back();
    expect(handler).toHaveBeenCalledTimes(2);
    expect(position()).toBe(1);
  });

  it('adds no second entry when the page is loaded again over its own', () => {
    const { win, entries } = fakeWindow({ vireoBack: true });
    onBrowserBack(() => {}, win);
    expect(entries).toHaveLength(1);
  });

  it('lets the page go when the handler leaves the app', () => {
    const { win, position } = fakeWindow();
    const back = vi.spyOn(window.history, 'back').mockImplementation(() => {});
    onBrowserBack(() => exitApp(), win);
    win.history.back();
    // Stays at 0 because exitApp sets the leaving flag inside the handler, before onPop decides
    // whether to push the entry again.
    expect(position()).toBe(0);
    expect(back).toHaveBeenCalledTimes(1);
    back.mockRestore();
  });
});
