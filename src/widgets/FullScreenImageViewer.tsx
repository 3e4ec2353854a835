/*
 * Shows one picture on a black full screen, either in a zoomable view or in a before/after compare
 * with its source. The image address is first resolved to a display form: a payload held in
 * memory, a network address, a corrupt payload or nothing. In the result variant a network picture
 * is streamed by script to show progress, while the chat variant hands the address straight to the
 * image element. The resulting address goes to one of the two views, and an error event from
 * either is remembered against that address and replaces the picture with a text. The viewer
 * itself resolves the source and decides whether a compare can be offered.
 */
import { useEffect, useRef, useState, type RefObject } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import CloseIcon from '@mui/icons-material/Close';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import { TransformComponent, TransformWrapper } from 'react-zoom-pan-pinch';
import { useRoute } from '../app/Navigator';
import type { RouteDefinition } from '../app/navigatorStore';
import { detectImageType } from '../services/payload/codec';
import type { PayloadForm } from '../services/payload/forms';
import { usePayloadDisplay } from './payloadImage';
import { checkerboardBackground } from './CheckerboardPainter';
import { usePictureUrl } from './pictureUrl';
import { CompareFrame, CompareToggle, RESULT_CHECKER_CELL } from './compare/CompareFrame';
import { fitSize, type CompareSource, type Size } from './compare/compareLogic';

export type ViewerVariant = 'result' | 'chat';

export interface FullScreenImageViewerProps {
  imageUrl: string;
  /** The result screen passes its aspect ratio; the chat variant always says "Edited Image". */
  title?: string;
  variant?: ViewerVariant;
  /** What an edited picture was made from: the viewer then offers the before/after compare. */
  source?: CompareSource | null;
  /** Whether the compare is on when the viewer opens. */
  comparing?: boolean;
  /** The picture may have transparent parts: drawn over the checkerboard. */
  transparent?: boolean;
}

/** The margin around the picture, on every side. */
const VIEWER_MARGIN = 16;

export const CHAT_VIEWER_TITLE = 'Edited Image';
/**
 * Both limits are relative to the fitted picture, which is scale 1: it can shrink to half that
 * size and grow to three times it.
 */
export const MIN_SCALE = 0.5;
export const MAX_SCALE = 3;

/** The failure texts of each variant: the payload did not decode, or the picture would not show. */
export function viewerFailureTexts(variant: ViewerVariant, form: PayloadForm): { decode: string; display: string } {
  // Chat is settled first, so an "expand" payload gets no text of its own there: it reads "Failed
  // to decode binary image data", whereas the result variant says "Failed to decode expanded
  // image".
  if (variant === 'chat') {
    return { decode: form === 'dataUrl' ? 'Failed to decode image data' : 'Failed to decode binary image data', display: 'Failed to load image' };
  }
  if (form === 'expand') return { decode: 'Failed to decode expanded image', display: 'Failed to load expanded image' };
  return { decode: 'Failed to decode image', display: 'Failed to load image' };
}

interface NetworkLoad {
  src: string | null;
  /** Loaded fraction when the size is known; null shows an indeterminate ring. */
  progress: number | null;
}

/**
 * Streams a network picture to show how far it has come. Where the address cannot be read by
 * script (no CORS, an unusual answer) the plain image element loads it instead, without a fraction.
 */
function useNetworkProgress(url: string | null): NetworkLoad {
  // The state carries the address it belongs to. After a change of address the old entry no longer
  // matches and is ignored at the return below, so a picture whose object URL has been revoked is
  // not shown for the new address.
  const [state, setState] = useState<NetworkLoad & { url: string | null }>({ url: null, src: null, progress: null });
  useEffect(() => {
    // A null address means there is nothing to stream; callers pass it to switch the hook off,
    // since a hook cannot be called conditionally.
    if (!url) return;
    const abort = new AbortController();
    let objectUrl: string | null = null;
    let done = false;
    void (async () => {
      try {
        const response = await fetch(url, { signal: abort.signal });
        // Anything but a plain 200 with a readable body goes to the catch below, which falls back
        // to the image element.
        if (response.status !== 200 || !response.body) throw new Error(`status ${response.status}`);
        // A missing header becomes 0 and one that is not a number becomes NaN and then 0. Zero
        // stands for "size unknown" and keeps the ring indeterminate.
        const expected = Number(response.headers.get('content-length') ?? '') || 0;
        const reader = response.body.getReader();
        const chunks: Uint8Array[] = [];
        let received = 0;
        for (;;) {
          const { done: end, value } = await reader.read();
          if (end) break;
          chunks.push(value);
          received += value.length;
          // With 250 of 1000 bytes in, progress is 0.25. The cap is for compressed answers: the
          // header counts the compressed bytes while the reader delivers unpacked ones, so 3000
          // received against 1000 expected must still give 1.
          if (expected > 0) setState({ url, src: null, progress: Math.min(1, received / expected) });
        }
        // Labelled by the one type rule; an answer that names no picture type gets no label.
        const header = response.headers.get('content-type');
        // A header such as "text/html" is passed on as null, so that it cannot label the picture;
        // the first chunk's bytes are handed over as well.
        const type = detectImageType({ bytes: chunks[0], headerType: header?.startsWith('image/') ? header : null }) ?? '';
        objectUrl = URL.createObjectURL(new Blob(chunks as BlobPart[], { type }));
        if (!done) setState({ url, src: objectUrl, progress: null });
      } catch {
        // An aborted request lands here too. Without the check, the load of a previous address
        // would write its entry over that of the current one, and the new picture would drop back
        // to the ring.
        if (!done) setState({ url, src: url, progress: null });
      }
    })();
    return () => {
      // Marks this run as over, for the asynchronous steps that may still finish after the
      // cleanup.
      done = true;
      abort.abort();
      // The object URL keeps the whole picture in memory until it is revoked, so it is released
      // when the address changes or the viewer goes.
      if (objectUrl) URL.revokeObjectURL(objectUrl);
    };
  }, [url]);
  // On the first render for a new address the effect has not run yet, so this answers with
  // "nothing so far" and the ring shows at once.
  return state.url === url ? state : { src: null, progress: null };
}

function FailureText({ text }: { text: string }) {
  return (
    <Box role="alert" sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.5, color: 'common.white', px: 3, textAlign: 'center' }}>
      <ErrorOutlineIcon sx={{ fontSize: 64 }} />
      <Typography sx={{ color: 'common.white' }}>{text}</Typography>
    </Box>
  );
}

/**
 * The picture is fitted by its maximum width and height, so it is shrunk to fit but not enlarged
 * beyond its own size. Native dragging is off because it would compete with panning.
 */
function ZoomableImage({ src, alt, onError, transparent }: { src: string; alt: string; onError(): void; transparent: boolean }) {
  return (
    <TransformWrapper minScale={MIN_SCALE} maxScale={MAX_SCALE} initialScale={1} centerOnInit centerZoomedOut doubleClick={{ disabled: true }}>
      <TransformComponent wrapperStyle={{ width: '100%', height: '100%' }} contentStyle={{ width: '100%', height: '100%' }}>
        <Box sx={{ width: '100%', height: '100%', p: 2, display: 'flex', alignItems: 'center', justifyContent: 'center', boxSizing: 'border-box' }}>
          <Box
            component="img"
            src={src}
            alt={alt}
            onError={onError}
            draggable={false}
            sx={{ maxWidth: '100%', maxHeight: '100%', objectFit: 'contain', display: 'block', userSelect: 'none', ...(transparent ? checkerboardBackground(RESULT_CHECKER_CELL) : {}) }}
          />
        </Box>
      </TransformComponent>
    </TransformWrapper>
  );
}

/** The size of an element's content box, kept up to date. */
function useBoxSize<T extends HTMLElement>(): [RefObject<T | null>, Size | null] {
  const ref = useRef<T | null>(null);
  const [size, setSize] = useState<Size | null>(null);
  // Runs once after mounting, so the ref must sit on an element that is there from the first
  // render and is not swapped for another later.
  useEffect(() => {
    const element = ref.current;
    if (!element) return;
    const measure = () => setSize({ width: element.clientWidth, height: element.clientHeight });
    measure();
    // Without the observer the first measurement stands, and the size does not follow a rotation
    // or a resized window.
    if (typeof ResizeObserver !== 'function') return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  return [ref, size];
}

/** The compare, as large as the screen allows at the result's proportions; no zoom meanwhile. */
function ViewerCompare({ src, alt, sourceSrc, source, transparent, onError }: { src: string; alt: string; sourceSrc: string; source: CompareSource; transparent: boolean; onError(): void }) {
  const [areaRef, area] = useBoxSize<HTMLDivElement>();
  // The size is stored with the address it was measured for, so a new picture is not laid out in
  // the proportions of the previous one.
  const [result, setResult] = useState<{ src: string; size: Size } | null>(null);
  const size = result?.src === src ? result.size : null;
  const aspect = size ? size.width / size.height : null;
  // A 400 by 800 area leaves 368 by 768 for the frame after 16 on each side. Until both the area
  // and the picture's size are known the box is null and the frame is laid out but hidden: it must
  // stay mounted, because its load event is what delivers the size.
  const box = aspect && area ? fitSize(aspect, { width: area.width - 2 * VIEWER_MARGIN, height: area.height - 2 * VIEWER_MARGIN }) : null;
  return (
    <Box ref={areaRef} sx={{ width: '100%', height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <CompareFrame
        resultSrc={src}
        resultAlt={alt}
        sourceSrc={sourceSrc}
        placement={source.placement}
        frameAspect={aspect}
        transparent={transparent}
        mode="compare"
        onResultLoad={(loaded) => setResult({ src, size: loaded })}
        onResultError={onError}
        sx={box ? { width: box.width, height: box.height, flexShrink: 0 } : { width: `calc(100% - ${2 * VIEWER_MARGIN}px)`, visibility: 'hidden' }}
      />
    </Box>
  );
}

interface FullScreenImageProps {
  imageUrl: string;
  variant: ViewerVariant;
  transparent: boolean;
  /** Set while the compare is on. */
  compare: { source: CompareSource; sourceSrc: string } | null;
}

/** The picture, or its failure text, per payload form. */
function FullScreenImage({ imageUrl, variant, transparent, compare }: FullScreenImageProps) {
  const display = usePayloadDisplay(imageUrl);
  // The chat variant and payloads held in memory pass null, so no request is made for them. The
  // call stands above the early returns because hooks must run in the same order on each render.
  const network = useNetworkProgress(display.kind === 'network' && variant === 'result' ? display.src : null);
  // Holds the address that failed and not a plain flag, so a different address gets a fresh
  // attempt without any reset.
  const [failedSrc, setFailedSrc] = useState<string | null>(null);
  const alt = 'Full screen image';

  if (display.kind === 'none') return <FailureText text="Failed to load image" />;
  if (display.kind === 'corrupt') return <FailureText text={viewerFailureTexts(variant, display.form).decode} />;
  // A memory payload words its failure by variant and form; a network picture has the one general
  // text.
  const displayText = display.kind === 'memory' ? viewerFailureTexts(variant, display.form).display : 'Failed to load image';
  // For a network picture in the result variant this is null while streaming, then either an
  // object URL or, after a fallback, the original address.
  const src = display.kind === 'memory' ? display.src : variant === 'chat' ? display.src : network.src;
  if (src !== null && failedSrc === src) return <FailureText text={displayText} />;
  if (src === null) {
    if (display.kind === 'network' && variant === 'result') {
      // The fraction is scaled to the ring's 0 to 100, so 0.25 is drawn as 25. A null fraction
      // leaves the value out and lets the ring spin.
      return (
        <CircularProgress
          aria-label="Loading image"
          size={48}
          sx={{ color: 'common.white' }}
          variant={network.progress === null ? 'indeterminate' : 'determinate'}
          value={network.progress === null ? undefined : network.progress * 100}
        />
      );
    }
    // The other cases have no progress to report, so the screen stays black until an address
    // arrives.
    return null;
  }
  // Switching between the compare and the zoom view mounts a different component, so a zoom made
  // before the compare is gone afterwards and the picture starts again at scale 1.
  if (compare) return <ViewerCompare src={src} alt={alt} sourceSrc={compare.sourceSrc} source={compare.source} transparent={transparent} onError={() => setFailedSrc(src)} />;
  return <ZoomableImage src={src} alt={alt} onError={() => setFailedSrc(src)} transparent={transparent} />;
}

/** A black full screen with the picture in a pinch-zoom view (0.5x to 3x), fitted to the screen. */
export function FullScreenImageViewer({ imageUrl, title, variant = 'result', source, comparing: startComparing = false, transparent = false }: FullScreenImageViewerProps) {
  const route = useRoute();
  const heading = variant === 'chat' ? CHAT_VIEWER_TITLE : (title ?? '');
  const sourceUrl = usePictureUrl(source?.picture ?? null);
  // Set by the hidden preload image at the bottom and not cleared again while this viewer is
  // mounted.
  const [sourceFailed, setSourceFailed] = useState(false);
  // The prop is only the starting value; later changes to it have no effect, and the toggle
  // decides from then on.
  const [comparing, setComparing] = useState(startComparing);
  // A source whose address is still being resolved counts as comparable, so the toggle can appear
  // early. It disappears once resolving or loading the source fails.
  const canCompare = !!source && !sourceUrl.failed && !sourceFailed;
  // While the source has no address yet this stays null even with the toggle on: the zoom view
  // shows first and gives way to the compare when the address arrives.
  const compare = canCompare && comparing && sourceUrl.src !== null ? { source, sourceSrc: sourceUrl.src } : null;
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'common.black' }}>
      <Box component="header" sx={{ pt: 'env(safe-area-inset-top)', bgcolor: 'common.black', flexShrink: 0 }}>
        <Box sx={{ height: 56, display: 'flex', alignItems: 'center', px: 0.5, position: 'relative' }}>
          <IconButton aria-label="Close" onClick={() => route.close()} sx={{ color: 'common.white', zIndex: 1 }}>
            <CloseIcon />
          </IconButton>
          {/* Kept centred on the screen, clear of the controls on either side. */}
          <Typography component="h1" sx={{ position: 'absolute', left: canCompare ? 124 : 56, right: canCompare ? 124 : 56, textAlign: 'center', color: 'common.white', fontSize: 18, fontWeight: 600, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
            {heading}
          </Typography>
          {canCompare && (
            <Box sx={{ ml: 'auto', mr: 1, zIndex: 1 }}>
              <CompareToggle pressed={comparing} onToggle={() => setComparing((on) => !on)} tone="viewer" />
            </Box>
          )}
        </Box>
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', overflow: 'hidden', touchAction: 'none' }}>
        <FullScreenImage imageUrl={imageUrl} variant={variant} transparent={transparent} compare={compare} />
      </Box>
      {/* Resolved ahead, so a source that cannot be shown hides the toggle before it is tapped. */}
      {canCompare && sourceUrl.src !== null && !compare && (
        <Box component="img" src={sourceUrl.src} alt="" aria-hidden onError={() => setSourceFailed(true)} sx={{ display: 'none' }} />
      )}
    </Box>
  );
}

/**
 * The props are fixed when the route is built. The viewer closes itself through its route, so it
 * has to be shown by pushing this definition on a navigator.
 */
export function fullScreenImageRoute(props: FullScreenImageViewerProps): RouteDefinition {
  return { name: 'full-screen-image', render: () => <FullScreenImageViewer {...props} /> };
}

