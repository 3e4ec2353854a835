import { useEffect, useLayoutEffect, useMemo, useRef, useSyncExternalStore } from 'react';
import Button from '@mui/material/Button';
import Snackbar from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';
import { useTheme } from '@mui/material/styles';
import { useNavigator, useRoute } from './Navigator';
import type { Route } from './navigatorStore';
import type { ColorName } from './theme';

export type SnackKind = 'error' | 'success' | 'info';

interface Snack {
  id: number;
  message: string;
  kind: SnackKind;
  durationMs: number;
  /** A screen's own fill instead of the kind's colour. */
  color?: ColorName;
  options?: SnackOptions;
}

/** A button on the bar ("Undo"), and word of the bar going away (timed out, replaced or used). */
export interface SnackOptions {
  action?: { label: string; onAction(): void };
  onHide?(): void;
}

const COLORS: Record<SnackKind, ColorName> = { error: 'snack.error', success: 'snack.success', info: 'snack.info' };

/**
 * Where a screen wants its bars: floating (rounded, 8 px from the edges) or standard (the full
 * width, flush with the bottom), above a bar of the given height that the screen keeps at its
 * bottom (the tab bar).
 */
export interface SnackBarPlacement {
  variant: 'floating' | 'standard';
  above?: number;
}

/** Screens that say nothing get a floating bar at the bottom edge. */
export const DEFAULT_PLACEMENT: SnackBarPlacement = { variant: 'floating' };
const MARGIN = 8;

let current: Snack | null = null;
let nextId = 1;
const listeners = new Set<() => void>();
const emit = () => listeners.forEach((l) => l());
const subscribe = (l: () => void) => {
  listeners.add(l);
  return () => void listeners.delete(l);
};

/** The placements screens have asked for, by route id; a new map on every change. */
let placements: ReadonlyMap<number, SnackBarPlacement> = new Map();

/**
 * Longer messages are cut here. Some failure texts carry a service's whole answer (an error
 * page of megabytes); shown whole, such a bar would cover the screen and could not be read.
 */
export const MAX_SNACK_LENGTH = 240;

function retire(snack: Snack | null): void {
  snack?.options?.onHide?.();
}

/** Shows a snack bar: red for failures, green for successes. A new one replaces the old. */
export function showSnackBar(message: string, kind: SnackKind = 'info', durationMs = 4000, color?: ColorName, options?: SnackOptions): void {
  const text = message.length > MAX_SNACK_LENGTH ? `${message.slice(0, MAX_SNACK_LENGTH - 1).trimEnd()}…` : message;
  const old = current;
  current = { id: nextId++, message: text, kind, durationMs, color, options };
  emit();
  retire(old);
}

export function hideSnackBar(): void {
  const old = current;
  current = null;
  emit();
  retire(old);
}

/** Says where the calling screen's bars go while it is the top screen. */
export function useSnackBarPlacement(placement: SnackBarPlacement): void {
  const { id } = useRoute();
  const { variant, above } = placement;
  useEffect(() => {
    placements = new Map(placements).set(id, { variant, above });
    emit();
    return () => {
      const next = new Map(placements);
      next.delete(id);
      placements = next;
      emit();
    };
  }, [id, variant, above]);
}

/**
 * The room a showing bar takes at the bottom of the screen, as CSS variables on the document:
 * screens end above it (global.css), and the main view's pages above its tab bar, so the bar
 * never hides the button the user wants to tap again; scrolling brings it into view.
 */
export const SNACK_ROOM = '--vireo-snack-room';
export const SNACK_ROOM_ABOVE_BAR = '--vireo-snack-room-above-bar';

function useRoomForBar(content: { current: HTMLElement | null }, shown: number | null, floating: boolean, aboveBar: boolean): void {
  useLayoutEffect(() => {
    const root = document.documentElement.style;
    // Written only on a change (unset reads as none): each write restyles the whole document.
    const write = (name: string, value: string) => {
      if ((root.getPropertyValue(name) || '0px') !== value) root.setProperty(name, value);
    };
    const set = (room: number) => {
      write(SNACK_ROOM, `${aboveBar ? 0 : room}px`);
      write(SNACK_ROOM_ABOVE_BAR, `${aboveBar ? room : 0}px`);
    };
    const el = content.current;
    if (shown === null || !el) {
      set(0);
      return;
    }
    const measure = () => set(el.offsetHeight + (floating ? 2 * MARGIN : 0));
    measure();
    if (typeof ResizeObserver === 'undefined') return () => set(0);
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => {
      observer.disconnect();
      set(0);
    };
    // Each bar is an element of its own: measure the one now showing.
  }, [content, shown, floating, aboveBar]);
}

const currentSnack = () => current;
const askedPlacements = () => placements;

/** The placement of the topmost screen: dialogs, sheets and layers float over it and have none. */
export function placementFor(routes: readonly Route[], asked: ReadonlyMap<number, SnackBarPlacement>): SnackBarPlacement {
  const top = [...routes].reverse().find((r) => r.kind === 'screen' && !r.leaving);
  return (top && asked.get(top.id)) ?? DEFAULT_PLACEMENT;
}

export function SnackBarHost() {
  const store = useNavigator();
  const theme = useTheme();
  // The same snapshots serve the build's pre-rendering of the first screen.
  const snack = useSyncExternalStore(subscribe, currentSnack, currentSnack);
  const asked = useSyncExternalStore(subscribe, askedPlacements, askedPlacements);
  const routes = useSyncExternalStore(store.subscribe, store.getSnapshot, store.getSnapshot);
  const { variant, above = 0 } = useMemo(() => placementFor(routes, asked), [routes, asked]);
  const floating = variant === 'floating';
  // Over a bar the bar's own height; at the screen's edge, past the system's gesture area.
  const base = above > 0 ? `${above}px` : 'env(safe-area-inset-bottom, 0px)';
  const bottom = floating ? `calc(${base} + ${MARGIN}px)` : base;
  const content = useRef<HTMLDivElement | null>(null);
  useRoomForBar(content, snack?.id ?? null, floating, above > 0);
  // Each bar is a Snackbar of its own (keyed by the bar), so without one there is nothing to
  // draw: a closed Snackbar draws nothing either, but its hooks cost every drawing of the shell.
  if (snack === null) return null;

  return (
    <Snackbar
      key={snack?.id}
      open={snack !== null}
      autoHideDuration={snack?.durationMs ?? 4000}
      onClose={(_event, reason) => {
        if (reason !== 'clickaway') hideSnackBar();
      }}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      data-placement={variant}
      sx={{
        bottom: `${bottom} !important`,
        // Under every dialog, sheet and their scrims; over the screens.
        zIndex: theme.zIndex.appBar,
        ...(floating ? {} : { left: '0 !important', right: '0 !important', transform: 'none !important' }),
      }}
    >
      <SnackbarContent
        ref={content}
        role="alert"
        data-kind={snack?.kind}
        message={snack?.message}
        action={
          snack?.options?.action && (
            <Button
              size="small"
              onClick={() => {
                snack.options?.action?.onAction();
                hideSnackBar();
              }}
              sx={{ color: 'link', fontWeight: 700 }}
            >
              {snack.options.action.label}
            </Button>
          )
        }
        sx={{
          bgcolor: snack?.color ?? COLORS[snack?.kind ?? 'info'],
          // Dark mode lays a light overlay over raised surfaces; a bar shows its colour as given.
          backgroundImage: 'none',
          color: 'common.white',
          fontWeight: 500,
          borderRadius: floating ? '8px' : 0,
          ...(floating ? {} : { width: '100%', maxWidth: 'none', flexGrow: 1 }),
        }}
      />
    </Snackbar>
  );
}
