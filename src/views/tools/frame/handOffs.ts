import type { ApiResult } from '../../../services/apiResult';
import type { RouteHandle, RouteDefinition } from '../../../app/navigatorStore';
import { errorText, GENERIC_ERROR, stripException } from '../../../services/errors';
import type { ToolController, ToolDeps } from './toolController';

export const NO_IMAGE_TEXT = 'Please select an image first';

/** The id of the top-most full screen (dialogs and sheets above it do not count). */
function topScreenId(deps: ToolDeps): number | null {
  const screens = deps.navigator.routes().filter((r) => r.kind === 'screen');
  return screens[screens.length - 1]?.id ?? null;
}

function replaceTopScreen(deps: ToolDeps, route: RouteDefinition): void {
  const id = topScreenId(deps);
  if (id === null) deps.navigator.push(route);
  else deps.navigator.replace(id, route);
}

/**
 * The result replaces the top-most screen; when that is still the waiting screen, it is given
 * the result in place (it shows the same), so that the parts it already has are not built anew.
 */
function showResult(deps: ToolDeps, waiting: RouteHandle | null, route: RouteDefinition): void {
  if (waiting && topScreenId(deps) === waiting.id) deps.navigator.update(waiting.id, route);
  else replaceTopScreen(deps, route);
}

export interface DirectHandOff {
  /** Calls the screen's service with the picked picture. */
  call(imagePath: string): Promise<ApiResult>;
  /** "Failed to upscale image: " and the like. */
  failurePrefix: string;
  /** The result screen, built from the screen's values at the moment it opens; `imagePath` is the picture that was sent. */
  resultRoute(payload: string, imagePath: string): RouteDefinition;
}

/**
 * Upscale, remove background, expand: wait for the service, then push the result screen above
 * the tool screen, which stays as it was. Failures are snack bars; a screen closed meanwhile
 * drops the outcome.
 */
export async function runDirectHandOff<V>(tool: ToolController<V>, deps: ToolDeps, handOff: DirectHandOff): Promise<void> {
  const path = tool.selectedImagePath;
  if (path === null) {
    deps.snack(NO_IMAGE_TEXT);
    return;
  }
  if (tool.isProcessing) return;
  tool.setProcessing(true);
  try {
    const result = await handOff.call(path);
    if (!deps.isPresent()) return;
    tool.setProcessing(false);
    if (!result.success || !result.imageUrl) {
      deps.snack(handOff.failurePrefix + stripException(result.error ?? GENERIC_ERROR));
      return;
    }
    deps.navigator.push(handOff.resultRoute(result.imageUrl, path));
  } catch (error) {
    if (!deps.isPresent()) return;
    tool.setProcessing(false);
    deps.snack(`Error: ${stripException(errorText(error))}`);
  }
}

export interface PlaceholderHandOff {
  /** The screen's own preconditions (a picture, a text); false stops without a message. */
  ready(): boolean;
  /** The waiting result screen (no payload), built once the prompt is known. */
  waitingRoute(): RouteDefinition;
  /** The edit or generation itself. */
  run(): Promise<ApiResult>;
  /** The result screen carrying the payload (and the result's id). */
  resultRoute(result: ApiResult): RouteDefinition;
  /** The screen's error result screen for a failed result or (with the error) a raised one. */
  errorRoute(message: string): RouteDefinition;
  /** The message of a failed result, e.g. the result's error or "Generation failed". */
  failureMessage(result: ApiResult): string;
  /** The message when the run raised; the generic text unless the screen says otherwise. */
  exceptionMessage?(error: unknown): string;
  /** When there is no screen to go back to, the error dialog instead of the error screen. */
  errorDialog(message: string): void;
}

/**
 * The Kontext tools and the sticker generator: a waiting result screen at once, replaced by
 * the result or the error screen when the run ends, whichever screen is top-most by then.
 */
export async function runPlaceholderHandOff<V>(tool: ToolController<V>, deps: ToolDeps, handOff: PlaceholderHandOff): Promise<void> {
  if (!handOff.ready() || tool.isProcessing) return;
  tool.setProcessing(true);
  try {
    try {
      const waiting = deps.isPresent() ? deps.navigator.push(handOff.waitingRoute()) : null;
      const result = await handOff.run();
      if (!deps.isPresent()) return;
      // A success without a picture is a failure too: a result screen without one would wait for good.
      if (!result.usable) replaceTopScreen(deps, handOff.errorRoute(stripException(handOff.failureMessage(result))));
      else showResult(deps, waiting, handOff.resultRoute(result));
    } catch (error) {
      if (!deps.isPresent()) return;
      const message = stripException(handOff.exceptionMessage?.(error) ?? GENERIC_ERROR);
      if (deps.navigator.canPop()) replaceTopScreen(deps, handOff.errorRoute(message));
      else handOff.errorDialog(message);
    }
  } finally {
    if (deps.isPresent()) tool.setProcessing(false);
  }
}

export interface ProgressDialogHandOff {
  /** The blocking dialog shown while the run lasts (not dismissible). */
  dialogRoute(): RouteDefinition;
  /** The transformation: a payload, or null when none came back. */
  run(): Promise<string | null>;
  resultRoute(payload: string): RouteDefinition;
}

/**
 * The Ghibli tool: a blocking progress dialog while the run lasts, then the result screen, or
 * a snack bar with the generic text. The dialog never outlives the run.
 */
export async function runProgressDialogHandOff<V>(tool: ToolController<V>, deps: ToolDeps, handOff: ProgressDialogHandOff): Promise<void> {
  if (tool.selectedImagePath === null || tool.isProcessing) return;
  tool.setProcessing(true);
  let dialog: RouteHandle | null = null;
  try {
    if (deps.isPresent()) dialog = deps.navigator.push(handOff.dialogRoute());
    let payload: string | null = null;
    try {
      payload = await handOff.run();
    } catch {
      payload = null;
    }
    // The dialog goes with the run in every case, also when the screen went away under it.
    if (dialog?.isPresent()) deps.navigator.remove(dialog.id);
    if (!deps.isPresent()) return;
    if (payload) deps.navigator.push(handOff.resultRoute(payload));
    else deps.snack(GENERIC_ERROR);
  } finally {
    if (deps.isPresent()) tool.setProcessing(false);
  }
}
