import type { ApiResult } from '../../../services/apiResult';
import type { RouteDefinition } from '../../../app/navigatorStore';
import { GENERIC_ERROR } from '../../../services/errors';
import type { ErrorResultParams } from '../../../widgets/ErrorResultScreen';
import { runPlaceholderHandOff, runProgressDialogHandOff } from '../frame/handOffs';
import { editedFrom, type ResultRouteFactory, type ToolResultParams } from '../frame/resultParams';
import type { ToolController, ToolDeps } from '../frame/toolController';
import {
  getExpressionPrompt,
  getPortraitPrompt,
  getStylePrompt,
  type ExpressionValues,
  type FilterValues,
  type PortraitValues,
} from './kontextPrompts';

export const KONTEXT_MODEL_NAME = 'Flux Kontext Pro';

/** What the prompted-edit screens reach beyond the frame; tests pass fakes. */
export interface KontextRunServices {
  /** The Kontext dispatch with the screen's own job copy: picture source and prompt in, outcome out. */
  dispatch(source: string, prompt: string): Promise<ApiResult>;
  resultRoute: ResultRouteFactory;
  errorRoute(params: ErrorResultParams): RouteDefinition;
  /** The "Error" dialog, for a run that fails when there is no screen to go back to. */
  errorDialog(message: string): void;
}

/** How one prompted-edit screen differs from the others. */
export interface KontextToolDefinition<V> {
  /** The error result screen's title. */
  title: string;
  /** Built anew from the values of the moment each time it is needed. */
  prompt(values: V): string;
  /** The error result screen's message for a failed outcome. */
  failureMessage(result: ApiResult): string;
}

/** The waiting screen's parameters; with the outcome and the picture it was made from, the result's. */
function kontextParams(prompt: string, done?: { result: ApiResult; source: string }): ToolResultParams {
  const params: ToolResultParams = { prompt, modelName: KONTEXT_MODEL_NAME, aspectRatio: '1:1', hideDetails: true };
  if (done) {
    params.imageUrl = done.result.imageUrl ?? undefined;
    params.predictionId = done.result.id ?? undefined;
    params.source = editedFrom(done.source);
  }
  return params;
}

/**
 * The option tools and the sketch tool: a waiting result screen, the Kontext dispatch with the
 * picture and the prompt, then the result or the screen's error result screen.
 */
export function runKontextTool<V>(tool: ToolController<V>, deps: ToolDeps, services: KontextRunServices, kind: KontextToolDefinition<V>): Promise<void> {
  // "Try Again" from an error screen that replaced the tool screen itself has nothing to return to.
  const tryAgain = () => {
    if (deps.isPresent()) void runKontextTool(tool, deps, services, kind);
  };
  // The picture sent: the result is compared with it, also if the screen's picture changes meanwhile.
  let source = '';
  return runPlaceholderHandOff(tool, deps, {
    ready: () => tool.selectedImagePath !== null,
    waitingRoute: () => services.resultRoute(kontextParams(kind.prompt(tool.values))),
    run: () => {
      source = tool.selectedImagePath!;
      return services.dispatch(source, kind.prompt(tool.values));
    },
    resultRoute: (result) => services.resultRoute(kontextParams(kind.prompt(tool.values), { result, source })),
    errorRoute: (message) => services.errorRoute({ title: kind.title, message, onTryAgain: tryAgain }),
    failureMessage: kind.failureMessage,
    errorDialog: (message) => services.errorDialog(message),
  });
}

/** The outcome's own error, or the screen's fallback when it carries none. */
const errorOr = (fallback: string) => (result: ApiResult) => result.error || fallback;

export const FILTER_TOOL: KontextToolDefinition<FilterValues> = {
  title: 'Filter Failed',
  prompt: getStylePrompt,
  failureMessage: () => GENERIC_ERROR,
};

export const PORTRAIT_TOOL: KontextToolDefinition<PortraitValues> = {
  title: 'Portrait Generation Failed',
  prompt: getPortraitPrompt,
  failureMessage: errorOr('Portrait generation failed'),
};

export const EXPRESSION_TOOL: KontextToolDefinition<ExpressionValues> = {
  title: 'Expression Change Failed',
  prompt: getExpressionPrompt,
  failureMessage: errorOr('Generation failed'),
};

export const generateFilter = (tool: ToolController<FilterValues>, deps: ToolDeps, services: KontextRunServices) =>
  runKontextTool(tool, deps, services, FILTER_TOOL);

export const generatePortrait = (tool: ToolController<PortraitValues>, deps: ToolDeps, services: KontextRunServices) =>
  runKontextTool(tool, deps, services, PORTRAIT_TOOL);

export const changeExpression = (tool: ToolController<ExpressionValues>, deps: ToolDeps, services: KontextRunServices) =>
  runKontextTool(tool, deps, services, EXPRESSION_TOOL);

// ---------------------------------------------------------------------------------------------
// Ghibli

export const GHIBLI_TEXTS = {
  title: 'Studio Ghibli Style',
  placeholder: 'Click or drop image to upload',
  actionWithoutImage: 'Select Image to Transform',
  action: 'Transform to Ghibli Style',
  dialogTitle: 'Creating Ghibli Magic',
  dialogMessage: 'Transforming your image into beautiful Studio Ghibli art...',
} as const;

export interface GhibliServices {
  /** The Ghibli job: a payload, or null when none came back; it may raise. */
  transform(source: string): Promise<string | null>;
  resultRoute: ResultRouteFactory;
  dialogRoute(): RouteDefinition;
}

export function ghibliResultParams(payload: string, sourcePath: string): ToolResultParams {
  return { prompt: 'Studio Ghibli Style', modelName: 'Ghibli Transform', aspectRatio: '1:1', imageUrl: payload, hideDetails: true, source: editedFrom(sourcePath) };
}

/** Every failure of the job is one error with the generic text. */
export async function processGhibliTransformation(services: Pick<GhibliServices, 'transform'>, source: string): Promise<string | null> {
  try {
    return await services.transform(source);
  } catch {
    throw new Error(GENERIC_ERROR);
  }
}

export function generateGhibliStyle(tool: ToolController<Record<string, never>>, deps: ToolDeps, services: GhibliServices): Promise<void> {
  let source = '';
  return runProgressDialogHandOff(tool, deps, {
    dialogRoute: services.dialogRoute,
    run: () => {
      source = tool.selectedImagePath!;
      return processGhibliTransformation(services, source);
    },
    resultRoute: (payload) => services.resultRoute(ghibliResultParams(payload, source)),
  });
}
