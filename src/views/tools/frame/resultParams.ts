import type { RouteDefinition } from '../../../app/navigatorStore';
import type { GenerationResultParams } from '../../../app/routes';
import { SAME_PLACEMENT, type CompareSource } from '../../../widgets/compare/compareLogic';
import type { JobIntent } from '../../../services/jobs/durable/records';

/** What a tool hands the result screen. */
export type ToolResultParams = GenerationResultParams;

/** The picture an edit was sent, for the compare: the result is that picture, changed. */
export const editedFrom = (picture: string): CompareSource => ({ picture, placement: SAME_PLACEMENT });

export type ResultRouteFactory = (params: ToolResultParams) => RouteDefinition;

/** A tool's result route whose shown pictures are kept in My Creations (with the source the params name). */
export function keptToolResult(tool: string, route: ResultRouteFactory): ResultRouteFactory {
  return (params) => route(params.imageUrl ? { ...params, keep: { kind: 'tool', tool } } : params);
}

/**
 * A tool's long job as the library will keep its result: the result screen's details and the
 * picture sent. `label` names the kind of job on its In progress row.
 */
export function toolJobIntent(label: string, tool: string, params: ToolResultParams, isAttached: () => boolean): JobIntent {
  return {
    show: {
      creationKind: 'tool',
      label,
      prompt: params.prompt,
      userPrompt: params.userPrompt ?? null,
      modelName: params.modelName ?? null,
      aspectRatio: params.aspectRatio ?? null,
      tool,
      hideDetails: params.hideDetails ?? false,
      transparent: params.transparent ?? false,
      sourcePlacement: params.source?.placement ?? null,
    },
    sourcePath: params.source?.picture ?? null,
    isAttached,
  };
}
