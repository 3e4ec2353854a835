import type { RouteSpec } from '../../../app/navigatorStore';
import type { GenerationResultParams } from '../../../app/routes';

/** What a tool hands the result screen. */
export type ToolResultParams = GenerationResultParams;

export type ResultRouteFactory = (params: ToolResultParams) => RouteSpec;
