import { useEffect, useState, type ReactNode } from 'react';
import IconButton from '@mui/material/IconButton';
import CloseIcon from '@mui/icons-material/Close';
import type { NavigatorStore, RouteHandle, RouteDefinition } from '../app/navigatorStore';
import { colorOf, type ColorName } from '../app/theme';
import { systemClock, type Clock } from '../services/clock';
import { PlainSpinner } from './PlainSpinner';

/** The close control appears this long after the dialog was built, so a stuck job can be left. */
export const PROGRESS_CLOSE_AFTER_MS = 300_000;

export const PROGRESS_DIALOG_ROUTE = 'progress-dialog';

export interface ProgressDialogLook {
  title: string;
  message: string;
  spinnerColor?: ColorName;
  messageColor?: ColorName;
  messageSize?: number;
  /** 'chip': a small red square with a white cross; 'plain': a bare white cross. */
  closeStyle?: 'chip' | 'plain';
  /** When given, a line under the texts shows the time elapsed since this moment (ms since the epoch). */
  elapsedSince?: number;
  closeAfterMs?: number;
  clock?: Clock;
  /** Drawn above the spinner (the Ghibli tool's palette badge). */
  badge?: ReactNode;
  /** Drawn under the texts (the Ghibli tool's gradient bar). */
  footer?: ReactNode;
  spinnerSize?: number;
  spinnerStroke?: number;
}

export interface ProgressDialogOptions extends ProgressDialogLook {
  /** The close control's action; the dialog itself never closes on its own. */
  onClose(): void;
}

/** "2:05", or "1:02:05" past the hour. */
export function formatElapsed(ms: number): string {
  const total = Math.max(0, Math.floor(ms / 1000));
  const h = Math.floor(total / 3600);
  const m = Math.floor((total % 3600) / 60);
  const s = String(total % 60).padStart(2, '0');
  return h > 0 ? `${h}:${String(m).padStart(2, '0')}:${s}` : `${m}:${s}`;
}

/** Runs `tick` after each wait of `ms` while the component is mounted. */
function useTicker(clock: Clock, ms: number, tick: () => boolean | void) {
  useEffect(() => {
    // Unmounting ends the wait at once: the close control's wait is five minutes, and each dialog
    // left waiting would keep its timer and its last state that long.
    const unmounted = new AbortController();
    const { signal } = unmounted;
    void (async () => {
      while (!signal.aborted) {
        await clock.sleep(ms, signal);
        if (signal.aborted || tick() === false) return;
      }
    })();
    return () => unmounted.abort();
    // The ticker is set up once per dialog; the callbacks only set state.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [clock, ms]);
}

function ElapsedLine({ since, clock }: { since: number; clock: Clock }) {
  const [now, setNow] = useState(() => clock.now());
  useTicker(clock, 1000, () => setNow(clock.now()));
  return (
    <p role="timer" aria-label="Time elapsed" className="vireo-progress-text" style={{ marginTop: 16, color: colorOf('text.muted'), fontSize: 14, fontVariantNumeric: 'tabular-nums' }}>
      {formatElapsed(now - since)}
    </p>
  );
}

/**
 * The card's content, drawn with plain elements and the rules of global.css (`.vireo-progress`):
 * the dialog opens with every run of a job, and MUI's styled parts cost a serialisation of their
 * styles each time. Only the close control, which comes after minutes, is MUI's.
 */
function ProgressDialogContent(options: ProgressDialogOptions) {
  const { title, message, spinnerColor = 'accent.bright', messageColor = 'text.dialog', messageSize = 14, closeStyle = 'chip', elapsedSince, onClose } = options;
  const clock = options.clock ?? systemClock;
  const [showClose, setShowClose] = useState(false);
  // A fresh timer each time the dialog is built; unmounting drops it.
  useTicker(clock, options.closeAfterMs ?? PROGRESS_CLOSE_AFTER_MS, () => {
    setShowClose(true);
    return false;
  });

  return (
    <div role="status" aria-live="polite" className="vireo-progress">
      {showClose &&
        (closeStyle === 'chip' ? (
          <IconButton
            aria-label="Close"
            onClick={onClose}
            sx={{ position: 'absolute', top: 8, right: 8, width: 32, height: 32, borderRadius: '16px', bgcolor: 'status.error', color: 'common.white', '&:hover': { bgcolor: 'status.errorHover' } }}
          >
            <CloseIcon sx={{ fontSize: 16 }} />
          </IconButton>
        ) : (
          <IconButton aria-label="Close" onClick={onClose} sx={{ position: 'absolute', top: 8, right: 8, p: 0, color: 'common.white' }}>
            <CloseIcon sx={{ fontSize: 24 }} />
          </IconButton>
        ))}
      {options.badge && <div className="vireo-progress-badge">{options.badge}</div>}
      <PlainSpinner size={options.spinnerSize ?? 60} stroke={options.spinnerStroke ?? 4} color={colorOf(spinnerColor)} label={title} />
      <h2 className="vireo-progress-title" style={{ color: colorOf('common.white') }}>
        {title}
      </h2>
      <p className="vireo-progress-text" style={{ marginTop: 12, color: colorOf(messageColor), fontSize: messageSize }}>
        {message}
      </p>
      {elapsedSince !== undefined && <ElapsedLine since={elapsedSince} clock={clock} />}
      {options.footer && <div className="vireo-progress-footer">{options.footer}</div>}
    </div>
  );
}

/** The blocking progress dialog: neither back nor a tap outside closes it. */
export function progressDialogRoute(options: ProgressDialogOptions): RouteDefinition {
  return {
    kind: 'plainDialog',
    name: PROGRESS_DIALOG_ROUTE,
    label: options.title,
    background: 'surface.toolBar',
    dismissible: false,
    render: () => <ProgressDialogContent {...options} />,
  };
}

/**
 * The page side of the dialog: the "showing" flag, opening it once, and closing exactly this
 * dialog (not whatever route happens to be on top by then).
 */
export class ProgressDialogController {
  private handle: RouteHandle | null = null;

  constructor(
    private readonly navigator: NavigatorStore,
    private readonly isPresent: () => boolean,
  ) {}

  get isShowing(): boolean {
    return this.handle !== null;
  }

  show(look: ProgressDialogLook): void {
    if (this.handle !== null || !this.isPresent()) return;
    const handle = this.navigator.push(progressDialogRoute({ ...look, onClose: () => this.hide() }));
    this.handle = handle;
    // Whoever removes the dialog, the flag follows.
    void handle.removed.then(() => {
      if (this.handle === handle) this.handle = null;
    });
  }

  hide(): void {
    const handle = this.handle;
    if (handle === null || !this.isPresent()) return;
    this.handle = null;
    this.navigator.remove(handle.id);
  }
}
