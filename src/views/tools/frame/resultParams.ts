import type { RouteSpec } from '../../../app/navigatorStore';
import type { GenerationResultParams } from '../../generationResult/GenerationResultScreen';

/** What a tool hands the result screen. */
export type ToolResultParams = GenerationResultParams;

export type ResultRouteFactory = (params: ToolResultParams) => RouteSpec;
