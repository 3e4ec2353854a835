import { useEffect, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import DialogTitle from '@mui/material/DialogTitle';
import GlobalStyles from '@mui/material/GlobalStyles';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import CloseIcon from '@mui/icons-material/Close';
import type { NavigatorStore, RouteHandle, RouteDefinition } from '../app/navigatorStore';
import { colorOf, type ColorName } from '../app/theme';
import { systemClock, type Clock } from '../services/clock';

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
    <Typography role="timer" aria-label="Time elapsed" sx={{ mt: 2, color: 'text.muted', fontSize: 14, fontVariantNumeric: 'tabular-nums' }}>
      {formatElapsed(now - since)}
    </Typography>
  );
}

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
    <Box role="status" aria-live="polite" sx={{ position: 'relative', p: 3, display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center' }}>
      <GlobalStyles
        styles={{
          [`[data-route="${PROGRESS_DIALOG_ROUTE}"] .MuiDialog-paper`]: {
            backgroundColor: colorOf('surface.toolBar'),
            backgroundImage: 'none',
            borderRadius: 16,
            width: 'calc(100% - 80px)',
            maxWidth: 560,
            margin: 40,
          },
        }}
      />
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
      {options.badge && <Box sx={{ mb: 2.5 }}>{options.badge}</Box>}
      <CircularProgress size={options.spinnerSize ?? 60} thickness={((options.spinnerStroke ?? 4) * 44) / (options.spinnerSize ?? 60)} sx={{ color: spinnerColor }} aria-label={title} />
      {/* A dialog title names the dialog for assistive technology (the dialog takes its id). */}
      <DialogTitle sx={{ p: 0, mt: 3, color: 'common.white', fontSize: 20, fontWeight: 600, lineHeight: 1.5 }}>{title}</DialogTitle>
      <Typography sx={{ mt: 1.5, color: messageColor, fontSize: messageSize }}>{message}</Typography>
      {elapsedSince !== undefined && <ElapsedLine since={elapsedSince} clock={clock} />}
      {options.footer && <Box sx={{ mt: 2, width: '100%' }}>{options.footer}</Box>}
    </Box>
  );
}

/** The blocking progress dialog: neither back nor a tap outside closes it. */
export function progressDialogRoute(options: ProgressDialogOptions): RouteDefinition {
  return {
    kind: 'dialog',
    name: PROGRESS_DIALOG_ROUTE,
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
