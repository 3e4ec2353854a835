import { lazy, Suspense, type ComponentType } from 'react';
import Box from '@mui/material/Box';
import type { RouteSpec } from './navigatorStore';

export type ToolRouteFactory = () => RouteSpec;

/** A full-screen route whose screen loads on first use, so the tools stay out of the start-up bundle. */
export function lazyScreen(name: string, load: () => Promise<{ default: ComponentType }>): ToolRouteFactory {
  const Screen = lazy(load);
  return () => ({
    name,
    render: () => (
      <Suspense fallback={<Box sx={{ height: '100%', bgcolor: 'surface.tool' }} />}>
        <Screen />
      </Suspense>
    ),
  });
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

export function toolRouteFor(title: string): RouteSpec | null {
  return TOOL_ROUTES[title]?.() ?? null;
}
