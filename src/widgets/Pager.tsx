import { Children, useEffect, useRef, type MouseEvent as ReactMouseEvent, type PointerEvent as ReactPointerEvent, type ReactNode } from 'react';
import { PAGER_FEEL, PagerDrag } from './pagerDrag';

/** A drag that starts inside an element of this class leaves the pages where they are (a slider). */
export const NO_SWIPE_CLASS = 'vireo-no-swipe';

/**
 * The pager's rules. The pages stand side by side on a track moved by a transform, a page's
 * width at a time, so nothing is measured to draw them. A page is the pager's width whatever its
 * content asks for (a row that scrolls sideways scrolls within the page). The browser keeps
 * vertical scrolling (`pan-y`); horizontal drags come to the pager.
 */
export const PAGER_CSS = `
.vireo-pager{position:relative;z-index:1;height:100%;overflow:clip;touch-action:pan-y;}
.vireo-pager-track{display:flex;height:100%;transition:transform ${PAGER_FEEL.slideMs}ms ease-in-out;}
.vireo-pager-dragging{user-select:none;-webkit-user-select:none;}
.vireo-pager-dragging>.vireo-pager-track{transition:none;}
.vireo-pager-page{flex:0 0 100%;min-width:0;height:100%;position:relative;}
`;

const at = (index: number) => `translate3d(${-index * 100}%, 0px, 0px)`;
const atPx = (px: number) => `translate3d(${px}px, 0px, 0px)`;

/** Where the track stands now, in px: mid-slide, between two pages. */
function standing(track: HTMLElement, index: number, width: number): number {
  const transform = getComputedStyle(track).transform;
  if (!transform || transform === 'none') return -index * width;
  return new DOMMatrixReadOnly(transform).m41;
}

/**
 * The main view's pages, one in view at a time. `index` is the page shown: a new one slides in
 * (300 ms, ease-in-out). A swipe turns the page and tells `onIndexChange`. The pages out of view
 * are inert and hidden from assistive technology. The frame clips rather than hides: a hidden
 * frame still scrolls, so a focus landing in a page beside the shown one (a dialog handing it
 * back while the pages slide), or a scroll into view, would leave two pages half in view.
 */
export function Pager({ index, onIndexChange, children }: { index: number; onIndexChange(index: number): void; children: ReactNode }) {
  const frame = useRef<HTMLDivElement | null>(null);
  const track = useRef<HTMLDivElement | null>(null);
  const latest = useRef({ index, onIndexChange });
  latest.current = { index, onIndexChange };
  const pages = Children.toArray(children);
  const count = pages.length;
  /**
   * The finger down, if any: its drag, and what takes its listeners away on its release or when
   * the pager goes.
   */
  const ongoing = useRef<{ drag: PagerDrag; stop(): void } | null>(null);
  /** A swipe's release is not a tap on what lay under the finger. */
  const swallowClick = useRef(false);

  useEffect(() => () => ongoing.current?.stop(), []);

  // Once a finger swipes, its moves are the pager's: the browser must not also scroll with them
  // (it would take the touch over and end the swipe). Only a touch listener that the browser
  // knows of when the finger lands can say so, and none can be passive.
  useEffect(() => {
    const el = frame.current;
    if (!el) return;
    const onTouchMove = (event: TouchEvent) => {
      if (ongoing.current?.drag.swiping && event.cancelable) event.preventDefault();
    };
    el.addEventListener('touchmove', onTouchMove, { passive: false });
    return () => el.removeEventListener('touchmove', onTouchMove);
  }, []);

  const onPointerDown = (event: ReactPointerEvent<HTMLDivElement>) => {
    const frameEl = frame.current;
    const trackEl = track.current;
    if (!frameEl || !trackEl || !event.isPrimary || ongoing.current) return;
    if (event.pointerType === 'mouse' && event.button !== 0) return;
    if (event.target instanceof Element && event.target.closest(`.${NO_SWIPE_CLASS}`)) return;
    swallowClick.current = false;
    const pointerId = event.pointerId;
    const from = latest.current.index;
    const measure = () => {
      const width = frameEl.clientWidth;
      return { width, translate: standing(trackEl, from, width) };
    };
    const drag = new PagerDrag({ count, x: event.clientX, y: event.clientY, now: event.timeStamp, measure });

    const move = (e: PointerEvent) => {
      if (e.pointerId !== pointerId) return;
      const px = drag.move(e.clientX, e.clientY);
      if (px === null) return;
      frameEl.classList.add('vireo-pager-dragging');
      trackEl.style.transform = atPx(px);
    };
    const release = (e: PointerEvent) => {
      if (e.pointerId !== pointerId) return;
      stop();
      // The pages moved only once the finger swiped; they then settle on a page, or go back.
      if (!drag.swiping) return;
      const page = drag.end(e.timeStamp) ?? latest.current.index;
      // A mouse's click comes with its release, in the same task; a finger's swipe brings none.
      swallowClick.current = true;
      setTimeout(() => (swallowClick.current = false), 0);
      frameEl.classList.remove('vireo-pager-dragging');
      trackEl.style.transform = at(page);
      if (page !== latest.current.index) latest.current.onIndexChange(page);
    };
    const stop = () => {
      window.removeEventListener('pointermove', move);
      window.removeEventListener('pointerup', release);
      window.removeEventListener('pointercancel', release);
      ongoing.current = null;
    };
    window.addEventListener('pointermove', move);
    window.addEventListener('pointerup', release);
    window.addEventListener('pointercancel', release);
    ongoing.current = { drag, stop };
  };

  const onClickCapture = (event: ReactMouseEvent) => {
    if (!swallowClick.current) return;
    swallowClick.current = false;
    event.preventDefault();
    event.stopPropagation();
  };

  return (
    <div ref={frame} className="vireo-pager" onPointerDown={onPointerDown} onClickCapture={onClickCapture}>
      <div ref={track} className="vireo-pager-track" style={{ transform: at(index) }}>
        {pages.map((page, i) => (
          <div key={i} className="vireo-pager-page" inert={i !== index} aria-hidden={i !== index || undefined}>
            {page}
          </div>
        ))}
      </div>
    </div>
  );
}
