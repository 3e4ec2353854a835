import type { ApiResult } from '../../services/apiResult';
import { runDirectHandOff } from './frame/handOffs';
import { editedFrom, type ResultRouteFactory, type ToolResultParams } from './frame/resultParams';
import type { ToolController, ToolDeps } from './frame/toolController';

export const UpscaleTexts = {
  title: 'Ultimate Upscale',
  description: 'Enhance and upscale your images using AI super-resolution technology.',
  action: 'Upscale Image',
  busy: 'Upscaling...',
  failurePrefix: 'Failed to upscale image: ',
} as const;

export interface UpscaleValues {
  /** 2 to 4 in steps of 1. */
  scaleFactor: number;
  faceEnhance: boolean;
}

export const UPSCALE_DEFAULTS: UpscaleValues = { scaleFactor: 3, faceEnhance: false };

/** The remote switch names Kelly exactly; any other value, or none, is ModelsLab. */
export const isKellyUpscale = (provider: string | null | undefined): boolean => provider === 'kellyUpscale';

export function upscalePrompt({ scaleFactor, faceEnhance }: UpscaleValues): string {
  return `Image upscaled ${Math.trunc(scaleFactor)}x${faceEnhance ? ' with face enhancement' : ''}`;
}

export function upscaleResultParams(values: UpscaleValues, payload: string, sourcePath: string): ToolResultParams {
  return { prompt: upscalePrompt(values), modelName: 'super-resolution', aspectRatio: 'Original', imageUrl: payload, hideDetails: false, source: editedFrom(sourcePath) };
}

export interface UpscaleServices {
  /** The whole picture file; a failure here is the screen's "Error: " case. */
  readImage(path: string): Promise<Uint8Array>;
  upscaleImage(image: Uint8Array, scale: number, faceEnhance: boolean): Promise<ApiResult>;
  resultRoute: ResultRouteFactory;
}

/**
 * The service gets the values of the moment of the tap (also under the Kelly settings, where
 * they keep their defaults); the result's prompt those of the moment the result opens.
 */
export function upscaleImage(tool: ToolController<UpscaleValues>, deps: ToolDeps, services: UpscaleServices): Promise<void> {
  return runDirectHandOff(tool, deps, {
    call: async (path) => {
      const bytes = await services.readImage(path);
      return services.upscaleImage(bytes, Math.trunc(tool.values.scaleFactor), tool.values.faceEnhance);
    },
    failurePrefix: UpscaleTexts.failurePrefix,
    resultRoute: (payload, path) => services.resultRoute(upscaleResultParams(tool.values, payload, path)),
  });
}
