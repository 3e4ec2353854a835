import { Activity, memo, startTransition, useCallback, useEffect, useInsertionEffect, useLayoutEffect, useMemo, useRef, useState, type ComponentProps } from 'react';
import { flushSync } from 'react-dom';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { alpha, keyframes } from '@mui/material/styles';
import AutoAwesomeIcon from '@mui/icons-material/AutoAwesome';
import DownloadIcon from '@mui/icons-material/Download';
import ErrorIcon from '@mui/icons-material/Error';
import FullscreenIcon from '@mui/icons-material/Fullscreen';
import ReportOutlinedIcon from '@mui/icons-material/ReportOutlined';
import { useNavigator, useRoute } from '../../app/Navigator';
import type { RouteDefinition } from '../../app/navigatorStore';
import { showSnackBar } from '../../app/snackbar';
import { colorOf, line } from '../../app/theme';
import { settings } from '../../config/settings';
import { payloadForm } from '../../services/payload/forms';
import { systemClock } from '../../services/clock';
import { appInfo } from '../../platform/appInfo';
import { files } from '../../platform/files';
import { gallery } from '../../platform/gallery';
import { fileShare } from '../../platform/share';
import { fullScreenImageRoute } from '../../widgets/FullScreenImageViewer';
import { showReportDialog } from '../../widgets/ReportDialog';
import { ScreenTopBar } from '../../widgets/ScreenTopBar';
import { usePayloadDisplay } from '../../widgets/payloadImage';
import { usePictureUrl } from '../../widgets/pictureUrl';
import { CompareFrame, CompareToggle, type CompareMode } from '../../widgets/compare/CompareFrame';
import { SAME_PLACEMENT, type CompareSource } from '../../widgets/compare/compareLogic';
import { usePressAndHold } from '../../widgets/compare/usePressAndHold';
import { drawable, fetchPictureAhead, releasePictureAhead } from '../../widgets/pictureAhead';
import { parseAspectRatio, downloadImage, shareImage, type ResultActionDeps } from '../../services/resultActions';
import { pictureKeepRequest, useKeepOnShow, type PictureKeep } from '../../widgets/keepResult';
import { StoredItemMenu, StoredItemMenuRoom } from '../../widgets/StoredItemMenu';

export interface GenerationResultParams {
  /** The prompt sent, or a short description of the operation; the share message's fallback. */
  prompt: string;
  /** The prompt as the user typed it. */
  userPrompt?: string | null;
  modelName: string;
  /** "16:9" and the like, or "Original" for a picture that keeps its own proportions. */
  aspectRatio: string;
  predictionId?: string | null;
  /** The image payload; absent while the caller's job still runs. */
  imageUrl?: string | null;
  hideDetails: boolean;
  /**
   * What an edit was made from, and where it lies in the result: the card then offers the
   * before/after compare. Absent for pictures made from text alone.
   */
  source?: CompareSource | null;
  /** The picture may have transparent parts (a cut-out, a sticker): drawn over the checkerboard. */
  transparent?: boolean;
  /** A fresh result to keep in My Creations once it shows. */
  keep?: PictureKeep | null;
  /**
   * A picture reopened from My Creations: its id (for "Delete"), and how "Try Again" brings
   * back the screen that made it; without that, "Try Again" is hidden.
   */
  creation?: { id: string; onTryAgain?: (() => void) | null } | null;
}

export const RESULT_TEXTS = { generated: 'Generated Image', edited: 'Edited Image' } as const;

/** An edit's card says so; a picture made from text keeps its old title. */
export const cardTitle = (params: Pick<GenerationResultParams, 'source'>): string => (params.source ? RESULT_TEXTS.edited : RESULT_TEXTS.generated);

/** The "Prompt" row: what the user typed, or, for an edit made without typing, what the edit did. */
export function promptRowText({ userPrompt, prompt, source }: Pick<GenerationResultParams, 'userPrompt' | 'prompt' | 'source'>): string {
  if (userPrompt) return userPrompt;
  return source ? prompt : '';
}

type Collaborators = Omit<ResultActionDeps, 'notify' | 'isPresent'> & { notify: ResultActionDeps['notify'] };

function defaultCollaborators(): Collaborators {
  return {
    gallery,
    files,
    share: fileShare,
    appInfo,
    storeUrlPrefix: settings.storeUrlPrefix,
    clock: systemClock,
    fetcher: (input, init) => fetch(input, init),
    notify: (text, kind) => showSnackBar(text, kind),
  };
}

/** How the console names the reported picture; in-memory payloads are too long to write whole. */
export function imageReference(payload: string | null | undefined): string {
  if (!payload) return 'Image: No image';
  if (payloadForm(payload) === 'network') return `Image: ${payload}`;
  return `Image: ${payload.slice(0, 40)}... (${payload.length} characters)`;
}

const CARD = { bgcolor: 'card.result', border: line('border.result'), borderRadius: '16px', p: 2 } as const;
/** The gap between the cards; one element, so a redraw of the screen passes over it. */
const GAP = <Box sx={{ height: 24 }} />;
/** A step back from white, for the texts under a heading. */
const whiteAt = (opacity: number) => alpha(colorOf('common.white'), opacity);

const spin = keyframes`from { transform: rotate(0turn); } to { transform: rotate(1turn); }`;
/** The status circle's side; its gradient layer is twice as wide and moves by one side. */
const STATUS_CIRCLE = 60;
// The circle's gradient sweeps from its top left corner to its bottom right, its two stops
// moving together (from a tint of indigo to full indigo). The stops stand still on a layer twice
// the circle's size, which moves along the diagonal instead: a moving layer is the compositor's
// work alone, where moving stops would restyle and repaint the circle on the main thread in
// every frame of the wait. On that layer, the stops at 35 % and 50 % fall where the circle's own
// stops would stand at the sweep's value minus 0.3 and at its value.
const sweep = keyframes`from { transform: translate(0, 0); } to { transform: translate(${STATUS_CIRCLE}px, ${STATUS_CIRCLE}px); }`;

function StatusCard() {
  return (
    <Box role="status" sx={{ ...CARD, display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center', py: 3 }}>
      <Box
        aria-hidden
        sx={{
          width: STATUS_CIRCLE,
          height: STATUS_CIRCLE,
          borderRadius: '50%',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          position: 'relative',
          overflow: 'hidden',
          isolation: 'isolate',
          '&::before': {
            content: '""',
            position: 'absolute',
            left: -STATUS_CIRCLE,
            top: -STATUS_CIRCLE,
            width: 2 * STATUS_CIRCLE,
            height: 2 * STATUS_CIRCLE,
            zIndex: -1,
            background: `linear-gradient(135deg, ${alpha(colorOf('brand.indigo'), 0.3)} 35%, ${colorOf('brand.indigo')} 50%)`,
            animation: `${sweep} 2s ease-in-out infinite`,
          },
        }}
      >
        <AutoAwesomeIcon sx={{ color: 'common.white', fontSize: 30 }} />
      </Box>
      <Typography sx={{ mt: 2, color: 'common.white', fontSize: 18, fontWeight: 600 }}>Generating your image...</Typography>
      <Typography sx={{ mt: 0.5, color: whiteAt(0.6), fontSize: 14 }}>This usually takes few seconds</Typography>
    </Box>
  );
}

function LoadingPlaceholder() {
  return (
    <Box
      sx={{
        height: 400,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2,
        background: `linear-gradient(135deg, ${alpha(colorOf('brand.indigo'), 0.12)}, ${alpha(colorOf('brand.violet'), 0.12)})`,
      }}
    >
      <AutoAwesomeIcon aria-hidden sx={{ color: 'brand.indigo', fontSize: 48, animation: `${spin} 2s linear infinite` }} />
      <Typography sx={{ color: whiteAt(0.75), fontSize: 15 }}>Creating your masterpiece...</Typography>
    </Box>
  );
}

function ErrorPlaceholder() {
  return (
    <Box sx={{ height: 400, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 1.5, bgcolor: 'surface.raised' }}>
      <ErrorIcon aria-hidden sx={{ color: 'status.error', fontSize: 48 }} />
      <Typography sx={{ color: whiteAt(0.8) }}>Failed to load image</Typography>
    </Box>
  );
}

function InlineImageLoading({ minHeight }: { minHeight?: number }) {
  return (
    <Box sx={{ position: 'absolute', inset: 0, minHeight, display: 'flex', alignItems: 'center', justifyContent: 'center', bgcolor: 'surface.plate' }}>
      <CircularProgress aria-label="Loading image" size={36} sx={{ color: 'brand.indigo' }} />
    </Box>
  );
}

interface ResultImageProps {
  payload: string;
  aspectRatio: string;
  onOpen(): void;
  source?: CompareSource | null;
  /** The source's display URL, once resolved. */
  sourceSrc: string | null;
  transparent: boolean;
  comparing: boolean;
  onSourceFailed(): void;
  /** The picture is on screen, or will not be (it cannot be shown). */
  onSettled(): void;
}

/**
 * The picture of any payload form, in its box.
 * An edit's picture also holds its source: shown while the picture is pressed and held, or
 * beside the result, split by the divider, while comparing.
 */
function ResultImage({ payload, aspectRatio, onOpen, source, sourceSrc, transparent, comparing, onSourceFailed, onSettled }: ResultImageProps) {
  const display = usePayloadDisplay(payload);
  const [loaded, setLoaded] = useState<string | null>(null);
  const [failed, setFailed] = useState<string | null>(null);
  const hold = usePressAndHold(!!source && sourceSrc !== null && !comparing, onOpen);
  const live = useRef(true);
  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
      releasePictureAhead(payload);
    };
  }, [payload]);
  const unshowable = display.kind === 'none' || display.kind === 'corrupt';
  const src = unshowable ? null : display.src;
  const broken = unshowable || (src !== null && failed === src);
  // A picture decoded ahead draws in the screen's first frame, without the loading pane.
  const isLoaded = src !== null && (loaded === src || (display.kind === 'memory' && display.drawn === true));
  const settled = broken || isLoaded;
  useEffect(() => {
    if (settled) onSettled();
  }, [settled, onSettled]);
  if (broken) return <ErrorPlaceholder />;
  return (
    <PictureBox
      src={src}
      alt="Generated image"
      isLoaded={isLoaded}
      aspectRatio={aspectRatio}
      onOpen={onOpen}
      sourceSrc={source ? sourceSrc : null}
      placement={source?.placement ?? null}
      transparent={transparent}
      mode={comparing ? 'compare' : hold.holding ? 'source' : 'result'}
      resultHandlers={source ? hold.handlers : { onClick: onOpen }}
      // Decoded before the loading pane goes, so the frame that shows it only draws it; the pane
      // goes in the same task, so that frame is the next one.
      onResultLoad={(image) =>
        void drawable(image, src).then(() => {
          if (live.current) flushSync(() => setLoaded(src));
        })
      }
      onResultError={() => setFailed(src)}
      onSourceFailed={onSourceFailed}
    />
  );
}

interface PictureBoxProps {
  src: string | null;
  alt: string;
  isLoaded: boolean;
  aspectRatio: string;
  onOpen(): void;
  sourceSrc: string | null;
  placement: CompareSource['placement'] | null;
  transparent: boolean;
  mode: CompareMode;
  resultHandlers: ComponentProps<typeof CompareFrame>['resultHandlers'];
  onResultLoad(image: HTMLImageElement): void;
  onResultError(): void;
  onSourceFailed(): void;
}

/** The drawing of the picture's box: the picture, its loading pane until it can be drawn, and the full-screen button. */
function PictureBox({ src, alt, isLoaded, aspectRatio, onOpen, sourceSrc, placement, transparent, mode, resultHandlers, onResultLoad, onResultError, onSourceFailed }: PictureBoxProps) {
  const original = aspectRatio === 'Original';
  const ratio = original ? null : parseAspectRatio(aspectRatio);
  return (
    <Box sx={{ position: 'relative', width: '100%', ...(ratio === null ? { minHeight: isLoaded ? undefined : 300 } : { aspectRatio: String(ratio) }) }}>
      {src !== null && (
        <CompareFrame
          resultSrc={src}
          resultAlt={alt}
          sourceSrc={sourceSrc}
          placement={placement ?? { kind: 'same' }}
          frameAspect={ratio}
          transparent={transparent}
          mode={mode}
          onResultLoad={(_size, image) => onResultLoad(image)}
          onResultError={onResultError}
          onSourceError={onSourceFailed}
          resultHandlers={resultHandlers}
          resultSx={{ cursor: 'zoom-in' }}
          sx={ratio === null ? undefined : { position: 'absolute', inset: 0, height: '100%' }}
        />
      )}
      {!isLoaded && <InlineImageLoading minHeight={original ? 300 : undefined} />}
      <IconButton
        aria-label="Full screen"
        onClick={onOpen}
        size="small"
        sx={{ position: 'absolute', top: 8, right: 8, color: 'common.white', bgcolor: 'veil.shade', '&:hover': { bgcolor: 'veil.shadeHover' } }}
      >
        <FullscreenIcon fontSize="small" />
      </IconButton>
    </Box>
  );
}

const DetailRow = memo(function DetailRow({ label, value }: { label: string; value: string }) {
  return (
    <Box role="row" sx={{ display: 'flex', gap: 1, py: 0.75 }}>
      <Typography role="rowheader" sx={{ width: 100, flexShrink: 0, color: whiteAt(0.55), fontSize: 14 }}>
        {label}
      </Typography>
      <Typography role="cell" sx={{ flex: 1, minWidth: 0, color: 'common.white', fontSize: 14, wordBreak: 'break-word' }}>
        {value}
      </Typography>
    </Box>
  );
});

const DETAILS_HEADING = (
  <Typography component="h2" sx={{ color: 'common.white', fontSize: 17, fontWeight: 600, mb: 1 }}>
    Generation Details
  </Typography>
);

const GenerationDetails = memo(function GenerationDetails({ promptText, modelName, aspectRatio, predictionId }: { promptText: string; modelName: string; aspectRatio: string; predictionId?: string | null }) {
  return (
    <Box component="section" aria-label="Generation Details" sx={CARD}>
      {DETAILS_HEADING}
      <Box role="table" aria-label="Generation Details">
        <DetailRow label="Prompt" value={promptText} />
        <DetailRow label="Model" value={modelName} />
        <DetailRow label="Aspect Ratio" value={aspectRatio} />
        {predictionId != null && <DetailRow label="Prediction ID" value={predictionId} />}
      </Box>
    </Box>
  );
});

/** A promise and the call that settles it. */
function settlement(): { settled: Promise<void>; settle(): void } {
  let settle!: () => void;
  const settled = new Promise<void>((resolve) => (settle = resolve));
  return { settled, settle };
}

/**
 * Keeps a fresh result once it shows, and offers the kept (or reopened) item's menu: the
 * keeping ends in a redraw of this menu alone, not of the whole screen.
 */
function KeptItemMenu({ shown, onScreen, onDeleted }: { shown: GenerationResultParams; onScreen: Promise<void> | undefined; onDeleted(): void }) {
  const { keep, imageUrl, creation } = shown;
  const keeping = useKeepOnShow(keep && imageUrl ? () => pictureKeepRequest({ ...shown, imageUrl }, keep) : null, onScreen);
  const storedId = creation?.id ?? keeping.id;
  if (storedId !== null) return <StoredItemMenu creationId={storedId} onDeleted={onDeleted} />;
  // Its room is held while the picture is awaited, and then kept, so that "Report" stays put.
  return !imageUrl || keeping.pending ? <StoredItemMenuRoom /> : null;
}

const ReportButton = memo(function ReportButton({ onClick }: { onClick(): void }) {
  return (
    <IconButton aria-label="Report" onClick={onClick} sx={{ color: 'common.white' }}>
      <ReportOutlinedIcon />
    </IconButton>
  );
});

const CardHeading = memo(function CardHeading({ title, aspectRatio, compare }: { title: string; aspectRatio: string; compare: { pressed: boolean; onToggle(): void } | null }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1.5 }}>
      <Typography component="h2" sx={{ flex: 1, minWidth: 0, color: 'common.white', fontSize: 17, fontWeight: 600 }}>
        {title}
      </Typography>
      {compare && <CompareToggle pressed={compare.pressed} onToggle={compare.onToggle} />}
      <Box sx={{ bgcolor: 'brand.indigo', color: 'common.white', fontSize: 12, fontWeight: 600, px: 1.25, py: 0.4, borderRadius: '12px' }}>{aspectRatio}</Box>
    </Box>
  );
});

/** "Try Again" (when there is one), "Share" and "Download Image". */
const ResultButtons = memo(function ResultButtons({ onTryAgain, isSharing, onShare, onDownload }: { onTryAgain: (() => void) | null | undefined; isSharing: boolean; onShare(): void; onDownload: (() => void) | null }) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <Box sx={{ display: 'flex', gap: 1.5 }}>
        {onTryAgain && (
          <Button
            variant="outlined"
            onClick={onTryAgain}
            sx={{ flex: 1, height: 52, borderRadius: '12px', color: 'common.white', borderColor: 'border.outline', '&:hover': { borderColor: 'border.outlineHover' } }}
          >
            Try Again
          </Button>
        )}
        <Button
          variant="contained"
          aria-label="Share"
          aria-busy={isSharing || undefined}
          onClick={onShare}
          sx={{ flex: 1, height: 52, borderRadius: '12px', bgcolor: 'accent.main', color: 'common.white', pointerEvents: isSharing ? 'none' : undefined }}
        >
          {isSharing ? <CircularProgress size={20} thickness={5} sx={{ color: 'common.white' }} /> : 'Share'}
        </Button>
      </Box>
      {onDownload && (
        <Button variant="contained" startIcon={<DownloadIcon />} onClick={onDownload} sx={{ height: 54, borderRadius: '12px', bgcolor: 'accent.main', color: 'common.white' }}>
          Download Image
        </Button>
      )}
    </Box>
  );
});

/** A picture that draws at once and fetches nothing: what the warm-up below draws. */
const WARM_UP_SRC = 'data:image/gif;base64,R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7';
const nothing = () => {};
const WARM_UP_SOURCE: CompareSource = { picture: WARM_UP_SRC, placement: SAME_PLACEMENT };
/** Once drawn, the result state's styles stay in the page for every later screen. */
let warmedUp = false;

/** After the waiting screen has slid in: drawn during the slide, the warm-up would stall it. */
const WARM_UP_AFTER_MS = 320;

/**
 * While a screen waits for its picture, the parts it will show then are drawn once, hidden, and
 * dropped: their styles are then in the page, so the frame that shows the picture does not
 * write them first. Hidden (React's Activity), they run no effects. Also drawn by the tool
 * screens that open this screen only once their result is in, while they wait for it.
 */
export function ResultWarmUp({ aspectRatio }: { aspectRatio: string }) {
  const [phase, setPhase] = useState<'waiting' | 'drawing' | 'done'>(warmedUp ? 'done' : 'waiting');
  useEffect(() => {
    if (phase !== 'waiting') return;
    // Not an idle callback: the waiting screen's animations leave the page little idle time.
    const id = setTimeout(() => startTransition(() => setPhase('drawing')), WARM_UP_AFTER_MS);
    return () => clearTimeout(id);
  }, [phase]);
  if (phase !== 'drawing') return null;
  return (
    <Activity mode="hidden">
      {/* The whole screen as it shows an edit's result (the heading's compare, the buttons, the details)... */}
      <GenerationResultScreen prompt="" modelName="" aspectRatio={aspectRatio} predictionId="" imageUrl={WARM_UP_SRC} hideDetails={false} source={WARM_UP_SOURCE} />
      {/* ...and the picture's box, of this ratio and of a picture's own, before and once its picture can be drawn. */}
      {[...new Set([aspectRatio, 'Original'])].flatMap((ratio) => [false, true].map((isLoaded) => <WarmPictureBox key={`${ratio} ${isLoaded}`} aspectRatio={ratio} isLoaded={isLoaded} />))}
      <WhenDrawn
        onDrawn={() => {
          warmedUp = true;
          setPhase('done');
        }}
      />
    </Activity>
  );
}

function WarmPictureBox({ aspectRatio, isLoaded }: { aspectRatio: string; isLoaded: boolean }) {
  return (
    <PictureBox
      src={WARM_UP_SRC}
      alt=""
      isLoaded={isLoaded}
      aspectRatio={aspectRatio}
      onOpen={nothing}
      sourceSrc={WARM_UP_SRC}
      placement={SAME_PLACEMENT}
      transparent={false}
      mode="result"
      resultHandlers={{ onClick: nothing }}
      onResultLoad={nothing}
      onResultError={nothing}
      onSourceFailed={nothing}
    />
  );
}

/** Tells when the hidden parts have been drawn (their insertion effects run even hidden). */
function WhenDrawn({ onDrawn }: { onDrawn(): void }) {
  const done = useRef(onDrawn);
  useInsertionEffect(() => {
    // Not from the effect itself: no update may be scheduled there.
    const id = setTimeout(() => done.current(), 0);
    return () => clearTimeout(id);
  }, []);
  return null;
}

/** The one screen every picture result is shown on; without `imageUrl` it shows the generating state. */
export function GenerationResultScreen(props: GenerationResultParams & { collaborators?: Collaborators }) {
  const { prompt, userPrompt, modelName, aspectRatio, predictionId, imageUrl, hideDetails, source, transparent = false, creation } = props;
  const route = useRoute();
  const navigator = useNavigator();
  // Absent while the job runs; a waiting screen is given its payload in place when it ends.
  const payload = imageUrl ?? null;
  const shownPayload = useRef(payload);
  useEffect(() => {
    shownPayload.current = payload;
  });
  const close = useCallback(() => route.close(), [route]);
  const tryAgain = creation ? creation.onTryAgain : close;
  const isLoading = payload === null;
  // Settles once this payload's picture shows (or cannot): keeping it waits for that.
  const onScreen = useMemo(() => (payload === null ? null : settlement()), [payload]);
  const [isSharing, setIsSharing] = useState(false);
  const sharingRef = useRef(false);
  const given = props.collaborators;
  const deps = useMemo<ResultActionDeps>(() => ({ ...(given ?? defaultCollaborators()), isPresent: () => route.isPresent() }), [given, route]);
  const sourceUrl = usePictureUrl(source?.picture ?? null);
  const [sourceFailed, setSourceFailed] = useState(false);
  const canCompare = !!source && !isLoading && !sourceUrl.failed && !sourceFailed;
  const [comparing, setComparing] = useState(false);
  const toggleCompare = useCallback(() => setComparing((on) => !on), []);
  const compare = useMemo(() => (canCompare ? { pressed: comparing, onToggle: toggleCompare } : null), [canCompare, comparing, toggleCompare]);
  const title = cardTitle(props);

  const showFullScreenImage = () => {
    if (!payload) return;
    const compared = canCompare ? { source, comparing } : {};
    navigator.push(fullScreenImageRoute({ imageUrl: payload, title: aspectRatio, variant: 'result', transparent, ...compared }));
  };
  const openReport = useCallback(() => showReportDialog(navigator, imageReference(shownPayload.current)), [navigator]);
  // What the buttons act on, read as they are tapped: the buttons stay the same while the
  // screen is redrawn, so they can be drawn ahead while the picture is awaited.
  const acted = useRef({ payload, prompt, userPrompt, deps });
  useLayoutEffect(() => {
    acted.current = { payload, prompt, userPrompt, deps };
  });
  const sharePicture = useCallback(() => {
    if (sharingRef.current) return;
    const { payload, prompt, userPrompt, deps } = acted.current;
    void shareImage(
      { payload, prompt, userPrompt },
      {
        ...deps,
        setSharing: (sharing) => {
          sharingRef.current = sharing;
          setIsSharing(sharing);
        },
      },
    );
  }, []);
  const download = useCallback(() => {
    const { payload, deps } = acted.current;
    if (payload !== null) void downloadImage(payload, deps);
  }, []);
  // While the picture is awaited, its buttons are drawn hidden once the screen has slid in, so
  // the redraw that shows the picture only reveals them.
  const [buttonsAhead, setButtonsAhead] = useState(false);
  useEffect(() => {
    if (!isLoading || buttonsAhead) return;
    const id = setTimeout(() => startTransition(() => setButtonsAhead(true)), WARM_UP_AFTER_MS);
    return () => clearTimeout(id);
  }, [isLoading, buttonsAhead]);

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'surface.app' }}>
      <ScreenTopBar
        title="Generation Result"
        onBack={close}
        action={
          <>
            <ReportButton onClick={openReport} />
            <KeptItemMenu shown={props} onScreen={onScreen?.settled} onDeleted={close} />
          </>
        }
      />
      <Box component="main" sx={{ flex: 1, overflow: 'auto', px: 2, pt: 1, pb: 4 }}>
        {isLoading && (
          <>
            <StatusCard />
            {GAP}
          </>
        )}
        <Box component="section" aria-label={title} sx={CARD}>
          <CardHeading title={title} aspectRatio={aspectRatio} compare={compare} />
          <Box sx={{ borderRadius: '12px', overflow: 'hidden' }}>
            {isLoading ? (
              <LoadingPlaceholder />
            ) : (
              <ResultImage
                payload={payload}
                aspectRatio={aspectRatio}
                onOpen={showFullScreenImage}
                source={canCompare ? source : null}
                sourceSrc={sourceUrl.src}
                transparent={transparent}
                comparing={canCompare && comparing}
                onSourceFailed={() => setSourceFailed(true)}
                onSettled={onScreen!.settle}
              />
            )}
          </Box>
        </Box>
        {GAP}
        {!hideDetails && (
          <>
            <GenerationDetails promptText={promptRowText({ userPrompt, prompt, source })} modelName={modelName} aspectRatio={aspectRatio} predictionId={predictionId} />
            {GAP}
          </>
        )}
        <Activity mode={isLoading ? 'hidden' : 'visible'}>{(!isLoading || buttonsAhead) && <ResultButtons onTryAgain={tryAgain} isSharing={isSharing} onShare={sharePicture} onDownload={download} />}</Activity>
      </Box>
      {isLoading && <ResultWarmUp aspectRatio={aspectRatio} />}
    </Box>
  );
}

export function generationResultRoute(params: GenerationResultParams): RouteDefinition {
  // The picture loads while the screen is being built.
  if (params.imageUrl && payloadForm(params.imageUrl) === 'network') fetchPictureAhead(params.imageUrl);
  return { name: 'generation-result', render: () => <GenerationResultScreen {...params} /> };
}
