import { useSyncExternalStore } from 'react';

/**
 * The splash screen lies over the app while it starts: the main view is built under it and
 * shown when the start-up sequence ends. This is what the two sides tell each other: the app
 * that its first view is built, the splash that it has gone.
 */
export class StartupVeil {
  private revealed = true;
  private built = false;
  private readonly builtWaiters: (() => void)[] = [];
  private readonly listeners = new Set<() => void>();

  /** The splash is up: the app is out of sight until `reveal`. */
  hold(): void {
    this.revealed = false;
    this.emit();
  }

  /** The app's first view has been built (committed to the page). */
  markBuilt(): void {
    if (this.built) return;
    this.built = true;
    for (const waiter of this.builtWaiters.splice(0)) waiter();
  }

  whenBuilt(): Promise<void> {
    return this.built ? Promise.resolve() : new Promise((resolve) => this.builtWaiters.push(resolve));
  }

  /** The splash has gone: the app is on screen. */
  reveal(): void {
    if (this.revealed) return;
    this.revealed = true;
    this.emit();
  }

  isRevealed = (): boolean => this.revealed;

  whenRevealed(): Promise<void> {
    if (this.revealed) return Promise.resolve();
    return new Promise((resolve) => {
      const stop = this.subscribe(() => {
        if (!this.revealed) return;
        stop();
        resolve();
      });
    });
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private emit(): void {
    for (const listener of this.listeners) listener();
  }
}

export const startupVeil = new StartupVeil();

/** True once the app is on screen (at once when no splash lies over it). */
export function useRevealed(veil: StartupVeil = startupVeil): boolean {
  return useSyncExternalStore(veil.subscribe, veil.isRevealed, veil.isRevealed);
}
