import type { Clock } from '../../services/clock';
import type { UpdateService } from '../../platform/update';

export interface StartupDeps {
  setStatus(status: string): void;
  initializeApiKeys(): Promise<void>;
  clock: Clock;
  /**
   * How long the splash has been on screen when the sequence starts: it is drawn by the page
   * itself, before any script runs, and the first wait counts from then.
   */
  shownMs?: number;
  /**
   * When the page cannot tell yet how long the splash has been on screen (its paint is reported
   * a little later, once the page has a free moment): resolves with it when it can.
   */
  shownLater?: Promise<number>;
  /** Resolves once the status line has been drawn, so that no status goes by unseen. */
  drawn?(): Promise<void>;
  isPresent(): boolean;
  showMain(): void;
  logError(line: string): void;
}

export const CHECKING_MS = 300;
export const WELCOME_MS = 200;

export const StartupStatus = {
  initial: 'Initializing...',
  checking: 'Checking for updates...',
  loading: 'Loading...',
  welcome: 'Welcome back!',
  finalizing: 'Finalizing...',
} as const;

/** The first wait counts from the splash's first paint, and never lasts more than its own length. */
function checkingWait({ shownMs, shownLater, clock }: StartupDeps): Promise<void> {
  const rest = (shown: number) => clock.sleep(CHECKING_MS - Math.min(Math.max(shown, 0), CHECKING_MS));
  if (shownMs !== undefined || !shownLater) return rest(shownMs ?? 0);
  return Promise.race([clock.sleep(CHECKING_MS), shownLater.then(rest)]);
}

/** The splash sequence: statuses, the configuration load, then the main view. */
export async function initializeApp(deps: StartupDeps): Promise<void> {
  try {
    // A status change on a screen that is gone ends in the error path, as a redraw would.
    const setStatus = (status: string) => {
      if (!deps.isPresent()) throw new Error('setState() called after dispose()');
      deps.setStatus(status);
    };
    setStatus(StartupStatus.checking);
    await Promise.all([checkingWait(deps), deps.drawn?.()]);
    setStatus(StartupStatus.loading);
    await deps.initializeApiKeys().then(
      () => true,
      () => false,
    );
    if (!deps.isPresent()) return;
    setStatus(StartupStatus.welcome);
    await deps.clock.sleep(WELCOME_MS);
    if (!deps.isPresent()) return;
    deps.showMain();
  } catch (error) {
    deps.logError(`❌ Error during app initialization: ${String(error)}`);
    if (!deps.isPresent()) return;
    deps.setStatus(StartupStatus.finalizing);
    if (deps.isPresent()) deps.showMain();
  }
}

/** Runs beside the start-up sequence and never delays it; every failure is ignored. */
export async function checkForUpdates(service: UpdateService, debug: (line: string) => void): Promise<void> {
  try {
    const info = await service.getInfo();
    if (!info) return;
    if (info.availability === 'inProgress') {
      await service.startImmediate();
      return;
    }
    if (info.availability !== 'available') return;
    if (info.immediateAllowed) {
      debug('Start an immediate update');
      await service.startImmediate();
    } else if (info.flexibleAllowed) {
      debug('Start a flexible update');
      await service.startFlexible();
    } else {
      debug('Update available. Immediate & Flexible Update Flow not allowed');
    }
  } catch {
    /* no update service or store unreachable: nothing to tell the user */
  }
}
