import { lazy, Suspense, type ComponentType } from 'react';
import Box from '@mui/material/Box';
import type { RouteDefinition } from './navigatorStore';

export interface ToolRouteFactory {
  /** The same definition every time once the screen's code is there. */
  (): RouteDefinition;
  /** Fetches the screen's code ahead of its first opening; a failure is left for that opening. */
  preload(): Promise<void>;
}

/**
 * A full-screen route whose screen loads on first use (or ahead of it), so the tools stay out
 * of the start-up bundle. Once the code is there, the screen is drawn at once, without a
 * blank panel while it loads.
 */
export function lazyScreen(name: string, load: () => Promise<{ default: ComponentType }>): ToolRouteFactory {
  let loaded: ComponentType | null = null;
  let pending: Promise<{ default: ComponentType }> | null = null;
  const fetchScreen = () =>
    (pending ??= load().then(
      (module) => {
        loaded = module.default;
        return module;
      },
      (error: unknown) => {
        // The next opening tries again.
        pending = null;
        throw error;
      },
    ));
  const Screen = lazy(fetchScreen);
  // Once the code is there, one definition for every opening: the one the navigator may have
  // drawn ahead.
  let ready: RouteDefinition | null = null;
  const route = () => {
    const Loaded = loaded;
    if (Loaded) return (ready ??= { name, render: () => <Loaded /> });
    return {
      name,
      render: () => (
        <Suspense fallback={<Box sx={{ height: '100%', bgcolor: 'surface.tool' }} />}>
          <Screen />
        </Suspense>
      ),
    };
  };
  route.preload = () =>
    fetchScreen().then(
      () => undefined,
      () => undefined,
    );
  return route;
}

/**
 * What "Run" opens, by the card's stored title. A null entry is a tool that is not there yet;
 * its "Run" does nothing.
 */
export const TOOL_ROUTES: Record<string, ToolRouteFactory | null> = {
  'AI Filters': lazyScreen('ai-filter', () => import('../views/tools/kontext/AiFilterScreen')),
  'Sketch to Image': lazyScreen('sketch-to-image', () => import('../views/tools/sketch/SketchToImageScreen')),
  'AI Portrait Generator': lazyScreen('ai-portrait', () => import('../views/tools/kontext/AiPortraitGeneratorScreen')),
  'AI Sticker Gene...': lazyScreen('ai-sticker', () => import('../views/tools/sticker/AiStickerGeneratorScreen')),
  'Ghibli Style': lazyScreen('ghibli-style', () => import('../views/tools/kontext/GhibliStyleScreen')),
  'Change Facial E...': lazyScreen('change-expression', () => import('../views/tools/kontext/ChangeFacialExpressionScreen')),
  'Chat to Edit': lazyScreen('chat-to-edit', () => import('../views/chatPage/ChatPage').then((m) => ({ default: m.ChatToEditPage }))),
  Expand: lazyScreen('ai-expand', () => import('../views/tools/AiExpandScreen')),
  'Ultimate Upscale': lazyScreen('ai-upscale', () => import('../views/tools/AiUpscaleScreen')),
  'Remove Background': lazyScreen('ai-remove-bg', () => import('../views/tools/AiRemoveBgScreen')),
};

export function toolRouteFor(title: string): RouteDefinition | null {
  return TOOL_ROUTES[title]?.() ?? null;
}

/** Every tool screen's code, for when the catalogue is first on screen. */
export function preloadToolScreens(): ToolRouteFactory[] {
  return Object.values(TOOL_ROUTES).filter((r): r is ToolRouteFactory => r !== null);
}
