import { useEffect } from 'react';
import type { NavigatorStore, RouteDefinition } from './navigatorStore';

const whenIdle = (run: () => void): (() => void) => {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(run, { timeout: 1_000 });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(run, 50);
  return () => clearTimeout(id);
};

/**
 * Keeps each of these screens drawn ahead on the navigator (hidden, see `prepare`), one at a
 * time while the app is idle and only while no screen is open above the main view, so that its
 * opening shows a drawing already made instead of building the screen in the tap. A screen that
 * was opened is drawn ahead again once it has closed. Give the screens once their code is there
 * (a screen still loading would only draw its placeholder); each must hand out the same
 * definition every time, which is what its opening pushes.
 */
export function usePreparedScreens(store: NavigatorStore, screens: readonly (() => RouteDefinition)[] | null): void {
  useEffect(() => {
    if (!screens) return;
    const drops: (() => void)[] = [];
    let cancelWait: (() => void) | null = null;
    const next = () => {
      cancelWait = null;
      if (store.depth > 1) return;
      const def = screens.map((screen) => screen()).find((d) => !store.isPrepared(d));
      if (!def) return;
      drops.push(store.prepare(def));
      schedule();
    };
    const schedule = () => {
      if (!cancelWait && store.depth <= 1) cancelWait = whenIdle(next);
    };
    const unsubscribe = store.subscribe(schedule);
    schedule();
    return () => {
      unsubscribe();
      cancelWait?.();
      drops.forEach((drop) => drop());
    };
  }, [store, screens]);
}
