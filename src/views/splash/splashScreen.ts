import { startupVeil, type StartupVeil } from '../../app/startupVeil';
import { afterNextFrame, systemClock } from '../../services/clock';
import { debug } from '../../services/log';
import { updateService, type UpdateService } from '../../platform/update';
import { checkForUpdates, initializeApp, type StartupDeps } from './startup';

/** The ids of the page's own splash screen (index.html) and of the app's root under it. */
export const SPLASH_ID = 'vireo-splash';
export const ROOT_ID = 'root';

export interface SplashScreenDeps extends Pick<StartupDeps, 'initializeApiKeys' | 'clock' | 'logError'> {
  document: Document;
  updates: UpdateService;
  veil: StartupVeil;
  /** Milliseconds since the page's first paint, or null before it is known. */
  sinceFirstPaint(): number | null;
  /** The same, once the page has reported its first paint (it may never, with nothing drawn). */
  sinceFirstPaintLater(): Promise<number>;
  /** Resolves after the next frame has been drawn. */
  afterFrame(): Promise<void>;
  /** Clears the picked and shared pictures a closed app left behind. */
  clearLeftovers(): Promise<unknown>;
}

function sinceFirstPaint(): number | null {
  const [paint] = performance.getEntriesByName('first-contentful-paint');
  return paint ? performance.now() - paint.startTime : null;
}

/**
 * The paint is reported some time after it is on screen, once the page has a free moment: when
 * start-up's script runs first, the report is still to come.
 */
function sinceFirstPaintLater(): Promise<number> {
  return new Promise((resolve) => {
    if (typeof PerformanceObserver !== 'function') return;
    const observer = new PerformanceObserver(() => {
      const since = sinceFirstPaint();
      if (since === null) return;
      observer.disconnect();
      resolve(since);
    });
    try {
      observer.observe({ type: 'paint', buffered: true });
    } catch {
      /* an engine that does not report paints: the wait then counts from now */
    }
  });
}

function defaultDeps(): Omit<SplashScreenDeps, 'initializeApiKeys'> {
  return {
    document,
    updates: updateService,
    veil: startupVeil,
    clock: systemClock,
    logError: debug,
    sinceFirstPaint,
    sinceFirstPaintLater,
    afterFrame: () => afterNextFrame(),
    // Loaded on its own: start-up does not wait for it, nor carries its code.
    clearLeftovers: () => import('../../platform/tempFiles').then((m) => m.clearLeftoverFiles()),
  };
}

function shown(deps: SplashScreenDeps): Pick<StartupDeps, 'shownMs' | 'shownLater'> {
  const now = deps.sinceFirstPaint();
  return now === null ? { shownLater: deps.sinceFirstPaintLater() } : { shownMs: now };
}

/**
 * The splash screen: the logo and status line that the page draws before any script runs.
 * This starts the update check and the start-up sequence on it; the app meanwhile builds its
 * main view under it (inert and hidden from assistive technology). When the sequence ends and
 * that view is built, the splash goes and the view is handed over in one step, so nothing is
 * drawn after the last wait but the view itself. Returns false when the page has no splash.
 */
export function startSplashScreen(given: Partial<SplashScreenDeps> & Pick<SplashScreenDeps, 'initializeApiKeys'>): boolean {
  const deps = { ...defaultDeps(), ...given };
  const splash = deps.document.getElementById(SPLASH_ID);
  const status = splash?.querySelector('[role="status"]');
  const root = deps.document.getElementById(ROOT_ID);
  if (!splash || !status) return false;
  deps.veil.hold();
  const showMain = () => {
    splash.remove();
    root?.removeAttribute('inert');
    root?.removeAttribute('aria-hidden');
    deps.veil.reveal();
  };
  void checkForUpdates(deps.updates, debug);
  void deps.clearLeftovers().catch(() => {});
  void initializeApp({
    setStatus: (text) => {
      status.textContent = text;
    },
    initializeApiKeys: deps.initializeApiKeys,
    clock: deps.clock,
    ...shown(deps),
    drawn: deps.afterFrame,
    isPresent: () => splash.isConnected,
    // The main view is usually built long before; if not, the splash stays until it is.
    showMain: () => void deps.veil.whenBuilt().then(showMain),
    logError: deps.logError,
  });
  return true;
}
