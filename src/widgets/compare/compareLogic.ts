/**
 * The before/after compare without drawing: where the divider sits, how keys and pointers move
 * it, press-and-hold, and where the source picture lies inside the result's frame.
 */

// ---------------------------------------------------------------------------------------------
// Divider

/** The divider's position: the share of the frame, from the left, that shows the source (0-100). */
export const DIVIDER_START = 50;
export const DIVIDER_MIN = 0;
export const DIVIDER_MAX = 100;
/** How far one arrow key moves it. */
export const DIVIDER_KEY_STEP = 5;

export function clampPosition(position: number): number {
  if (!Number.isFinite(position)) return DIVIDER_START;
  return Math.min(DIVIDER_MAX, Math.max(DIVIDER_MIN, position));
}

/** The position under a pointer at clientX over a frame whose left edge and width are given. */
export function positionAt(clientX: number, frameLeft: number, frameWidth: number): number {
  if (!(frameWidth > 0)) return DIVIDER_START;
  return clampPosition(((clientX - frameLeft) / frameWidth) * 100);
}

/**
 * The position after a key press, or null for a key the slider leaves alone. Left and down
 * show more of the result, right and up more of the source, as a horizontal slider does.
 */
export function positionAfterKey(position: number, key: string): number | null {
  switch (key) {
    case 'ArrowLeft':
    case 'ArrowDown':
      return clampPosition(position - DIVIDER_KEY_STEP);
    case 'ArrowRight':
    case 'ArrowUp':
      return clampPosition(position + DIVIDER_KEY_STEP);
    case 'PageDown':
      return clampPosition(position - 2 * DIVIDER_KEY_STEP);
    case 'PageUp':
      return clampPosition(position + 2 * DIVIDER_KEY_STEP);
    case 'Home':
      return DIVIDER_MIN;
    case 'End':
      return DIVIDER_MAX;
    default:
      return null;
  }
}

/** The whole number the slider reports to assistive technology. */
export const sliderValue = (position: number): number => Math.round(clampPosition(position));

/** Movement (CSS pixels) under which a press still counts as a tap. */
export const TAP_SLOP_PX = 8;

/**
 * A drag on the frame. The divider follows a pointer that moves; a tap puts it where the tap
 * was; a gesture the browser takes over (a vertical scroll) puts it back where it started.
 */
export class DividerDrag {
  private startX = 0;
  private startPosition = DIVIDER_START;
  private moved = false;
  private active = false;

  /** The frame's left edge and width, read when the pointer goes down. */
  constructor(private readonly frame: () => { left: number; width: number }) {}

  get dragging(): boolean {
    return this.active;
  }

  down(clientX: number, position: number): void {
    this.active = true;
    this.moved = false;
    this.startX = clientX;
    this.startPosition = position;
  }

  /** The new position, or null while the pointer has not yet moved past the tap slop. */
  move(clientX: number): number | null {
    if (!this.active) return null;
    if (!this.moved && Math.abs(clientX - this.startX) < TAP_SLOP_PX) return null;
    this.moved = true;
    const { left, width } = this.frame();
    return positionAt(clientX, left, width);
  }

  /** Where the divider ends: at the pointer, also for a tap. */
  up(clientX: number): number | null {
    if (!this.active) return null;
    this.active = false;
    const { left, width } = this.frame();
    return positionAt(clientX, left, width);
  }

  /** The browser took the gesture: the divider goes back to where it was. */
  cancel(): number | null {
    if (!this.active) return null;
    this.active = false;
    return this.startPosition;
  }
}

// ---------------------------------------------------------------------------------------------
// Press and hold

/** How long a press lasts before it shows the source; a shorter one is a tap. */
export const HOLD_DELAY_MS = 200;

export type Timer = { set(fn: () => void, ms: number): unknown; clear(handle: unknown): void };

export const browserTimer: Timer = {
  set: (fn, ms) => setTimeout(fn, ms),
  clear: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/**
 * What a press turned out to be once the pointer went up: a quick tap, the end of a hold, a
 * press that wandered off (a scroll or a drag), or no press at all.
 */
export type PressOutcome = 'tap' | 'released' | 'moved' | 'none';

/**
 * Press and hold on the result: held past the delay, the source shows until the pointer lets
 * go; a quick press is a tap (which opens the viewer). Moving away, or the browser taking the
 * gesture for a scroll, ends it without either.
 */
export class HoldGesture {
  private timer: unknown = null;
  private pressed = false;
  private holding = false;
  private wandered = false;
  private startX = 0;
  private startY = 0;

  constructor(
    private readonly onHoldChange: (holding: boolean) => void,
    private readonly timers: Timer = browserTimer,
  ) {}

  get isHolding(): boolean {
    return this.holding;
  }

  down(x: number, y: number): void {
    this.reset();
    this.pressed = true;
    this.wandered = false;
    this.startX = x;
    this.startY = y;
    this.timer = this.timers.set(() => {
      this.timer = null;
      if (!this.pressed) return;
      this.holding = true;
      this.onHoldChange(true);
    }, HOLD_DELAY_MS);
  }

  move(x: number, y: number): void {
    // A held press stays held while the finger wanders: the user is looking, not scrolling.
    if (!this.pressed || this.holding) return;
    if (Math.hypot(x - this.startX, y - this.startY) >= TAP_SLOP_PX) {
      this.reset();
      this.wandered = true;
    }
  }

  up(): PressOutcome {
    const outcome: PressOutcome = this.holding ? 'released' : this.pressed ? 'tap' : this.wandered ? 'moved' : 'none';
    this.reset();
    this.wandered = false;
    return outcome;
  }

  cancel(): void {
    this.reset();
  }

  private reset(): void {
    if (this.timer !== null) this.timers.clear(this.timer);
    this.timer = null;
    this.pressed = false;
    if (this.holding) {
      this.holding = false;
      this.onHoldChange(false);
    }
  }
}

// ---------------------------------------------------------------------------------------------
// Alignment

export interface Size {
  width: number;
  height: number;
}

/** A rectangle in fractions of an outer box (0 to 1 inside it; beyond when it overhangs). */
export interface Rect {
  left: number;
  top: number;
  width: number;
  height: number;
}

/**
 * How the result relates to its source, in the terms of the operation that made it:
 * - "same": the same picture, changed (an upscale, a removed background, a prompted edit);
 *   when the proportions differ the source covers the result's frame, centred.
 * - "sides": the canvas grew by these pixels on each side of the source (an expansion by sides).
 * - "canvas": a canvas of this size with the source fitted inside it and centred (an expansion
 *   to a target size).
 */
export type SourcePlacement =
  | { kind: 'same' }
  | { kind: 'sides'; left: number; top: number; right: number; bottom: number }
  | { kind: 'canvas'; width: number; height: number };

export const SAME_PLACEMENT: SourcePlacement = { kind: 'same' };

/** What an edit was made from: a picture reference (file, asset, address or payload) and its place. */
export interface CompareSource {
  picture: string;
  placement: SourcePlacement;
}

const FULL: Rect = { left: 0, top: 0, width: 1, height: 1 };

const valid = (size: Size) => size.width > 0 && size.height > 0 && Number.isFinite(size.width) && Number.isFinite(size.height);
const nonNegative = (n: number) => (Number.isFinite(n) && n > 0 ? n : 0);

/** Content of the given proportions scaled to cover a frame of the other, centred. */
export function coverRect(content: Size, frame: Size): Rect {
  if (!valid(content) || !valid(frame)) return FULL;
  const contentAspect = content.width / content.height;
  const frameAspect = frame.width / frame.height;
  if (contentAspect > frameAspect) {
    const width = contentAspect / frameAspect;
    return { left: (1 - width) / 2, top: 0, width, height: 1 };
  }
  const height = frameAspect / contentAspect;
  return { left: 0, top: (1 - height) / 2, width: 1, height };
}

/** Content of the given proportions scaled to fit inside a frame of the other, centred. */
export function containRect(content: Size, frame: Size): Rect {
  if (!valid(content) || !valid(frame)) return FULL;
  const scale = Math.min(frame.width / content.width, frame.height / content.height);
  const width = (content.width * scale) / frame.width;
  const height = (content.height * scale) / frame.height;
  return { left: (1 - width) / 2, top: (1 - height) / 2, width, height };
}

/** The source's rectangle in fractions of the result picture. */
export function sourceRect(placement: SourcePlacement, source: Size, result: Size): Rect {
  if (!valid(source)) return FULL;
  switch (placement.kind) {
    case 'sides': {
      const left = nonNegative(placement.left);
      const top = nonNegative(placement.top);
      const width = source.width + left + nonNegative(placement.right);
      const height = source.height + top + nonNegative(placement.bottom);
      return { left: left / width, top: top / height, width: source.width / width, height: source.height / height };
    }
    case 'canvas': {
      const canvas = { width: placement.width, height: placement.height };
      return containRect(source, valid(canvas) ? canvas : result);
    }
    default:
      return coverRect(source, result);
  }
}

/** A rectangle given in fractions of `outer` expressed in fractions of the box `outer` lies in. */
export function withinRect(inner: Rect, outer: Rect): Rect {
  return {
    left: outer.left + inner.left * outer.width,
    top: outer.top + inner.top * outer.height,
    width: inner.width * outer.width,
    height: inner.height * outer.height,
  };
}

/**
 * Where both pictures lie in the frame: the result covers the frame (which has the result's own
 * proportions unless the screen gives others), the source sits where the operation put it.
 */
export function compareLayout(placement: SourcePlacement, source: Size, result: Size, frameAspect?: number | null): { result: Rect; source: Rect } {
  const frame = frameAspect && frameAspect > 0 ? { width: frameAspect, height: 1 } : result;
  const resultInFrame = coverRect(result, frame);
  return { result: resultInFrame, source: withinRect(sourceRect(placement, source, result), resultInFrame) };
}

/** A rectangle as CSS percentages for an absolutely placed picture. */
export function rectStyle(rect: Rect): { left: string; top: string; width: string; height: string } {
  const pct = (n: number) => `${+(n * 100).toFixed(4)}%`;
  return { left: pct(rect.left), top: pct(rect.top), width: pct(rect.width), height: pct(rect.height) };
}

/** The largest box of the given proportions that fits the available space. */
export function fitSize(aspect: number, available: Size): Size {
  if (!(aspect > 0) || !valid(available)) return { width: 0, height: 0 };
  const width = Math.min(available.width, available.height * aspect);
  return { width, height: width / aspect };
}
