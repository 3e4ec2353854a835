import type { RouteDefinition } from '../../../app/navigatorStore';
import type { GenerationResultParams } from '../../../app/routes';
import { SAME_PLACEMENT, type CompareSource } from '../../../widgets/compare/compareLogic';

/** What a tool hands the result screen. */
export type ToolResultParams = GenerationResultParams;

/** The picture an edit was sent, for the compare: the result is that picture, changed. */
export const editedFrom = (picture: string): CompareSource => ({ picture, placement: SAME_PLACEMENT });

export type ResultRouteFactory = (params: ToolResultParams) => RouteDefinition;

/** A tool's result route whose shown pictures are kept in My Creations (with the source the params name). */
export function keptToolResult(tool: string, route: ResultRouteFactory): ResultRouteFactory {
  return (params) => route(params.imageUrl ? { ...params, keep: { kind: 'tool', tool } } : params);
}
