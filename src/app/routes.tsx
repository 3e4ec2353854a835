import { lazy, Suspense } from 'react';
import { lazyRoute } from './lazyRoute';
import type { RouteDefinition } from './navigatorStore';
import type { GenerationResultParams } from '../views/generationResult/GenerationResultScreen';
import type { ModelSelectionProps } from '../views/modelSelection/ModelSelectionPage';
import type { StylePalettesProps } from '../views/stylePalettes/StylePalettesPage';
import type { VideoResultParams } from '../views/videoResult/VideoResultScreen';

// The screens that other screens open. A screen folder never imports another one: it opens
// them through these builders, which also load each screen's code only when it is first needed.
// (The splash's way to the main view is in mainTabRoute.tsx: it is part of the start-up code,
// and these builders are not.)

export type { GenerationResultParams, ModelSelectionProps, StylePalettesProps, VideoResultParams };

export const generationResultRoute = lazyRoute<[GenerationResultParams]>({ name: 'generation-result' }, () =>
  import('../views/generationResult/GenerationResultScreen').then((m) => m.generationResultRoute),
);

const LazyResultWarmUp = lazy(() => import('../views/generationResult/GenerationResultScreen').then((m) => ({ default: m.ResultWarmUp })));

/**
 * For a screen that waits for a result it will then open the result screen with: draws that
 * screen's parts once, hidden, so that its opening does not write their styles first.
 */
export function ResultWarmUp({ aspectRatio }: { aspectRatio: string }) {
  return (
    <Suspense fallback={null}>
      <LazyResultWarmUp aspectRatio={aspectRatio} />
    </Suspense>
  );
}

export const modelSelectionRoute = lazyRoute<[ModelSelectionProps]>({ kind: 'screen', name: 'model-selection' }, () =>
  import('../views/modelSelection/ModelSelectionPage').then((m) => m.modelSelectionRoute),
);

export const stylePalettesRoute = lazyRoute<[StylePalettesProps]>({ kind: 'screen', name: 'style-palettes' }, () =>
  import('../views/stylePalettes/StylePalettesPage').then((m) => m.stylePalettesRoute),
);

/** The video result screen's route builder; the promise fails when its code cannot be loaded. */
export function loadVideoResultRoute(): Promise<(videoUrl: string, options?: Omit<VideoResultParams, 'videoUrl'>) => RouteDefinition> {
  return import('../views/videoResult/VideoResultScreen').then((m) => m.videoResultRoute);
}

/** A video kept in My Creations, played from its stored copy. */
export const storedVideoRoute = lazyRoute<[VideoResultParams]>({ kind: 'screen', name: 'video-result' }, () =>
  import('../views/videoResult/VideoResultScreen').then((m) => (params: VideoResultParams) => m.videoResultRoute(params.videoUrl, params)),
);

export const myCreationsRoute = lazyRoute<[]>({ kind: 'screen', name: 'my-creations' }, () => import('../views/myCreations/MyCreationsPage').then((m) => m.myCreationsRoute));
