/*
 * Runs PagerDrag through whole touches made of plain points and times, with no DOM behind them.
 * dragOn starts a touch at (200, 300) with the pages at rest, feeds it the points and only then
 * releases it. Cases that count measurements, or need another width or pages caught mid-slide,
 * build their own PagerDrag.
 */
import { describe, expect, it } from 'vitest';
import { PagerDrag } from './pagerDrag';

const WIDTH = 400;

/** A drag on page `page` of four, through the given points, released after `ms`. */
function dragOn(page: number, points: [number, number][], ms: number) {
  const drag = new PagerDrag({ count: 4, x: 200, y: 300, now: 1000, measure: () => ({ width: WIDTH, translate: -page * WIDTH }) });
  const positions = points.map(([x, y]) => drag.move(x, y));
  return { drag, positions, settled: drag.end(1000 + ms) };
}

describe('PagerDrag', () => {
  // The first point passes the 5 px threshold and becomes the origin, so only the way from there
  // to the last point counts. In the slow drag to x = 400 the pages go from -800 to -610, which is
  // page 1 plus a share of 0.525, over a half, so page 2 stays; at x = 420 the share is 0.475 and
  // page 1 wins.
  it.each([
    // [what, page, points, ms, settles on]
    ['a quick flick to the left turns to the next page, however short', 1, [[190, 300], [170, 300]], 120, 2],
    ['a quick flick to the right turns to the page before', 1, [[210, 300], [240, 300]], 120, 0],
    ['a slow drag under half a page goes back', 1, [[100, 300], [50, 300]], 800, 1],
    ['a slow drag past half a page turns it', 1, [[190, 300], [-20, 300]], 800, 2],
    ['a slow drag to the right under half a page stays', 2, [[210, 300], [400, 300]], 800, 2],
    ['a slow drag to the right past half a page turns back', 2, [[210, 300], [420, 300]], 800, 1],
    ['nothing comes before the first page', 0, [[260, 300], [390, 300]], 120, 0],
    ['nothing comes after the last page', 3, [[150, 300], [20, 300]], 120, 3],
  ] as const)('%s', (_what, page, points, ms, settles) => {
    expect(dragOn(page, points.map((p) => [...p] as [number, number]), ms).settled).toBe(settles);
  });

  it('does not follow a finger before it has moved past the threshold, then follows without a jump', () => {
    const { positions } = dragOn(1, [[197, 301], [190, 300], [180, 300]], 500);
    expect(positions[0]).toBeNull();
    // The drag counts from where it started to follow.
    expect(positions[1]).toBe(-WIDTH);
    expect(positions[2]).toBe(-WIDTH - 10);
  });

  it('measures nothing for a tap or an upright drag', () => {
    let measured = 0;
    const drag = new PagerDrag({ count: 4, x: 200, y: 300, now: 0, measure: () => (measured++, { width: WIDTH, translate: 0 }) });
    drag.move(202, 301);
    drag.move(190, 200);
    drag.end(100);
    expect(measured).toBe(0);
  });

  it('leaves an upright drag to the page’s own scrolling', () => {
    // The first point settles the touch as a scroll for good: the second, at exactly 45 degrees
    // from the start, would pass as a swipe on its own.
    const { drag, positions, settled } = dragOn(1, [[196, 260], [100, 200]], 120);
    expect(positions).toEqual([null, null]);
    expect(drag.swiping).toBe(false);
    expect(settled).toBeNull();
  });

  it('turns no page in a frame that has no width', () => {
    const drag = new PagerDrag({ count: 4, x: 200, y: 300, now: 0, measure: () => ({ width: 0, translate: 0 }) });
    drag.move(150, 300);
    expect(drag.end(100)).toBeNull();
  });

  it('a touch that never moves is no swipe', () => {
    expect(dragOn(1, [[201, 300]], 80).settled).toBeNull();
  });

  it('gives way less and less past the first page', () => {
    // Following starts at x = 210, so the finger pulls 100 and then 200 px past the edge; with the
    // power of 0.85 the pages give about 49.5 and 89.7.
    const { positions } = dragOn(0, [[210, 300], [310, 300], [410, 300]], 500);
    const [, hundred = NaN, twoHundred = NaN] = positions as number[];
    expect(hundred).toBeGreaterThan(0);
    expect(hundred).toBeLessThan(100);
    expect(twoHundred - hundred).toBeLessThan(hundred);
  });

  it('starts from where the pages stand mid-slide', () => {
    const drag = new PagerDrag({ count: 4, x: 200, y: 300, now: 0, measure: () => ({ width: WIDTH, translate: -250 }) });
    drag.move(190, 300);
    expect(drag.move(180, 300)).toBe(-260);
    // Past the middle of page 0 and 1, a slow release goes on to page 1.
    expect(drag.end(1000)).toBe(1);
  });
});
