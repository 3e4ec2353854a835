import { Activity, Component, startTransition, Suspense, useEffect, useInsertionEffect, useState, type ReactNode } from 'react';
import type { RouteContext, RouteDefinition } from './navigatorStore';

/** A screen drawn only to warm it up belongs to no route on the stack. */
const NO_ROUTE: RouteContext = { id: -1, close: () => {}, isPresent: () => false };

/** Tells when the hidden tree it ends has been drawn (its insertion effects run even hidden). */
function WhenDrawn({ onDrawn }: { onDrawn(): void }) {
  useInsertionEffect(() => {
    // Not from the effect itself: no update may be scheduled there.
    const id = setTimeout(onDrawn, 0);
    return () => clearTimeout(id);
  }, [onDrawn]);
  return null;
}

/** A screen that cannot be drawn out of place is left for its real opening. */
class Quiet extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };
  static getDerivedStateFromError() {
    return { failed: true };
  }
  override render() {
    return this.state.failed ? null : this.props.children;
  }
}

const whenIdle = (run: () => void): (() => void) => {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(run, { timeout: 1_000 });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(run, 50);
  return () => clearTimeout(id);
};

/**
 * Draws each of these screens once, hidden and one at a time while the app is idle, then drops
 * it. The screen's styles are then in the page and its code has run, so its first real opening
 * draws only itself. Hidden (React's Activity), a screen runs no effects: it starts, loads and
 * subscribes to nothing. Give the screens once their code is there (a screen still loading
 * would only draw its placeholder).
 */
export function ScreenWarmer({ screens }: { screens: readonly (() => RouteDefinition)[] | null }) {
  const [index, setIndex] = useState(0);
  const [drawing, setDrawing] = useState<{ index: number; content: ReactNode } | null>(null);

  useEffect(() => {
    if (!screens || index >= screens.length || drawing) return;
    return whenIdle(() => startTransition(() => setDrawing({ index, content: screens[index]!().render(NO_ROUTE) })));
  }, [screens, index, drawing]);

  if (!drawing) return null;
  const next = () => {
    setDrawing(null);
    setIndex(drawing.index + 1);
  };
  return (
    <Activity mode="hidden">
      <Quiet key={drawing.index}>
        <Suspense fallback={null}>{drawing.content}</Suspense>
      </Quiet>
      <WhenDrawn onDrawn={next} />
    </Activity>
  );
}
