import { useEffect, useRef, useSyncExternalStore } from 'react';
import { preloadWhenIdle } from '../../../app/lazyRoute';
import { useNavigator, useRoute } from '../../../app/Navigator';
import { generationResultRoute } from '../../../app/routes';
import type { NavigatorStore } from '../../../app/navigatorStore';
import { showSnackBar } from '../../../app/snackbar';
import { pickImage, type ImageSource, type PickResult } from '../../../platform/picker';
import { releasePicked } from '../../../platform/tempFiles';

/** The state every tool screen holds, plus the screen's own option values. */
export interface ToolState<V> {
  selectedImagePath: string | null;
  isProcessing: boolean;
  values: V;
}

/** What a tool screen's sequences reach outside the screen; tests pass fakes. */
export interface ToolDeps {
  navigator: Pick<NavigatorStore, 'push' | 'replace' | 'update' | 'remove' | 'routes' | 'canPop'>;
  /** The screen's own route is still on the stack: the check before every late step. */
  isPresent(): boolean;
  pickImage(source: ImageSource, maxSize: number): Promise<PickResult>;
  /** A red snack bar for 4 seconds. */
  snack(message: string): void;
}

/**
 * A tool screen's state, held outside React so the sequences read and change it synchronously
 * (a second tap in the same frame already sees the screen busy) and are tested without drawing.
 */
export class ToolController<V = Record<string, never>> {
  private state: ToolState<V>;
  private readonly listeners = new Set<() => void>();

  /** `release` lets go of a picture the screen no longer shows. */
  constructor(
    values: V,
    private readonly release: (path: string) => void = () => {},
  ) {
    this.state = { selectedImagePath: null, isProcessing: false, values };
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): ToolState<V> => this.state;

  get selectedImagePath(): string | null {
    return this.state.selectedImagePath;
  }

  get isProcessing(): boolean {
    return this.state.isProcessing;
  }

  get values(): V {
    return this.state.values;
  }

  /** Shows another picture (or none); the one it replaces is released. */
  setImage(path: string | null): void {
    const previous = this.state.selectedImagePath;
    this.update({ selectedImagePath: path });
    if (previous !== null && previous !== path) this.release(previous);
  }

  /** The screen has closed: its picture goes with it. */
  dispose(): void {
    const current = this.state.selectedImagePath;
    this.state = { ...this.state, selectedImagePath: null };
    if (current !== null) this.release(current);
  }

  setProcessing(busy: boolean): void {
    this.update({ isProcessing: busy });
  }

  setValues(patch: Partial<V>): void {
    this.update({ values: { ...this.state.values, ...patch } });
  }

  private update(patch: Partial<ToolState<V>>): void {
    this.state = { ...this.state, ...patch };
    for (const listener of this.listeners) listener();
  }
}

export const showFailureSnack = (message: string): void => showSnackBar(message, 'error', 4000);

/** The real collaborators of a tool screen drawn in its route. */
export function useToolDeps(): ToolDeps {
  const navigator = useNavigator();
  const route = useRoute();
  const deps = useRef<ToolDeps | null>(null);
  deps.current ??= { navigator, isPresent: route.isPresent, pickImage: (source, max) => pickImage(source, max), snack: showFailureSnack };
  // Every tool ends on the result screen; its code is fetched while the user picks a picture.
  useEffect(() => preloadWhenIdle(generationResultRoute), []);
  return deps.current;
}

/** One controller per screen for the screen's whole life, and its current state. */
export function useToolController<V>(initialValues: () => V): [ToolController<V>, ToolState<V>] {
  const ref = useRef<ToolController<V> | null>(null);
  ref.current ??= new ToolController(initialValues(), (path) => void releasePicked(path));
  const controller = ref.current;
  const state = useSyncExternalStore(controller.subscribe, controller.getSnapshot, controller.getSnapshot);
  useEffect(() => () => controller.dispose(), [controller]);
  return [controller, state];
}
