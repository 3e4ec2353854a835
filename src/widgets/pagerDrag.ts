/** How the pages follow a finger: the feel of the usual touch sliders. */
export const PAGER_FEEL = {
  /** How far a finger moves before it drags the pages, in px. */
  thresholdPx: 5,
  /** A drag steeper than this, in degrees from the horizontal, is a scroll and not a swipe. */
  maxAngleDeg: 45,
  /** A release this soon after the touch turns the page, however short the drag, in ms. */
  shortSwipeMs: 300,
  /** A slower drag turns the page once it has moved this share of a page. */
  longSwipeShare: 0.5,
  /** Past the first and the last page, the pages follow the finger by this power of the distance. */
  edgeResistance: 0.85,
  /** The slide to a page, in ms. */
  slideMs: 300,
} as const;

export interface DragStart {
  /** The number of pages. */
  count: number;
  x: number;
  y: number;
  now: number;
  /**
   * The width of one page and where the pages stand (0, or minus a number of widths, or between
   * mid-slide), both in px: asked once the finger swipes, so a mere tap measures nothing.
   */
  measure(): { width: number; translate: number };
}

/**
 * One finger on the pager, from its touch to its release: whether it swipes, where the pages
 * follow it, and which page they settle on. The drag counts from where the finger has moved past
 * the threshold, so the pages do not jump when they start to follow.
 */
export class PagerDrag {
  private state: 'pending' | 'swiping' | 'scrolling' = 'pending';
  private originX = 0;
  private width = 0;
  private from = 0;
  private position = 0;
  private direction: 'next' | 'prev' = 'next';

  constructor(private readonly start: DragStart) {}

  get swiping(): boolean {
    return this.state === 'swiping';
  }

  /** A move of the finger: where the pages now stand, in px, or null while they do not follow it. */
  move(x: number, y: number): number | null {
    if (this.state === 'scrolling') return null;
    if (this.state === 'pending') {
      const dx = x - this.start.x;
      const dy = y - this.start.y;
      if (Math.hypot(dx, dy) < PAGER_FEEL.thresholdPx) return null;
      const angle = (Math.atan2(Math.abs(dy), Math.abs(dx)) * 180) / Math.PI;
      if (angle > PAGER_FEEL.maxAngleDeg) {
        this.state = 'scrolling';
        return null;
      }
      this.state = 'swiping';
      this.originX = x;
      ({ width: this.width, translate: this.from } = this.start.measure());
    }
    const diff = x - this.originX;
    if (diff !== 0) this.direction = diff > 0 ? 'prev' : 'next';
    this.position = this.resisted(this.from + diff);
    return this.position;
  }

  /**
   * The release: the page the pages settle on; null when they never followed the finger, or when
   * the frame has no width (no page to turn to).
   */
  end(now: number): number | null {
    const { count } = this.start;
    const width = this.width;
    if (this.state !== 'swiping' || width <= 0) return null;
    const at = -this.position;
    const under = Math.min(Math.max(Math.floor(at / width), 0), count - 1);
    const share = (at - under * width) / width;
    const quick = now - this.start.now <= PAGER_FEEL.shortSwipeMs;
    let page: number;
    if (this.direction === 'next') page = quick || share >= PAGER_FEEL.longSwipeShare ? under + 1 : under;
    else page = !quick && share > 1 - PAGER_FEEL.longSwipeShare ? under + 1 : under;
    return Math.min(Math.max(page, 0), count - 1);
  }

  /** Beyond the first and the last page the pages give way less and less. */
  private resisted(translate: number): number {
    const first = 0;
    const last = -(this.start.count - 1) * this.width;
    if (translate > first) return first - 1 + (translate - first + 1) ** PAGER_FEEL.edgeResistance;
    if (translate < last) return last + 1 - (last - translate + 1) ** PAGER_FEEL.edgeResistance;
    return translate;
  }
}
