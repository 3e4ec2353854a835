/*
 * Describes the background-removal screen's texts and its run: the picked picture's bytes are
 * read, sent to the removal service, and a successful payload becomes the parameters of the result
 * route. The flow itself lives in runDirectHandOff; removeBackground supplies the call, the
 * failure prefix and the route builder. Reading and removal come in through RemoveBgServices.
 */
import type { ApiResult } from '../../services/apiResult';
import { runDirectHandOff } from './frame/handOffs';
import { editedFrom, type ResultRouteFactory, type ToolResultParams } from './frame/resultParams';
import type { ToolController, ToolDeps } from './frame/toolController';

export const RemoveBgTexts = {
  title: 'Remove Background',
  description: 'Automatically remove backgrounds from your images using AI technology.',
  action: 'Remove Background',
  busy: 'Removing Background...',
  failurePrefix: 'Failed to remove background: ',
  cardTitle: 'AI Background Removal',
  cardLines: [
    '• Automatically detects subject in image',
    '• Removes background with precision',
    '• Preserves fine details like hair and edges',
    '• Perfect for product photos and portraits',
  ],
} as const;

/**
 * The payload becomes the image URL unchanged, while the original path is kept as the source the
 * result was edited from.
 */
export function removeBgResultParams(payload: string, sourcePath: string): ToolResultParams {
  return {
    prompt: 'Background removed from image',
    modelName: 'remove-background',
    aspectRatio: 'Original',
    imageUrl: payload,
    hideDetails: false,
    source: editedFrom(sourcePath),
    transparent: true,
  };
}

export interface RemoveBgServices {
  /** The whole picture file; a failure here is the screen's "Error: " case. */
  readImage(path: string): Promise<Uint8Array>;
  removeBackground(image: Uint8Array): Promise<ApiResult>;
  resultRoute: ResultRouteFactory;
}

export function removeBackground<V>(tool: ToolController<V>, deps: ToolDeps, services: RemoveBgServices): Promise<void> {
  return runDirectHandOff(tool, deps, {
    // A failed read rejects here before the service is called; a failed removal can instead come
    // back as an ApiResult value.
    call: async (path) => services.removeBackground(await services.readImage(path)),
    failurePrefix: RemoveBgTexts.failurePrefix,
    resultRoute: (payload, path) => services.resultRoute(removeBgResultParams(payload, path)),
  });
}
