import { useEffect, useLayoutEffect, useRef, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { colorOf, type ColorName } from './theme';

/** What the page holds besides the app's own elements, which a dialog leaves as they are. */
const NOT_CONTENT = new Set(['SCRIPT', 'STYLE', 'LINK', 'TEMPLATE', 'NOSCRIPT']);

/**
 * Hides the page's other top-level elements from assistive technology, as a modal dialog does,
 * and gives back what it hid. Elements hidden already are left alone, so whoever hid them shows
 * them again.
 */
function hideOthers(container: Element): () => void {
  const hidden: Element[] = [];
  for (const element of Array.from(document.body.children)) {
    if (element === container || NOT_CONTENT.has(element.tagName) || element.getAttribute('aria-hidden') === 'true') continue;
    element.setAttribute('aria-hidden', 'true');
    hidden.push(element);
  }
  return () => {
    for (const element of hidden) element.removeAttribute('aria-hidden');
  };
}

/**
 * Runs `move` in the next frame, before its layout: moving the focus works the page's layout
 * out to know what can take it, which in the middle of a change is done twice, there and for
 * the frame.
 */
function inFrame(move: () => void): { cancel(): void } {
  if (typeof requestAnimationFrame !== 'function') {
    move();
    return { cancel: () => {} };
  }
  const frame = requestAnimationFrame(move);
  return { cancel: () => cancelAnimationFrame(frame) };
}

/**
 * A modal card over a dimmed page, drawn with plain elements and the rules of global.css
 * (`.vireo-dialog`): the look and the fades of MUI's Dialog, without its modal machinery, for a
 * card that opens and closes with every run of a job. While it is on top it holds the focus
 * (taken in the frame that first shows it), and the page behind it is hidden from assistive
 * technology; both are given back as it starts to leave, and its fade-out lets taps through once
 * it has ended.
 */
export function PlainDialog({
  name,
  label,
  background,
  leaving,
  onTop,
  children,
}: {
  name: string;
  label?: string;
  background?: ColorName;
  leaving: boolean;
  onTop: boolean;
  children: ReactNode;
}) {
  const root = useRef<HTMLDivElement | null>(null);
  const paper = useRef<HTMLDivElement | null>(null);
  const holdsFocus = useRef(onTop);
  holdsFocus.current = onTop && !leaving;

  const focusedBefore = useRef<Element | null>(null);

  useLayoutEffect(() => {
    const container = root.current;
    const card = paper.current;
    if (leaving || !container || !card) return;
    focusedBefore.current = document.activeElement;
    const showOthers = hideOthers(container);
    const focusing = inFrame(() => {
      if (holdsFocus.current) card.focus({ preventScroll: true });
    });
    // Focus that wanders off (a tab past the card's end, a tap on something behind the dimmed
    // page) comes back, unless something has opened above the card meanwhile.
    const keepFocus = (event: FocusEvent) => {
      if (holdsFocus.current && event.target instanceof Node && !card.contains(event.target)) card.focus({ preventScroll: true });
    };
    document.addEventListener('focusin', keepFocus);
    return () => {
      focusing.cancel();
      document.removeEventListener('focusin', keepFocus);
      showOthers();
    };
  }, [leaving]);

  // The focus goes back once the change that closes the card is on the page: given back in the
  // middle of it, React would hand it to the card again, which is still there while it fades.
  useEffect(() => {
    const card = paper.current;
    if (leaving) return;
    return () => {
      const before = focusedBefore.current;
      inFrame(() => {
        const focused = document.activeElement;
        if (before instanceof HTMLElement && before.isConnected && (focused === null || focused === document.body || (card !== null && card.contains(focused)))) before.focus({ preventScroll: true });
      });
    };
  }, [leaving]);

  return createPortal(
    <div ref={root} className={`vireo-dialog${leaving ? ' vireo-dialog-leaving' : ''}`} role="presentation" data-route={name}>
      <div className="vireo-dialog-backdrop" aria-hidden="true" />
      <div className="vireo-dialog-container" role="presentation">
        <div ref={paper} className="vireo-dialog-paper" role="dialog" aria-modal="true" aria-label={label} tabIndex={-1} style={background ? { backgroundColor: colorOf(background) } : undefined}>
          {children}
        </div>
      </div>
    </div>,
    document.body,
  );
}
