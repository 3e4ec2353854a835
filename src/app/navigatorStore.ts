import type { ReactNode } from 'react';
import type { ColorName } from './theme';

/**
 * Screens slide in over everything; dialogs and sheets float over the screen below. A plain
 * dialog looks like a dialog, drawn without MUI's modal (app/PlainDialog.tsx), for one that only
 * shows a job's progress and opens with every run; a tap outside it does nothing, dismissible or
 * not (only the back action or its owner removes it). A layer is a popover, menu or list that its
 * screen draws itself: it is on the stack only so that the back action closes it before anything
 * else.
 */
export type RouteKind = 'screen' | 'dialog' | 'plainDialog' | 'sheet' | 'layer';

export interface RouteContext {
  id: number;
  /** Removes this route (wherever it is in the stack) with an optional result. */
  close(result?: unknown): void;
  /** True while the route is still on the stack: the "mounted" check of late answers. */
  isPresent(): boolean;
}

export interface RouteDefinition {
  kind?: RouteKind;
  /** A name for logs and tests. */
  name?: string;
  /** Whether the back action or a tap outside may remove it. Default true. */
  dismissible?: boolean;
  /** For sheets: the edge they come from. */
  anchor?: 'bottom' | 'left';
  /** For dialogs and sheets: the name assistive technology gives them (a plain dialog needs one). */
  label?: string;
  /** For plain dialogs: the card's colour. */
  background?: ColorName;
  render(ctx: RouteContext): ReactNode;
}

export interface Route extends Required<Pick<RouteDefinition, 'kind' | 'dismissible'>> {
  id: number;
  name: string;
  anchor: 'bottom' | 'left';
  label?: string;
  background?: ColorName;
  render(ctx: RouteContext): ReactNode;
  /** Set once the route has been removed; it stays drawn briefly for its exit animation. */
  leaving: boolean;
  /** How often the route was given a new drawing in place (`update`); 0 as pushed. */
  version: number;
  /** Drawn ahead (`prepare`) before it was pushed. */
  drawnAhead?: true;
}

export interface RouteHandle<T = unknown> {
  id: number;
  /** Resolves with the result given at removal (undefined when none) once the route is removed. */
  removed: Promise<T | undefined>;
  isPresent(): boolean;
}

export type BackOutcome = 'popped' | 'exit' | 'ignored';

/** How long a removed route stays drawn for its exit animation. */
export const EXIT_MS = 280;

interface Entry {
  route: Route;
  handle: RouteHandle;
  resolve(result: unknown): void;
}

/**
 * The route stack: plain state with listeners, so it is tested without drawing and the
 * Navigator component only subscribes to it.
 */
export class NavigatorStore {
  private entries: Entry[] = [];
  private leaving: Route[] = [];
  /** Screens drawn ahead, hidden, with the definition that shows them. */
  private prepared: { def: RouteDefinition; route: Route }[] = [];
  private preparedSnapshot: readonly Route[] = [];
  private nextId = 1;
  private listeners = new Set<() => void>();
  private snapshot: readonly Route[] = [];
  private readonly scheduler: (fn: () => void, ms: number) => void;

  constructor(scheduler: (fn: () => void, ms: number) => void = (fn, ms) => void setTimeout(fn, ms)) {
    this.scheduler = scheduler;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Routes to draw, bottom first: the stack, then those still animating out. */
  getSnapshot = (): readonly Route[] => this.snapshot;

  /** Screens drawn ahead, hidden and off the stack (see `prepare`). */
  getPrepared = (): readonly Route[] => this.preparedSnapshot;

  /**
   * Draws a screen ahead, hidden and off the stack, so that pushing this very definition later
   * shows that drawing instead of building the screen in the tap. Until then it runs no effects
   * and is not on the stack. Returns a function that drops the drawing if it was not pushed.
   */
  prepare(def: RouteDefinition): () => void {
    if ((def.kind ?? 'screen') !== 'screen' || this.prepared.some((p) => p.def === def)) return () => {};
    const ahead = { def, route: { ...this.shape(this.nextId++, def), leaving: false, version: 0, drawnAhead: true as const } };
    this.prepared.push(ahead);
    this.emitPrepared();
    return () => {
      if (!this.prepared.includes(ahead)) return;
      this.prepared = this.prepared.filter((p) => p !== ahead);
      this.emitPrepared();
    };
  }

  /** Whether this definition is drawn ahead and not yet pushed. */
  isPrepared(def: RouteDefinition): boolean {
    return this.prepared.some((p) => p.def === def);
  }

  get depth(): number {
    return this.entries.length;
  }

  get top(): Route | undefined {
    return this.entries[this.entries.length - 1]?.route;
  }

  routes(): Route[] {
    return this.entries.map((e) => e.route);
  }

  push<T = unknown>(def: RouteDefinition): RouteHandle<T> {
    // A screen drawn ahead keeps its id, so the navigator shows the drawing already made.
    const ahead = this.prepared.find((p) => p.def === def);
    if (ahead) {
      this.prepared = this.prepared.filter((p) => p !== ahead);
      this.preparedSnapshot = this.prepared.map((p) => p.route);
    }
    const { handle, entry } = this.create<T>(def, ahead?.route.id);
    if (ahead) entry.route.drawnAhead = true;
    this.entries.push(entry);
    this.emit();
    return handle;
  }

  /** Replaces the top route; the replaced route is removed with the given result. */
  replaceTop<T = unknown>(def: RouteDefinition, result?: unknown): RouteHandle<T> {
    const { handle, entry } = this.create<T>(def);
    const old = this.entries.pop();
    this.entries.push(entry);
    if (old) this.retire(old, result, false);
    this.emit();
    return handle;
  }

  /** Replaces a given route in place, if it is still on the stack. */
  replace<T = unknown>(id: number, def: RouteDefinition, result?: unknown): RouteHandle<T> | null {
    const index = this.entries.findIndex((e) => e.route.id === id);
    if (index < 0) return null;
    const { handle, entry } = this.create<T>(def);
    const [old] = this.entries.splice(index, 1, entry);
    this.retire(old!, result, false);
    this.emit();
    return handle;
  }

  /**
   * Gives a route on the stack a new drawing in place, if it is still there: it keeps its id,
   * its handle and its place, so the screen shown is redrawn where it differs instead of being
   * built anew. It shows like a replacement (the screen slides in again); unlike one, the route
   * is not removed, so its handle resolves only when the route itself goes.
   */
  update<T = unknown>(id: number, def: RouteDefinition): RouteHandle<T> | null {
    const entry = this.entries.find((e) => e.route.id === id);
    if (!entry) return null;
    const { route } = entry;
    // A screen drawn ahead stays in what it was drawn in (see the Navigator).
    entry.route = { ...this.shape(id, def), leaving: false, version: route.version + 1, ...(route.drawnAhead ? { drawnAhead: true as const } : {}) };
    this.emit();
    return entry.handle as RouteHandle<T>;
  }

  canPop(): boolean {
    return this.entries.length > 1;
  }

  /** Removes the top route. The root route is never popped. */
  pop(result?: unknown): boolean {
    if (!this.canPop()) return false;
    const entry = this.entries.pop()!;
    this.retire(entry, result, true);
    this.emit();
    return true;
  }

  remove(id: number, result?: unknown): boolean {
    const index = this.entries.findIndex((e) => e.route.id === id);
    if (index < 0 || this.entries.length === 1) return false;
    const [entry] = this.entries.splice(index, 1);
    this.retire(entry!, result, true);
    this.emit();
    return true;
  }

  /** Pops every route above the root. */
  popToRoot(): void {
    while (this.canPop()) this.pop();
  }

  isPresent(id: number): boolean {
    return this.entries.some((e) => e.route.id === id);
  }

  /** The back action: pops a dismissible top route; on the root it asks to leave the app. */
  handleBack(): BackOutcome {
    const top = this.top;
    if (!top) return 'exit';
    if (this.entries.length === 1) return 'exit';
    if (!top.dismissible) return 'ignored';
    this.pop();
    return 'popped';
  }

  private create<T>(def: RouteDefinition, id = this.nextId++): { handle: RouteHandle<T>; entry: Entry } {
    let resolve!: (result: unknown) => void;
    const removed = new Promise<T | undefined>((r) => {
      resolve = r as (result: unknown) => void;
    });
    const route: Route = { ...this.shape(id, def), leaving: false, version: 0 };
    const handle: RouteHandle<T> = { id, removed, isPresent: () => this.isPresent(id) };
    return { handle, entry: { route, handle, resolve } };
  }

  private shape(id: number, def: RouteDefinition): Omit<Route, 'leaving' | 'version'> {
    return {
      id,
      kind: def.kind ?? 'screen',
      name: def.name ?? `route-${id}`,
      dismissible: def.dismissible ?? true,
      anchor: def.anchor ?? 'bottom',
      label: def.label,
      background: def.background,
      render: def.render,
    };
  }

  private retire(entry: Entry, result: unknown, animate: boolean): void {
    entry.resolve(result);
    // A layer's owner draws its closing itself.
    if (!animate || entry.route.kind === 'layer') return;
    const ghost = { ...entry.route, leaving: true };
    this.leaving.push(ghost);
    this.scheduler(() => {
      this.leaving = this.leaving.filter((r) => r !== ghost);
      this.emit();
    }, EXIT_MS);
  }

  private emitPrepared(): void {
    this.preparedSnapshot = this.prepared.map((p) => p.route);
    for (const listener of this.listeners) listener();
  }

  private emit(): void {
    this.snapshot = [...this.entries.map((e) => e.route), ...this.leaving];
    for (const listener of this.listeners) listener();
  }
}
