import { Activity, createContext, useContext, useEffect, useLayoutEffect, useMemo, useRef, useSyncExternalStore, type ReactNode, type RefObject } from 'react';
import Dialog from '@mui/material/Dialog';
import Drawer from '@mui/material/Drawer';
import Box from '@mui/material/Box';
import Modal, { type ModalProps } from '@mui/material/Modal';
import type { NavigatorStore, Route, RouteContext } from './navigatorStore';
import { PlainDialog } from './PlainDialog';
import { RouteErrorBoundary } from './RouteErrorBoundary';

const StoreContext = createContext<NavigatorStore | null>(null);
const RouteCtx = createContext<RouteContext | null>(null);

export function useNavigator(): NavigatorStore {
  const store = useContext(StoreContext);
  if (!store) throw new Error('useNavigator outside a Navigator');
  return store;
}

/** The route the calling component is drawn in. */
export function useRoute(): RouteContext {
  const ctx = useContext(RouteCtx);
  if (!ctx) throw new Error('useRoute outside a route');
  return ctx;
}

/**
 * Puts a popover, menu or list that the calling screen draws itself on the route stack while it
 * is open, so the back action closes it first. `onDismiss` runs when the stack removes it (the
 * back action, or a screen replacing it); closing it from the screen takes it off the stack.
 */
export function useDismissibleLayer(open: boolean, onDismiss: () => void, name: string): void {
  const store = useNavigator();
  const dismiss = useRef(onDismiss);
  useEffect(() => {
    dismiss.current = onDismiss;
  });
  useEffect(() => {
    if (!open) return;
    const handle = store.push({ kind: 'layer', name, render: () => null });
    let closedHere = false;
    void handle.removed.then(() => {
      if (!closedHere) dismiss.current();
    });
    return () => {
      closedHere = true;
      store.remove(handle.id);
    };
  }, [open, store, name]);
}

/** MUI's modal layer (a floating list, a popover of one's own) as a dismissible layer. */
export function DismissibleModal({ name, open, onClose, ...props }: Omit<ModalProps, 'onClose'> & { name: string; onClose(): void }) {
  useDismissibleLayer(open, onClose, name);
  return <Modal open={open} onClose={() => onClose()} {...props} />;
}

/**
 * The keyframes a pushed screen slides in with (global.css), and their twin for a screen given
 * a new drawing in place: switching between the two names starts the slide again.
 */
const SLIDE_IN = ['vireo-slide-in', 'vireo-slide-in-again'];

/**
 * How far through its slide (in time) a screen takes taps again: the slide eases out, so by
 * then it stands a few pixels from its place and a tap lands where it is aimed.
 */
const SETTLED = 0.8;

/**
 * Marks the screen while it slides in (global.css lets taps through it then). A tap meant for
 * the screen below (a second tap on the button that opened this one) must not land on whatever
 * of the new screen is moving under the finger. The mark is set on the element itself, so the
 * screen does not draw again for it. A screen redrawn in place (`version`) slides in again.
 */
function useSlidingIn(element: RefObject<HTMLElement | null>, version: number): void {
  useLayoutEffect(() => {
    const el = element.current;
    // No animation to wait for: an engine without them, or the first screen (global.css shows it in place).
    if (!el || typeof el.getAnimations !== 'function' || !el.classList.contains('vireo-screen') || el.parentElement?.firstElementChild === el) return;
    const name = SLIDE_IN[version % SLIDE_IN.length]!;
    el.dataset.entering = '';
    let slide: Animation | null = null;
    let settleAt = 0;
    let frame = 0;
    let frames = 0;
    let over = false;
    const done = () => {
      if (over) return;
      over = true;
      cancelAnimationFrame(frame);
      el.removeEventListener('animationstart', started);
      delete el.dataset.entering;
    };
    const follow = (animation: Animation | undefined) => {
      if (!animation) return done();
      slide = animation;
      // The slide's own clock, so a slowed or paused animation keeps the screen marked as long.
      settleAt = Number(animation.effect?.getComputedTiming().duration ?? 0) * SETTLED;
      animation.finished.then(done, done);
    };
    const find = () => el.getAnimations().find((a) => (a as CSSAnimation).animationName === name);
    // The slide is asked for once it has started, when the frame has worked out the styles
    // anyway: asked for here, in the middle of the commit, it would make the page work them out
    // first for this alone.
    function started(event: AnimationEvent) {
      if (event.target === el && event.animationName === name && !slide) follow(find());
    }
    el.addEventListener('animationstart', started);
    const watch = () => {
      // By the second frame the slide has started and said so; one that did not (it went on
      // from an earlier drawing, or there is none) is looked up, once.
      if (!slide && ++frames >= 2) follow(find());
      if (over) return;
      if (slide && Number(slide.currentTime ?? 0) >= settleAt) done();
      else frame = requestAnimationFrame(watch);
    };
    frame = requestAnimationFrame(watch);
    // A newer slide (the screen redrawn meanwhile) marks it afresh; this one's end, which the
    // newer one cuts short, must not take that mark away.
    return done;
  }, [element, version]);
}

/**
 * A screen redrawn in place shows as a new one would: what had the focus in the old drawing
 * loses it, and whatever the user scrolled in it starts at its top again. The scrolled parts
 * are noted as they scroll, so the redraw reads no layout to find them.
 */
function useFreshOnRedraw(element: RefObject<HTMLElement | null>, version: number): void {
  const scrolled = useRef(new Set<Element>());
  useEffect(() => {
    const el = element.current;
    if (!el) return;
    const note = (event: Event) => {
      if (!(event.target instanceof Element)) return;
      // The parts that scroll are few; those gone from the page are not kept.
      for (const part of scrolled.current) if (!part.isConnected) scrolled.current.delete(part);
      scrolled.current.add(event.target);
    };
    el.addEventListener('scroll', note, { capture: true, passive: true });
    return () => el.removeEventListener('scroll', note, { capture: true });
  }, [element]);
  const shown = useRef(version);
  useLayoutEffect(() => {
    if (shown.current === version) return;
    shown.current = version;
    const el = element.current;
    if (!el) return;
    const focused = document.activeElement;
    if (focused instanceof HTMLElement && el.contains(focused)) focused.blur();
    for (const part of scrolled.current) if (el.contains(part)) part.scrollTop = part.scrollLeft = 0;
    scrolled.current.clear();
  }, [element, version]);
}

function RouteView({ route, store, covered, onTop, ahead = false }: { route: Route; store: NavigatorStore; covered: boolean; onTop: boolean; ahead?: boolean }) {
  const ctx = useMemo<RouteContext>(
    () => ({ id: route.id, close: (result) => void store.remove(route.id, result), isPresent: () => store.isPresent(route.id) }),
    [route.id, store],
  );
  // The same element on every stack change, so React leaves a covered screen's tree alone
  // instead of re-rendering all of it whenever a screen is pushed or popped above it.
  const { render } = route;
  const rendered = useMemo(() => render(ctx), [render, ctx]);
  const content = (
    <RouteCtx.Provider value={ctx}>
      <RouteErrorBoundary drawing={render} onBack={store.depth > 1 ? () => ctx.close() : undefined}>
        {rendered}
      </RouteErrorBoundary>
    </RouteCtx.Provider>
  );
  const screenRef = useRef<HTMLDivElement | null>(null);
  useSlidingIn(screenRef, route.version);
  useFreshOnRedraw(screenRef, route.version);
  const open = !route.leaving;
  const dismiss = route.dismissible ? () => ctx.close() : undefined;
  // The dialog element is MUI's paper; a route's label names it.
  const named = route.label ? { paper: { 'aria-label': route.label } } : undefined;

  if (route.kind === 'layer') return null;
  if (route.kind === 'plainDialog') {
    return (
      <PlainDialog name={route.name} label={route.label} background={route.background} leaving={route.leaving} onTop={onTop}>
        {content}
      </PlainDialog>
    );
  }
  if (route.kind === 'dialog') {
    return (
      <Dialog open={open} onClose={dismiss} data-route={route.name} slotProps={named}>
        {content}
      </Dialog>
    );
  }
  if (route.kind === 'sheet') {
    return (
      <Drawer anchor={route.anchor} open={open} onClose={dismiss} data-route={route.name} slotProps={named}>
        {content}
      </Drawer>
    );
  }
  // Drawn ahead (hidden), nothing names it a screen yet, so nothing finds it as one; its push
  // only names it, and the slide starts as it is shown.
  return (
    <Box
      ref={screenRef}
      data-route={ahead ? undefined : route.name}
      className={ahead ? undefined : `vireo-screen${route.version % 2 ? ' vireo-screen-again' : ''}${route.leaving ? ' vireo-screen-leaving' : ''}${covered ? ' vireo-screen-covered' : ''}`}
      inert={ahead || !onTop || route.leaving}
      aria-hidden={covered || route.leaving || undefined}
      sx={{ position: 'fixed', inset: 0, overflow: 'hidden', bgcolor: 'surface.app' }}
    >
      {content}
    </Box>
  );
}

/** Draws the route stack: the root at the bottom, screens stacked above it, then overlays. */
export function Navigator({ store, children }: { store: NavigatorStore; children?: ReactNode }) {
  const routes = useSyncExternalStore(store.subscribe, store.getSnapshot, store.getSnapshot);
  const prepared = useSyncExternalStore(store.subscribe, store.getPrepared, store.getPrepared);
  const live = routes.filter((r) => !r.leaving);
  const topScreenIndex = live.map((r) => r.kind).lastIndexOf('screen');
  const topId = live[live.length - 1]?.id;
  return (
    <StoreContext.Provider value={store}>
      {routes.map((route) => {
        const liveIndex = live.indexOf(route);
        const covered = route.kind === 'screen' && liveIndex >= 0 && liveIndex < topScreenIndex;
        // Screens under a dialog or sheet stay interactive for MUI's own focus handling.
        const onTop = route.id === topId || (liveIndex === topScreenIndex && live.slice(liveIndex + 1).every((r) => r.kind !== 'screen'));
        const view = <RouteView key={route.id} route={route} store={store} covered={covered} onTop={onTop} />;
        return route.drawnAhead ? (
          <Activity key={route.id} mode="visible">
            {view}
          </Activity>
        ) : (
          view
        );
      }).concat(
        // Hidden (React's Activity), a screen drawn ahead runs no effects until it is pushed; in
        // one list with the stack and in the same Activity, so that its push keeps its tree.
        prepared.map((route) => (
          <Activity key={route.id} mode="hidden">
            <RouteView key={route.id} route={route} store={store} covered={false} onTop={false} ahead />
          </Activity>
        )),
      )}
      {children}
    </StoreContext.Provider>
  );
}
