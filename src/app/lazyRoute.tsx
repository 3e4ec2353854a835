import { lazy, Suspense } from 'react';
import Box from '@mui/material/Box';
import type { RouteContext, RouteDefinition } from './navigatorStore';
import { startupVeil } from './startupVeil';

type Builder<A extends unknown[]> = (...args: A) => RouteDefinition;

export interface LazyRoute<A extends unknown[]> {
  (...args: A): RouteDefinition;
  /** Fetches the screen's code ahead of its first use; a failure is left for that use to meet. */
  preload(): Promise<void>;
}

/**
 * A route builder whose screen code is fetched when it is first needed rather than at start-up.
 * Before the code is there a route draws a plain page while it loads (a failed load lands in
 * the route's error boundary); once it is there, every call is the screen's own builder.
 * `shape` repeats what the real builder sets besides `render`, so the route behaves the same
 * on the stack either way.
 */
export function lazyRoute<A extends unknown[]>(shape: Omit<RouteDefinition, 'render'>, load: () => Promise<Builder<A>>): LazyRoute<A> {
  let builder: Builder<A> | null = null;
  let pending: Promise<Builder<A>> | null = null;
  const fetchBuilder = () =>
    (pending ??= load().then(
      (loaded) => (builder = loaded),
      (error: unknown) => {
        // The next push tries again (a dropped connection should not break the screen for good).
        pending = null;
        throw error;
      },
    ));

  const route = (...args: A): RouteDefinition => {
    if (builder) return builder(...args);
    const Deferred = lazy(async () => {
      const loaded = await fetchBuilder();
      return { default: ({ ctx }: { ctx: RouteContext }) => loaded(...args).render(ctx) };
    });
    return {
      ...shape,
      render: (ctx) => (
        <Suspense fallback={<Box sx={{ height: '100%', bgcolor: 'surface.app' }} />}>
          <Deferred ctx={ctx} />
        </Suspense>
      ),
    };
  };
  route.preload = () => fetchBuilder().then(
    () => undefined,
    () => undefined,
  );
  return route;
}

/**
 * Runs `run` once the browser is idle; during start-up, not before the main view is on screen,
 * so that it never competes with the splash's waits or with drawing the main view.
 */
export function whenIdleAfterStartUp(run: () => void, timeoutMs = 2_000): () => void {
  let cancel = () => {};
  let cancelled = false;
  void startupVeil.whenRevealed().then(() => {
    if (cancelled) return;
    if (typeof requestIdleCallback === 'function') {
      const id = requestIdleCallback(run, { timeout: timeoutMs });
      cancel = () => cancelIdleCallback(id);
    } else {
      const id = setTimeout(run, 200);
      cancel = () => clearTimeout(id);
    }
  });
  return () => {
    cancelled = true;
    cancel();
  };
}

/** Runs the preloads once the browser is idle, so they never compete with drawing the screen. */
export function preloadWhenIdle(...routes: { preload(): Promise<void> }[]): () => void {
  return whenIdleAfterStartUp(() => routes.forEach((r) => void r.preload()));
}

export interface LazyModule<M> {
  /** The module once it has loaded, for callers that must stay synchronous when they can. */
  readonly current: M | null;
  load(): Promise<M>;
  preload(): Promise<void>;
}

/** Code loaded on first use (or ahead of it, with preload), loaded at most once. */
export function lazyModule<M>(load: () => Promise<M>): LazyModule<M> {
  let current: M | null = null;
  let pending: Promise<M> | null = null;
  const get = () =>
    (pending ??= load().then(
      (loaded) => (current = loaded),
      (error: unknown) => {
        pending = null;
        throw error;
      },
    ));
  return {
    get current() {
      return current;
    },
    load: get,
    preload: () => get().then(
      () => undefined,
      () => undefined,
    ),
  };
}
