import type { RouteSpec } from '../../../app/navigatorStore';

/** What a tool hands the result screen (names as the result screen takes them). */
export interface ToolResultParams {
  prompt: string;
  userPrompt?: string;
  modelName: string;
  aspectRatio: string;
  predictionId?: string;
  imageUrl?: string;
  hideDetails: boolean;
}

export type ResultRouteFactory = (params: ToolResultParams) => RouteSpec;
