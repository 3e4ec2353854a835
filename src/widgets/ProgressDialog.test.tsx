/*
 * Drives ProgressDialogController against a real NavigatorStore drawn by Navigator, so opening and
 * closing are judged by the routes left and by what is on screen. Two of the dialog tests move a
 * hand-driven clock; the last one uses fake timers, because it counts pending waits.
 */
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { Navigator } from '../app/Navigator';
import { NavigatorStore } from '../app/navigatorStore';
import { manualClock as manualClockOf } from '../testing/helpers';
import { formatElapsed, PROGRESS_CLOSE_AFTER_MS, ProgressDialogController } from './ProgressDialog';

/** A clock moved by hand, whose due sleeps are let go inside act(). */
const manualClock = () => manualClockOf({ release: (resume) => act(async () => resume()) });

// The last row is 3725 s: one hour leaves 125 s, which is 2 minutes and 5 seconds, and the minutes
// gain a leading zero only because an hour is shown.
it.each([
  [0, '0:00'],
  [125_000, '2:05'],
  [3_725_000, '1:02:05'],
])('formatElapsed(%i) is %s', (ms, text) => expect(formatElapsed(ms)).toBe(text));

describe('ProgressDialogController', () => {
  function setUp() {
    const store = new NavigatorStore((fn) => fn());
    // With home at the bottom, a depth of 1 means the dialog is gone and 2 means it is open.
    store.push({ name: 'home', render: () => <p>home</p> });
    const { clock, advance } = manualClock();
    const dialog = new ProgressDialogController(store, () => true);
    render(<Navigator store={store} />);
    const show = () =>
      act(() => dialog.show({ title: 'Creating Your Video', message: "Please don't close the app.", closeStyle: 'plain', elapsedSince: 0, clock }));
    return { store, dialog, advance, show };
  }

  it('ignores back, shows the elapsed time, and offers its close control only after 300 s', async () => {
    const { store, dialog, advance, show } = setUp();
    await show();
    expect(screen.getByText('Creating Your Video')).toBeTruthy();
    expect(store.handleBack()).toBe('ignored');
    await advance(125_000);
    expect(screen.getByRole('timer').textContent).toBe('2:05');
    // 300,000 - 125,000 - 1,000 = 174,000 ms, which brings the clock to 299 s, one second before
    // the close control is due.
    await advance(PROGRESS_CLOSE_AFTER_MS - 125_000 - 1000);
    expect(screen.queryByRole('button', { name: 'Close' })).toBeNull();
    await advance(1000);
    await act(async () => screen.getByRole('button', { name: 'Close' }).click());
    expect(dialog.isShowing).toBe(false);
    expect(store.depth).toBe(1);
  });

  it('opens once, and hiding closes the dialog even when another route is on top of it', async () => {
    const { store, dialog, show } = setUp();
    await show();
    await show();
    expect(store.depth).toBe(2);
    act(() => void store.push({ name: 'result', render: () => <p>result</p> }));
    act(() => dialog.hide());
    expect(store.routes().map((r) => r.name)).toEqual(['home', 'result']);
    // The first hide cleared the handle, so this one returns early and leaves the result route
    // alone.
    act(() => dialog.hide());
    expect(store.depth).toBe(2);
  });

  it('lets go of its waits when it closes, instead of keeping them until they are due', async () => {
    vi.useFakeTimers();
    try {
      const store = new NavigatorStore((fn) => fn());
      store.push({ name: 'home', render: () => <p>home</p> });
      const dialog = new ProgressDialogController(store, () => true);
      render(<Navigator store={store} />);
      act(() => dialog.show({ title: 'Editing', message: 'Please wait.', elapsedSince: 0 }));
      // At least two, since the elapsed line and the close control each hold a wait; an animation
      // may add more.
      expect(vi.getTimerCount()).toBeGreaterThanOrEqual(2);
      act(() => dialog.hide());
      // The closing animation's own timers run out; the elapsed line's and the close control's
      // waits (one second and five minutes) must be gone already.
      await act(async () => vi.advanceTimersByTime(2_000));
      // Two seconds cannot bring the five-minute wait due, so a count of zero shows that
      // unmounting aborted it.
      expect(vi.getTimerCount()).toBe(0);
    } finally {
      vi.useRealTimers();
    }
  });
});
