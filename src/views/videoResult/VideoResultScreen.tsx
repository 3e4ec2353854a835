/*
 * Plays one generated or reopened video, and offers download, report and, for a stored video, its
 * item menu. The screen owns the loading, failure and download states; the player reports to it
 * through onReady and onFailed. A spinner covers the hidden player until the metadata arrives, and
 * a failure replaces the player with a message. Showing the screen can also trigger keeping the
 * video, whose id then brings up the menu. Work that finishes late asks isPresent before it shows
 * anything.
 */
import { useCallback, useEffect, useRef, useState, type DetailedHTMLProps, type HTMLAttributes } from 'react';
import 'media-chrome';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import DownloadIcon from '@mui/icons-material/Download';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import ReplayIcon from '@mui/icons-material/Replay';
import ReportOutlinedIcon from '@mui/icons-material/ReportOutlined';
import { useNavigator, useRoute } from '../../app/Navigator';
import type { RouteDefinition } from '../../app/navigatorStore';
import { showSnackBar, useSnackBarPlacement } from '../../app/snackbar';
import { colorOf, line } from '../../app/theme';
import { files } from '../../platform/files';
import { gallery } from '../../platform/gallery';
import { systemClock } from '../../services/clock';
import { GENERIC_ERROR } from '../../services/errors';
import { log, LogKind } from '../../services/log';
import { showReportDialog } from '../../widgets/ReportDialog';
import { sourceFromPath, useKeepOnShow, type VideoKeep } from '../../widgets/keepResult';
import { StoredItemMenu, StoredItemMenuRoom } from '../../widgets/StoredItemMenu';
import { downloadVideo } from './videoDownload';

/**
 * The string index lets the custom elements take attributes React's types do not know, such as
 * noautohide and showduration, at the price of no checking for misspelt names.
 */
type ElementProps = DetailedHTMLProps<HTMLAttributes<HTMLElement>, HTMLElement> & Record<string, unknown>;

/**
 * Teaches TypeScript the tags used below. The bare media-chrome import registers the elements in
 * the browser; without it the tags would compile but stay inert.
 */
declare module 'react' {
  // eslint-disable-next-line @typescript-eslint/no-namespace
  namespace JSX {
    interface IntrinsicElements {
      'media-controller': ElementProps;
      'media-control-bar': ElementProps;
      'media-play-button': ElementProps;
      'media-time-range': ElementProps;
      'media-time-display': ElementProps;
      'media-mute-button': ElementProps;
      'media-fullscreen-button': ElementProps;
      'media-loading-indicator': ElementProps;
    }
  }
}

export const VIDEO_RESULT_ROUTE = 'video-result';

/** The player's progress bar: played and handle in the accent blue, buffered light grey. */
const PLAYER_COLOURS = {
  '--media-range-bar-color': colorOf('accent.main'),
  '--media-range-thumb-background': colorOf('accent.main'),
  '--media-time-range-buffered-color': colorOf('text.soft'),
  '--media-range-track-background': colorOf('text.faint'),
  '--media-control-background': colorOf('veil.controls'),
  '--media-control-hover-background': colorOf('veil.hairline'),
} as Record<string, string>;

/** Where playback stands: the controls stay up whenever it is not running. */
type Playback = 'playing' | 'paused' | 'ended';

/** The player's attribute that keeps a piece of its chrome from hiding when the user is idle. */
const STAY_UP: Record<string, string> = { noautohide: '' };

/** The big button in the middle of a stopped player: play on, or play again from the start. */
function StoppedOverlay({ playback, onPlay }: { playback: Exclude<Playback, 'playing'>; onPlay(): void }) {
  // The one choice behind the label and the icon. Playing is excluded by the type, so anything
  // other than ended means paused.
  const ended = playback === 'ended';
  return (
    <button
      slot="centered-chrome"
      // The player's chrome hides after a while; this stays as long as playback is stopped.
      {...STAY_UP}
      type="button"
      aria-label={ended ? 'Replay' : 'Play'}
      onClick={onPlay}
      style={{
        width: 64,
        height: 64,
        borderRadius: '50%',
        border: 'none',
        background: colorOf('veil.shade'),
        color: colorOf('common.white'),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        cursor: 'pointer',
        pointerEvents: 'auto',
      }}
    >
      {ended ? <ReplayIcon sx={{ fontSize: 36 }} /> : <PlayArrowIcon sx={{ fontSize: 40 }} />}
    </button>
  );
}

/**
 * Wraps a plain video element in the media-chrome controls. The playback state follows the
 * element's own events, so the built-in play button and the large overlay button stay in step
 * without telling each other. While hidden, the player is invisible but still mounted, because the
 * video must go on loading to report its metadata.
 */
function Player({ videoUrl, onReady, onFailed, hidden }: { videoUrl: string; onReady(): void; onFailed(reason: string): void; hidden: boolean }) {
  const videoRef = useRef<HTMLVideoElement | null>(null);
  // Starts as playing because autoplay is expected; starting as paused would flash the large
  // button before the first frame. If autoplay fails even when muted, the state is corrected to
  // paused.
  const [playback, setPlayback] = useState<Playback>('playing');
  const stopped = playback !== 'playing';
  // Does not set the playback state itself: the play event does that once playback starts. If the
  // browser refuses, the rejection is swallowed and the overlay remains for another tap.
  const playAgain = () => {
    const video = videoRef.current;
    if (!video) return;
    // A finished video is wound back to the start, while a paused one goes on from where it stood.
    if (video.ended) video.currentTime = 0;
    void video.play().catch(() => {});
  };
  return (
    <media-controller
      style={{ width: '100%', height: '100%', display: 'block', visibility: hidden ? 'hidden' : 'visible', ...PLAYER_COLOURS }}
    >
      <video
        ref={videoRef}
        slot="media"
        src={videoUrl}
        autoPlay
        playsInline
        preload="auto"
        aria-label="Video result"
        style={{ width: '100%', height: '100%', objectFit: 'contain', background: colorOf('common.black') }}
        onLoadedMetadata={(event) => {
          // Taken before the play call because the rejection handler runs later, when React has
          // already cleared currentTarget on the event.
          const video = event.currentTarget;
          log(LogKind.success, `Video ready: ${video.videoWidth}x${video.videoHeight}`);
          // Uncovers the player at once, without waiting for the play attempts below, so a refused
          // autoplay shows a stopped video instead of an endless spinner.
          onReady();
          // Autoplay with sound may be refused without a recent tap; play muted rather than not at all.
          video.play().catch(() => {
            video.muted = true;
            // The last resort: when muted playback is refused too, the paused state brings up the
            // large play button. No pause event can be relied on here, since playback never began.
            void video.play().catch(() => setPlayback('paused'));
          });
        }}
        onError={(event) => onFailed(`media error ${event.currentTarget.error?.code ?? 'unknown'}`)}
        onPlay={() => setPlayback('playing')}
        onPause={(event) => setPlayback(event.currentTarget.ended ? 'ended' : 'paused')}
        onEnded={() => setPlayback('ended')}
      />
      <media-loading-indicator slot="centered-chrome" />
      {stopped && <StoppedOverlay playback={playback} onPlay={playAgain} />}
      <media-control-bar style={{ width: '100%' }} noautohide={stopped ? '' : undefined}>
        <media-play-button />
        <media-time-range style={{ flex: 1 }} />
        <media-time-display showduration="" />
        <media-mute-button />
        <media-fullscreen-button />
      </media-control-bar>
    </media-controller>
  );
}

/**
 * A fresh result passes keep so that it is stored when shown; a video that is already stored
 * passes creation with its id. Both may be absent, and then the video just plays.
 */
export interface VideoResultParams {
  videoUrl: string;
  /**
   * Supplies the prompt and the source path saved with the video. Null or absent means this screen
   * stores nothing.
   */
  keep?: VideoKeep | null;
  /** A video reopened from My Creations (its stored copy plays). */
  creation?: { id: string } | null;
}

/**
 * Loading and failure are separate flags: loading ends on either outcome, and failure also removes
 * the player. The box around it has a fixed height, so the layout does not jump between the
 * spinner, the video and the message.
 */
export function VideoResultScreen({ videoUrl, keep, creation }: VideoResultParams) {
  const navigator = useNavigator();
  const route = useRoute();
  // The hook is called on every render, as React requires, and gets null when there is nothing to
  // keep. The one prompt fills both prompt fields.
  const keeping = useKeepOnShow(
    keep
      ? () => ({ kind: 'video', media: { kind: 'url', url: videoUrl }, prompt: keep.prompt, userPrompt: keep.prompt, tool: null, source: sourceFromPath(keep.sourcePath) })
      : null,
  );
  // A reopened video has its id at once; a new one takes the id from keeping. While this is null
  // the header shows no menu, just reserved room if keeping is still pending, so the title does
  // not shift when the menu appears.
  const storedId = creation?.id ?? keeping.id;
  // A ref rather than state, so that callbacks created in an earlier render still read the current
  // value.
  const mounted = useRef(true);
  // Mirrors isDownloading. The ref changes at once, so a second tap before the next render already
  // sees it; the state redraws the button.
  const downloading = useRef(false);
  const [isLoading, setIsLoading] = useState(true);
  const [playerFailed, setPlayerFailed] = useState(false);
  const [isDownloading, setIsDownloading] = useState(false);
  useSnackBarPlacement({ variant: 'standard' });

  useEffect(() => {
    // Set again on every mount, not just in useRef: React's strict mode runs the cleanup and the
    // effect once more in development, and the flag would otherwise stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  // Needs both parts: the component must still be mounted and its route still present. The stable
  // identity keeps onPlayerFailed from being rebuilt on each render.
  const isPresent = useCallback(() => mounted.current && route.isPresent(), [route]);

  // The technical reason goes to the log, while the user sees the general error text.
  const onPlayerFailed = useCallback(
    (reason: string) => {
      log(LogKind.failure, 'Video player failed:', reason);
      setPlayerFailed(true);
      // Metadata may never arrive after an error, so the spinner has to be ended here as well.
      setIsLoading(false);
      // The message appears above whichever screen is showing, so it is skipped once this one has
      // been left.
      if (isPresent()) showSnackBar(GENERIC_ERROR, 'error', 4000);
    },
    [isPresent],
  );

  // Hands the download everything it needs, including the presence check, so it can run on after
  // the screen closes without relying on React state. The result is not awaited.
  const downloadVideoTap = () =>
    void downloadVideo({
      videoUrl,
      files,
      gallery,
      clock: systemClock,
      isPresent,
      showSnack: showSnackBar,
      isDownloading: () => downloading.current,
      // The ref and the state must change together: with the ref alone the button would not
      // redraw, and with the state alone isDownloading would lag behind until the next render.
      setDownloading: (value) => {
        downloading.current = value;
        setIsDownloading(value);
      },
    });

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'surface.deep' }}>
      <Box
        component="header"
        sx={{ flexShrink: 0, pt: 'env(safe-area-inset-top)', bgcolor: 'surface.deep', borderBottom: line('veil.rule') }}
      >
        <Box sx={{ height: 56, px: 0.5, display: 'flex', alignItems: 'center' }}>
          <IconButton aria-label="Back" onClick={() => route.close()} sx={{ color: 'common.white' }}>
            <ArrowBackIcon />
          </IconButton>
          <Typography component="h1" sx={{ flex: 1, textAlign: 'center', color: 'common.white', fontSize: 18, fontWeight: 700 }}>
            Video Result
          </Typography>
          <IconButton aria-label="Report" onClick={() => showReportDialog(navigator, `Video URL: ${videoUrl}`)} sx={{ color: 'common.white' }}>
            <ReportOutlinedIcon />
          </IconButton>
          {storedId !== null ? <StoredItemMenu creationId={storedId} onDeleted={() => route.close()} /> : keeping.pending && <StoredItemMenuRoom />}
        </Box>
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: 2, pt: 2, pb: 'calc(16px + env(safe-area-inset-bottom))' }}>
        <Box
          data-testid="video-player-box"
          sx={{ position: 'relative', width: '100%', height: 300, bgcolor: 'common.black', borderRadius: '12px', overflow: 'hidden' }}
        >
          {!playerFailed && <Player videoUrl={videoUrl} onReady={() => setIsLoading(false)} onFailed={onPlayerFailed} hidden={isLoading} />}
          {isLoading && (
            <Box sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
              <CircularProgress sx={{ color: 'common.white' }} aria-label="Loading video" />
            </Box>
          )}
          {playerFailed && (
            <Box sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
              <Typography sx={{ color: 'common.white', fontSize: 16 }}>Video not available</Typography>
            </Box>
          )}
        </Box>
        <Button
          fullWidth
          disabled={isDownloading}
          onClick={downloadVideoTap}
          startIcon={isDownloading ? <CircularProgress size={20} thickness={4.4} sx={{ color: 'common.white' }} /> : <DownloadIcon />}
          sx={{
            mt: 3,
            height: 56,
            borderRadius: '16px',
            bgcolor: 'accent.main',
            color: 'common.white',
            fontSize: 16,
            fontWeight: 600,
            '&:hover': { bgcolor: 'accent.hoverDark' },
            '&.Mui-disabled': { bgcolor: 'accent.main', color: 'common.white', opacity: 0.85 },
          }}
        >
          {isDownloading ? 'Downloading...' : 'Download Video'}
        </Button>
      </Box>
    </Box>
  );
}

/** The result screen as a full-screen route over the main view. */
export function videoResultRoute(videoUrl: string, options: Omit<VideoResultParams, 'videoUrl'> = {}): RouteDefinition {
  // The address is a separate argument and the options type leaves it out, so the spread is not
  // meant to replace it. Without options the screen neither keeps the video nor shows a stored
  // item's menu.
  return { kind: 'screen', name: VIDEO_RESULT_ROUTE, render: () => <VideoResultScreen videoUrl={videoUrl} {...options} /> };
}

export default VideoResultScreen;
