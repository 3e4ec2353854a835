/*
 * Turns a typed description into a sticker request and decides what each stage of the run shows.
 * The text is cleaned, completed with sticker wording and stripped of asterisks, then sent with
 * fixed model settings. generateSticker supplies these pieces as callbacks to the shared
 * placeholder hand-off, which shows a waiting route and then a result or an error. The functions
 * use no React, and outside services come in through StickerServices, so the flow can run with
 * fakes.
 */
import type { ApiResult } from '../../../services/apiResult';
import type { RouteDefinition } from '../../../app/navigatorStore';
import type { ColorName } from '../../../app/theme';
import { errorText } from '../../../services/errors';
import { sanitizeTypedPrompt } from '../../../services/promptCleaning';
import type { ProfanityFilter } from '../../../platform/profanity';
import type { ErrorResultParams } from '../../../widgets/ErrorResultScreen';
import { runPlaceholderHandOff } from '../frame/handOffs';
import type { ResultRouteFactory, ToolResultParams } from '../frame/resultParams';
import type { ToolController, ToolDeps } from '../frame/toolController';

export const STICKER_TEXTS = {
  title: 'AI Sticker Generator',
  sectionTitle: 'Describe your sticker',
  hintLines: ['Describe the sticker you want to create...', 'Example: "A cute cat with sunglasses, cartoon style, transparent background"'],
  tipsHeading: '💡 Tips for better stickers:',
  tips: [
    '• Mention "transparent background" for clean stickers',
    '• Use "cartoon style" or "cute" for better results',
    '• Be specific about colors and expressions',
    '• Add "sticker" or "icon" to your description',
  ],
  action: 'Create Sticker',
  examplesHeading: 'Example Stickers',
  errorTitle: 'Sticker Generation Failed',
} as const;

/**
 * modelName goes to the image service and displayName to the result's details, so the two must be
 * changed together.
 */
export const STICKER_MODEL = { aspectRatio: '1:1', modelName: 'together-pro-1.1', displayName: 'Together Pro 1.1', steps: 28 } as const;

export interface ExampleSticker {
  prompt: string;
  emoji: string;
  /** The tile's backdrop. */
  /** The tint behind the example's emoji. */
  color: ColorName;
}

/**
 * Each prompt needs a short first part before a comma, because that part becomes the tile's title.
 * Prompts must also differ, as the screen uses them as list keys.
 */
export const exampleStickers: readonly ExampleSticker[] = [
  { prompt: 'A cute cat with sunglasses, cartoon style, transparent background', emoji: '😺', color: 'stickerTint.sky' },
  { prompt: 'A happy dog with a party hat, cute style, transparent background', emoji: '🐕', color: 'stickerTint.peach' },
  { prompt: 'A robot with heart eyes, cartoon style, transparent background', emoji: '🤖', color: 'stickerTint.ice' },
  { prompt: 'A unicorn with rainbow mane, magical style, transparent background', emoji: '🦄', color: 'stickerTint.lilac' },
];

/** The example's short title: its prompt up to the first comma. */
export const exampleTitle = (example: ExampleSticker): string => example.prompt.split(',')[0]!;

export interface StickerValues {
  /** The description field's text. */
  description: string;
  isDescribeExpanded: boolean;
}

export const STICKER_DEFAULTS: StickerValues = { description: '', isDescribeExpanded: true };

/**
 * Adds the sticker wording the text lacks. Every test looks at the text before any addition,
 * so one addition never suppresses another.
 */
export function optimizeStickerPrompt(text: string): string {
  let s = text.trim();
  // A lower-cased copy taken before the additions. Testing the growing text instead would change
  // results: the words added for a missing "sticker" or "transparent" could satisfy a later test.
  const l = s.toLowerCase();
  if (!l.includes('sticker')) s += ', sticker style';
  if (!l.includes('transparent')) s += ', transparent background';
  // One of the three words is enough. "a cute fox" gets the sticker and transparency wording but
  // no cartoon style, while "a fox" gets all three additions.
  if (!['cartoon', 'cute', 'simple'].some((word) => l.includes(word))) s += ', cartoon style, simple design';
  return `${s}. High quality, clean edges, perfect for use as a sticker or icon.`;
}

/** The Create page's cleaning (lower case, typed "*" and word list, profanity filter), then the sticker wording, then every "*" removed. */
export function stickerPrompt(typed: string, filter: ProfanityFilter): string {
  const cleaned = filter.clean(sanitizeTypedPrompt(typed));
  // Removing the asterisks last also takes out those the profanity filter puts in as a mask, so a
  // masked word vanishes from the prompt, though the spaces around it stay.
  return optimizeStickerPrompt(cleaned).replaceAll('*', '');
}

/**
 * What a run needs from outside. The profanity filter comes through a function, so it is fetched
 * anew for each run.
 */
export interface StickerServices {
  generateImage(aspectRatio: string, modelName: string, prompt: string, steps: number): Promise<ApiResult>;
  profanity(): ProfanityFilter;
  resultRoute: ResultRouteFactory;
  errorRoute(params: ErrorResultParams): RouteDefinition;
  errorDialog(message: string): void;
}

/**
 * Serves both the waiting route, without a result, and the finished one. The missing imageUrl is
 * what sets the waiting parameters apart.
 */
function stickerParams(prompt: string, userPrompt: string, result?: ApiResult): ToolResultParams {
  const params: ToolResultParams = { prompt, userPrompt, modelName: STICKER_MODEL.displayName, aspectRatio: STICKER_MODEL.aspectRatio, hideDetails: true };
  if (result) {
    // Null becomes undefined here, the form an absent optional field takes.
    params.imageUrl = result.imageUrl ?? undefined;
    params.predictionId = result.id ?? undefined;
    // Asked for a transparent background; drawn over the checkerboard so that shows.
    params.transparent = true;
  }
  return params;
}

/** The sticker run: one square picture from the cleaned and completed description. */
export function generateSticker(tool: ToolController<StickerValues>, deps: ToolDeps, services: StickerServices): Promise<void> {
  // Reads the field anew at each call. The prompt below is fixed at the start, but userPrompt
  // follows the field as it stands when each route is built.
  const typed = () => tool.values.description.trim();
  // A blank text or a run already in progress ends here without a request, so a double tap does
  // not start two.
  if (typed() === '' || tool.isProcessing) return Promise.resolve();
  const prompt = stickerPrompt(typed(), services.profanity());
  // Starts a complete new run from the current description, so edits made since the failure count.
  // It does nothing once the tool screen has gone.
  const tryAgain = () => {
    if (deps.isPresent()) void generateSticker(tool, deps, services);
  };
  return runPlaceholderHandOff(tool, deps, {
    // No further condition applies, since the blank and busy checks have already passed.
    ready: () => true,
    waitingRoute: () => services.resultRoute(stickerParams(prompt, typed())),
    run: () => services.generateImage(STICKER_MODEL.aspectRatio, STICKER_MODEL.modelName, prompt, STICKER_MODEL.steps),
    resultRoute: (result) => services.resultRoute(stickerParams(prompt, typed(), result)),
    errorRoute: (message) => services.errorRoute({ title: STICKER_TEXTS.errorTitle, message, onTryAgain: tryAgain }),
    // Uses || rather than ??, so an empty message also falls back to the general text.
    failureMessage: (result) => result.error || 'Generation failed',
    exceptionMessage: (error) => errorText(error),
    errorDialog: (message) => services.errorDialog(message),
  });
}
