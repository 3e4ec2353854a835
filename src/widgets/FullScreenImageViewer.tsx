import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import CloseIcon from '@mui/icons-material/Close';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import { TransformComponent, TransformWrapper } from 'react-zoom-pan-pinch';
import { useRoute } from '../app/Navigator';
import type { RouteSpec } from '../app/navigatorStore';
import type { PayloadForm } from '../services/apiResult';
import { usePayloadDisplay } from './payloadImage';

export type ViewerVariant = 'result' | 'chat';

export interface FullScreenImageViewerProps {
  imageUrl: string;
  /** The result screen passes its aspect ratio; the chat variant always says "Edited Image". */
  title?: string;
  variant?: ViewerVariant;
}

export const CHAT_VIEWER_TITLE = 'Edited Image';
export const MIN_SCALE = 0.5;
export const MAX_SCALE = 3;

/** The failure texts of each variant: the payload did not decode, or the picture would not show. */
export function viewerFailureTexts(variant: ViewerVariant, form: PayloadForm): { decode: string; display: string } {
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
  const [state, setState] = useState<NetworkLoad & { url: string | null }>({ url: null, src: null, progress: null });
  useEffect(() => {
    if (!url) return;
    const abort = new AbortController();
    let objectUrl: string | null = null;
    let done = false;
    void (async () => {
      try {
        const response = await fetch(url, { signal: abort.signal });
        if (response.status !== 200 || !response.body) throw new Error(`status ${response.status}`);
        const expected = Number(response.headers.get('content-length') ?? '') || 0;
        const reader = response.body.getReader();
        const chunks: Uint8Array[] = [];
        let received = 0;
        for (;;) {
          const { done: end, value } = await reader.read();
          if (end) break;
          chunks.push(value);
          received += value.length;
          if (expected > 0) setState({ url, src: null, progress: Math.min(1, received / expected) });
        }
        const type = response.headers.get('content-type') ?? '';
        objectUrl = URL.createObjectURL(new Blob(chunks as BlobPart[], { type: type.startsWith('image/') ? type : '' }));
        if (!done) setState({ url, src: objectUrl, progress: null });
      } catch {
        if (!done) setState({ url, src: url, progress: null });
      }
    })();
    return () => {
      done = true;
      abort.abort();
      if (objectUrl) URL.revokeObjectURL(objectUrl);
    };
  }, [url]);
  return state.url === url ? state : { src: null, progress: null };
}

function FailureText({ text }: { text: string }) {
  return (
    <Box role="alert" sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.5, color: '#FFFFFF', px: 3, textAlign: 'center' }}>
      <ErrorOutlineIcon sx={{ fontSize: 64 }} />
      <Typography sx={{ color: '#FFFFFF' }}>{text}</Typography>
    </Box>
  );
}

function ZoomableImage({ src, alt, onError }: { src: string; alt: string; onError(): void }) {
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
            sx={{ maxWidth: '100%', maxHeight: '100%', objectFit: 'contain', display: 'block', userSelect: 'none' }}
          />
        </Box>
      </TransformComponent>
    </TransformWrapper>
  );
}

/** `_buildFullScreenImage`: the picture, or its failure text, per payload form. */
function FullScreenImage({ imageUrl, variant }: { imageUrl: string; variant: ViewerVariant }) {
  const display = usePayloadDisplay(imageUrl);
  const network = useNetworkProgress(display.kind === 'network' && variant === 'result' ? display.src : null);
  const [failedSrc, setFailedSrc] = useState<string | null>(null);
  const alt = 'Full screen image';

  if (display.kind === 'none') return <FailureText text="Failed to load image" />;
  if (display.kind === 'corrupt') return <FailureText text={viewerFailureTexts(variant, display.form).decode} />;
  const displayText = display.kind === 'memory' ? viewerFailureTexts(variant, display.form).display : 'Failed to load image';
  const src = display.kind === 'memory' ? display.src : variant === 'chat' ? display.src : network.src;
  if (src !== null && failedSrc === src) return <FailureText text={displayText} />;
  if (src === null) {
    if (display.kind === 'network' && variant === 'result') {
      return (
        <CircularProgress
          aria-label="Loading image"
          size={48}
          sx={{ color: '#FFFFFF' }}
          variant={network.progress === null ? 'indeterminate' : 'determinate'}
          value={network.progress === null ? undefined : network.progress * 100}
        />
      );
    }
    return null;
  }
  return <ZoomableImage src={src} alt={alt} onError={() => setFailedSrc(src)} />;
}

/** A black full screen with the picture in a pinch-zoom view (0.5x to 3x), fitted to the screen. */
export function FullScreenImageViewer({ imageUrl, title, variant = 'result' }: FullScreenImageViewerProps) {
  const route = useRoute();
  const heading = variant === 'chat' ? CHAT_VIEWER_TITLE : (title ?? '');
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: '#000000' }}>
      <Box component="header" sx={{ pt: 'env(safe-area-inset-top)', bgcolor: '#000000', flexShrink: 0 }}>
        <Box sx={{ height: 56, display: 'flex', alignItems: 'center', px: 0.5, position: 'relative' }}>
          <IconButton aria-label="Close" onClick={() => route.close()} sx={{ color: '#FFFFFF', zIndex: 1 }}>
            <CloseIcon />
          </IconButton>
          <Typography component="h1" sx={{ position: 'absolute', left: 56, right: 56, textAlign: 'center', color: '#FFFFFF', fontSize: 18, fontWeight: 600 }}>
            {heading}
          </Typography>
        </Box>
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', overflow: 'hidden', touchAction: 'none' }}>
        <FullScreenImage imageUrl={imageUrl} variant={variant} />
      </Box>
    </Box>
  );
}

export function fullScreenImageRoute(props: FullScreenImageViewerProps): RouteSpec {
  return { name: 'full-screen-image', render: () => <FullScreenImageViewer {...props} /> };
}

export const _FullScreenImageViewer = FullScreenImageViewer;
