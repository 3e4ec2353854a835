import type { ApiResult } from '../../services/apiResult';
import { runDirectHandOff } from './frame/handOffs';
import type { ResultRouteFactory, ToolResultParams } from './frame/resultParams';
import type { SourcePlacement } from '../../widgets/compare/compareLogic';
import type { ToolController, ToolDeps } from './frame/toolController';

export const ExpandTexts = {
  title: 'AI Expand',
  description: 'Expand your images by generating new content around the edges with AI.',
  action: 'Expand Image',
  busy: 'Expanding...',
  failurePrefix: 'Failed to expand image: ',
} as const;

export interface ExpandValues {
  /** 512 to 1440, always a multiple of 8. */
  targetWidth: number;
  targetHeight: number;
  /** 0 to 1000 in steps of 10. */
  leftPadding: number;
  topPadding: number;
  rightPadding: number;
  bottomPadding: number;
}

export const EXPAND_DEFAULTS: ExpandValues = { targetWidth: 1024, targetHeight: 1024, leftPadding: 50, topPadding: 50, rightPadding: 50, bottomPadding: 50 };

export const SIZE_MIN = 512;
export const SIZE_MAX = 1440;
export const SIZE_STEP = 8;
export const PADDING_MIN = 0;
export const PADDING_MAX = 1000;
export const PADDING_STEP = 10;

export const isKellyExpand = (provider: string | null | undefined): boolean => provider === 'kellyExtend';

/** A size slider stores the nearest multiple of 8 (halves away from zero), within its range. */
export function snapSize(value: number): number {
  const snapped = Math.sign(value) * Math.round(Math.abs(value) / SIZE_STEP) * SIZE_STEP;
  return Math.min(SIZE_MAX, Math.max(SIZE_MIN, snapped));
}

export function expandPrompt({ targetWidth, targetHeight }: ExpandValues): string {
  return `Image expanded to ${Math.trunc(targetWidth)}x${Math.trunc(targetHeight)}`;
}

/**
 * Where the picture sent lies in the expanded one, from what the service was asked: Kelly grows
 * the canvas by the given pixels on each side; ModelsLab draws a canvas of the target size with
 * the picture fitted inside it and centred.
 */
export function expandPlacement(width: number, height: number, sides?: ExpandSides): SourcePlacement {
  return sides ? { kind: 'sides', ...sides } : { kind: 'canvas', width, height };
}

export function expandResultParams(values: ExpandValues, payload: string, sourcePath: string, placement: SourcePlacement): ToolResultParams {
  return {
    prompt: expandPrompt(values),
    modelName: 'expand-outpaint',
    aspectRatio: 'Original',
    imageUrl: payload,
    hideDetails: false,
    source: { picture: sourcePath, placement },
  };
}

export interface ExpandSides {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export interface ExpandServices {
  /** The sides only go to Kelly; without them the service's defaults apply. */
  expandImage(image: Uint8Array, width: number, height: number, sides?: ExpandSides): Promise<ApiResult>;
  /** The whole picture file; a failure here is the screen's "Error: " case. */
  readImage(path: string): Promise<Uint8Array>;
  /** `expandProvider` as it stands at the moment of the call. */
  expandProvider(): string | null;
  resultRoute: ResultRouteFactory;
}

export function expandImage(tool: ToolController<ExpandValues>, deps: ToolDeps, services: ExpandServices): Promise<void> {
  // The compare places the source by what was sent, whatever the controls say by the time it shows.
  let placement: SourcePlacement = expandPlacement(EXPAND_DEFAULTS.targetWidth, EXPAND_DEFAULTS.targetHeight);
  return runDirectHandOff(tool, deps, {
    call: async (path) => {
      const bytes = await services.readImage(path);
      const v = tool.values;
      const width = Math.trunc(v.targetWidth);
      const height = Math.trunc(v.targetHeight);
      if (!isKellyExpand(services.expandProvider())) {
        placement = expandPlacement(width, height);
        return services.expandImage(bytes, width, height);
      }
      const sides = {
        left: Math.trunc(v.leftPadding),
        top: Math.trunc(v.topPadding),
        right: Math.trunc(v.rightPadding),
        bottom: Math.trunc(v.bottomPadding),
      };
      placement = expandPlacement(width, height, sides);
      return services.expandImage(bytes, width, height, sides);
    },
    failurePrefix: ExpandTexts.failurePrefix,
    resultRoute: (payload, path) => services.resultRoute(expandResultParams(tool.values, payload, path, placement)),
  });
}
