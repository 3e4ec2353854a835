import type { ApiResult } from '../../services/apiResult';
import { AppException, GENERIC_ERROR, errorText, stripException } from '../../services/errors';
import { log, LogKind } from '../../services/log';
import type { RouteHandle, RouteDefinition } from '../../app/navigatorStore';
import { getApiModelName, getAspectRatioFromOutputSize } from './createOptions';
import type { GenerationResultParams } from '../../app/routes';

export const EMPTY_PROMPT_TEXT = 'Please enter a prompt to generate an image.';
export const GENERATION_FAILED_TITLE = 'Generation Failed';

/** The page's choices as the generate sequence reads them. */
export interface CreateInputs {
  prompt: string;
  selectedStyle: string;
  selectedModelDisplayName: string;
  selectedOutputSize: string;
  hasSeed: boolean;
  seedField: string;
  steps: number;
}

export type ResultParams = GenerationResultParams;

export interface ErrorScreenParams {
  title: string;
  message: string;
  onTryAgain(): void;
}

export type GenerateImage = (aspectRatio: string, modelName: string, prompt: string, steps: number, options?: { seed?: number | null }) => Promise<ApiResult>;

export interface CreateCollaborators {
  navigator: {
    push(route: RouteDefinition): RouteHandle;
    replace(id: number, route: RouteDefinition): RouteHandle | null;
    /** Redraws a route in place (it shows as a replacement would). */
    update(id: number, route: RouteDefinition): RouteHandle | null;
  };
  generateImage: GenerateImage;
  /** A promise only while the cleaning code is still loading (it loads on demand). */
  cleanPrompt(text: string): string | Promise<string>;
  /** Wraps a prompt in the template of the style with this display name. */
  styledPrompt(styleName: string, prompt: string): string;
  /** Read at each step, so the values are those of that moment. */
  readInputs(): CreateInputs;
  /** The page is still shown (the "mounted" check of late answers). */
  isPresent(): boolean;
  showErrorDialog(message: string): void;
  resultRoute(params: ResultParams): RouteDefinition;
  errorRoute(params: ErrorScreenParams): RouteDefinition;
}

/** A decimal integer with an optional sign; anything else (empty, "12a", too large) is no seed. */
export function parseSeed(text: string): number | null {
  const trimmed = text.trim();
  if (!/^[+-]?\d+$/.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isSafeInteger(value) ? value : null;
}

/** Rounded to the nearest whole step, halves away from zero. */
export function roundSteps(steps: number): number {
  return Math.sign(steps) * Math.round(Math.abs(steps));
}

/** What one press of "Create" ended with; for tests and logs. */
export type GenerationOutcome = 'empty-prompt' | 'shown' | 'error-screen' | 'error-dialog' | 'dropped' | 'already-starting';

/**
 * The generate sequence of the Create page. Each generation has its own token and its own
 * generating screen, so the outcome of one the user left can never replace the screen of a
 * newer one.
 */
export class CreateGenerator {
  private readonly deps: CreateCollaborators;
  private token = 0;
  /** A press is between its tap and its generating screen (the prompt cleaner may still be loading). */
  private starting = false;

  constructor(deps: CreateCollaborators) {
    this.deps = deps;
  }

  /** The page is going away: every pending outcome is dropped. */
  dispose(): void {
    this.token++;
  }

  async generateImage(): Promise<GenerationOutcome> {
    const { deps } = this;
    const typed = deps.readInputs().prompt.trim();
    if (typed.length === 0) {
      deps.showErrorDialog(EMPTY_PROMPT_TEXT);
      return 'empty-prompt';
    }
    // A second tap before the first one's screen covers the button is the same press.
    if (this.starting) return 'already-starting';
    const token = ++this.token;
    let abandoned = false;
    let handle: RouteHandle | null = null;
    const current = () => !abandoned && token === this.token && deps.isPresent();

    try {
      const cleaning = deps.cleanPrompt(typed);
      // Stays synchronous when the cleaning code is there, so the generating screen shows at once.
      let cleaned: string;
      if (typeof cleaning === 'string') cleaned = cleaning;
      else {
        this.starting = true;
        try {
          cleaned = await cleaning;
        } finally {
          this.starting = false;
        }
      }
      if (deps.isPresent()) {
        handle = deps.navigator.push(deps.resultRoute(this.screenParams(cleaned, typed)));
        // Backing out of the generating screen (or anything removing it) abandons this generation.
        void handle.removed.then(() => {
          abandoned = true;
        });
      }
      const { id, image } = await this.callFluxAPI(cleaned);
      if (!current() || !handle) return 'dropped';
      // The generating screen is given its picture in place: the same screen the replacement
      // would build, without building the unchanged parts again.
      const shown = deps.navigator.update(handle.id, deps.resultRoute({ ...this.screenParams(cleaned, typed), predictionId: id ?? undefined, imageUrl: image }));
      return shown ? 'shown' : 'dropped';
    } catch (error) {
      if (!current()) return 'dropped';
      const message = stripException(errorText(error));
      log(LogKind.failure, 'Image generation failed:', message);
      if (handle && handle.isPresent()) {
        deps.navigator.replace(handle.id, deps.errorRoute({ title: GENERATION_FAILED_TITLE, message, onTryAgain: () => void this.generateImage() }));
        return 'error-screen';
      }
      deps.showErrorDialog(message);
      return 'error-dialog';
    }
  }

  /** The result screen's texts, taken from the page state of this moment. */
  private screenParams(cleaned: string, typed: string): ResultParams {
    const inputs = this.deps.readInputs();
    return {
      prompt: cleaned,
      userPrompt: typed,
      modelName: inputs.selectedModelDisplayName,
      aspectRatio: getAspectRatioFromOutputSize(inputs.selectedOutputSize),
      hideDetails: false,
    };
  }

  /** One call of the service with the page's choices; fails with the generic text. */
  async callFluxAPI(cleaned: string): Promise<{ id: string | null; image: string }> {
    const inputs = this.deps.readInputs();
    const styled = this.deps.styledPrompt(inputs.selectedStyle, cleaned);
    const ratio = getAspectRatioFromOutputSize(inputs.selectedOutputSize);
    const model = getApiModelName(inputs.selectedModelDisplayName);
    const seed = inputs.hasSeed ? parseSeed(inputs.seedField) : null;
    const steps = roundSteps(inputs.steps);
    const result = await this.deps.generateImage(ratio, model, styled, steps, seed === null ? {} : { seed });
    // A success without a picture would leave the result screen waiting for good.
    if (!result.usable) throw new AppException(GENERIC_ERROR);
    return { id: result.id, image: result.imageUrl! };
  }
}
