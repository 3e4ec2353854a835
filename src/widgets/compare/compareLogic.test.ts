/*
 * Exercises the compare arithmetic and gesture state machines as plain calls, with no DOM.
 * Positions run from 0 to 100 and rectangles are fractions of an outer box, so expected values can
 * be worked out by hand. The gesture tests feed one object a series of pointer events, and the
 * order matters, since what a release reports depends on the moves and elapsed time before it.
 * Time comes from a hand-driven timer passed to the hold gesture.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  clampPosition,
  compareLayout,
  DividerDrag,
  fitSize,
  HOLD_DELAY_MS,
  HoldGesture,
  positionAfterKey,
  positionAt,
  rectStyle,
  sourceRect,
  type Rect,
  type SourcePlacement,
  type Timer,
} from './compareLogic';

/**
 * Compares with a tolerance of six decimals because the sides come from divisions such as 4/3. The
 * key is passed as the message, so a failure names the side that is off.
 */
const close = (actual: Rect, expected: Rect) => {
  for (const key of ['left', 'top', 'width', 'height'] as const) expect(actual[key], key).toBeCloseTo(expected[key], 6);
};

describe('divider', () => {
  // Near an end the step is cut short: 2 - 5 gives -3, clamped to 0. Null means the key is not the
  // slider's, which differs from a move to 0.
  it.each([
    [50, 'ArrowLeft', 45],
    [50, 'ArrowDown', 45],
    [50, 'ArrowRight', 55],
    [50, 'ArrowUp', 55],
    [2, 'ArrowLeft', 0],
    [98, 'ArrowRight', 100],
    [50, 'PageUp', 60],
    [50, 'Home', 0],
    [50, 'End', 100],
    [50, 'Enter', null],
    [50, 'a', null],
  ])('at %d, %s moves it to %j', (from, key, to) => expect(positionAfterKey(from, key)).toBe(to));

  // The frame's left edge is subtracted first: (70 - 20) / 100 gives 50. The last row has no width
  // to divide by and falls back to the middle.
  it.each([
    [100, 0, 200, 50],
    [40, 0, 200, 20],
    [-30, 0, 200, 0],
    [260, 0, 200, 100],
    [70, 20, 100, 50],
    [10, 0, 0, 50],
  ])('a pointer at %d over a frame at %d, %d wide, is at %d', (x, left, width, position) => expect(positionAt(x, left, width)).toBe(position));

  it('keeps odd values within 0 to 100', () => {
    expect(clampPosition(Number.NaN)).toBe(50);
    expect(clampPosition(140)).toBe(100);
  });

  it('follows a drag past the slop, jumps to a tap, and goes back when the browser takes the gesture', () => {
    const drag = new DividerDrag(() => ({ left: 0, width: 200 }));
    drag.down(100, 50);
    // 4 px from the start is under the 8 px slop, so nothing moves yet. Once a move has passed the
    // slop, later moves count however close to the start they come.
    expect(drag.move(104)).toBeNull();
    expect(drag.move(40)).toBe(20);
    expect(drag.move(160)).toBe(80);
    expect(drag.up(160)).toBe(80);
    expect(drag.move(10)).toBeNull();

    // The same object is reused, so down must clear the previous drag's state. A 1 px movement is
    // still a tap, placed at 151 / 200.
    drag.down(150, 80);
    expect(drag.up(151)).toBeCloseTo(75.5);

    drag.down(100, 30);
    drag.move(20);
    expect(drag.cancel()).toBe(30);
    expect(drag.cancel()).toBeNull();
  });
});

describe('press and hold', () => {
  // A clock with room for one pending callback, enough because a gesture clears its old timer
  // before setting another. The pending object doubles as the handle, and time moves only through
  // advance.
  function fakeTimers() {
    let pending: { fn: () => void; at: number } | null = null;
    let now = 0;
    const timers: Timer = {
      set: (fn, ms) => (pending = { fn, at: now + ms }),
      clear: () => (pending = null),
    };
    const advance = (ms: number) => {
      now += ms;
      if (pending && pending.at <= now) {
        const { fn } = pending;
        // Emptied before the callback runs, so a timer set from inside it would not be wiped.
        pending = null;
        fn();
      }
    };
    return { timers, advance };
  }

  it('shows the source once held past the delay, until released', () => {
    const { timers, advance } = fakeTimers();
    const changes = vi.fn();
    const hold = new HoldGesture(changes, timers);
    hold.down(10, 10);
    advance(HOLD_DELAY_MS - 1);
    expect(changes).not.toHaveBeenCalled();
    advance(1);
    expect(changes).toHaveBeenLastCalledWith(true);
    // Wandering while held keeps it held.
    hold.move(60, 80);
    expect(hold.isHolding).toBe(true);
    expect(hold.up()).toBe('released');
    expect(changes).toHaveBeenLastCalledWith(false);
  });

  it('a quick press is a tap; one that moves away is neither', () => {
    const { timers, advance } = fakeTimers();
    const changes = vi.fn();
    const hold = new HoldGesture(changes, timers);
    hold.down(10, 10);
    advance(50);
    expect(hold.up()).toBe('tap');
    hold.down(10, 10);
    // 20 px down is past the slop, which clears the timer; the full delay that follows therefore
    // never starts a hold.
    hold.move(10, 30);
    advance(HOLD_DELAY_MS);
    expect(hold.up()).toBe('moved');
    expect(changes).not.toHaveBeenCalled();
    // The first up used up the "moved" outcome, so a second one without a press finds nothing.
    expect(hold.up()).toBe('none');
  });

  it('a cancelled hold lets the result show again', () => {
    const { timers, advance } = fakeTimers();
    const changes = vi.fn();
    const hold = new HoldGesture(changes, timers);
    hold.down(0, 0);
    advance(HOLD_DELAY_MS);
    hold.cancel();
    expect(changes.mock.calls).toEqual([[true], [false]]);
    expect(hold.up()).toBe('none');
  });
});

describe('alignment', () => {
  const source = { width: 400, height: 300 };

  // The source is 4:3 throughout. In the sides rows the width is 400 + 100 = 500, so left is 100 /
  // 500 = 0.2; the result's own size plays no part, which is why halving it changes nothing. For
  // the tall canvas the scale is min(2.56, 5.12), making the source 768 of 1536 high, with a
  // quarter left above and below.
  it.each<[string, SourcePlacement, { width: number; height: number }, Rect]>([
    ['an upscale covers the result exactly', { kind: 'same' }, { width: 1200, height: 900 }, { left: 0, top: 0, width: 1, height: 1 }],
    ['a square edit of a 4:3 picture is covered, centred', { kind: 'same' }, { width: 1024, height: 1024 }, { left: -1 / 6, top: 0, width: 4 / 3, height: 1 }],
    [
      'sides: the canvas grew around the source',
      { kind: 'sides', left: 100, top: 50, right: 0, bottom: 150 },
      { width: 500, height: 500 },
      { left: 0.2, top: 0.1, width: 0.8, height: 0.6 },
    ],
    [
      'sides, handed back scaled down: still the same share',
      { kind: 'sides', left: 100, top: 50, right: 0, bottom: 150 },
      { width: 250, height: 250 },
      { left: 0.2, top: 0.1, width: 0.8, height: 0.6 },
    ],
    ['a taller canvas: the source fits its width, centred', { kind: 'canvas', width: 1024, height: 1536 }, { width: 1024, height: 1536 }, { left: 0, top: 0.25, width: 1, height: 0.5 }],
    ['a square canvas: bands above and below', { kind: 'canvas', width: 1024, height: 1024 }, { width: 1024, height: 1024 }, { left: 0, top: 0.125, width: 1, height: 0.75 }],
    ['a wider canvas: bands left and right', { kind: 'canvas', width: 1200, height: 600 }, { width: 1200, height: 600 }, { left: 1 / 6, top: 0, width: 2 / 3, height: 1 }],
  ])('%s', (_name, placement, result, expected) => close(sourceRect(placement, source, result), expected));

  it('negative or missing sides count as none', () => {
    close(sourceRect({ kind: 'sides', left: -20, top: Number.NaN, right: 0, bottom: 0 }, source, source), { left: 0, top: 0, width: 1, height: 1 });
  });

  // The 2:3 result in a square frame is 1.5 frames high and overhangs by 0.25 at each end. The
  // source starts a quarter down the result, so its top is -0.25 + 0.25 * 1.5 = 0.125.
  it('a frame of other proportions: the result covers it, the source follows the result', () => {
    const layout = compareLayout({ kind: 'canvas', width: 1024, height: 1536 }, source, { width: 1024, height: 1536 }, 1);
    close(layout.result, { left: 0, top: -0.25, width: 1, height: 1.5 });
    close(layout.source, { left: 0, top: 0.125, width: 1, height: 0.75 });
  });

  it('writes rectangles as CSS percentages', () => {
    expect(rectStyle({ left: -1 / 6, top: 0, width: 4 / 3, height: 1 })).toEqual({ left: '-16.6667%', top: '0%', width: '133.3333%', height: '100%' });
  });

  // Whichever dimension runs out first sets the size: at 0.5, a height of 400 allows only 200 of
  // the 300 width. A zero aspect gives an empty box instead of a division by zero.
  it.each([
    [2, { width: 300, height: 600 }, { width: 300, height: 150 }],
    [0.5, { width: 300, height: 400 }, { width: 200, height: 400 }],
    [0, { width: 300, height: 400 }, { width: 0, height: 0 }],
  ])('at %d the largest box in %j is %j', (aspect, available, size) => expect(fitSize(aspect, available)).toEqual(size));
});
