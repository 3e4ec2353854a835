/*
 * Checks the sticker wording, the prompt cleaning and a whole generation run. The run tests use a
 * real navigator store and a real tool controller with fake services, so the order of the opened
 * routes and the values passed to them can be compared. Each run test builds its own set through
 * setUp, sets a description, awaits generateSticker and then looks at the recorded calls.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiResult } from '../../../services/apiResult';
import { NavigatorStore, type RouteDefinition } from '../../../app/navigatorStore';
import type { ProfanityFilter } from '../../../platform/profanity';
import type { ErrorResultParams } from '../../../widgets/ErrorResultScreen';
import { ToolController, type ToolDeps } from '../frame/toolController';
import type { ToolResultParams } from '../frame/resultParams';
import { exampleStickers, generateSticker, optimizeStickerPrompt, exampleTitle, STICKER_DEFAULTS, stickerPrompt, type StickerServices, type StickerValues } from './stickerLogic';

/**
 * The ending that every optimized prompt carries, written out here rather than imported so that a
 * change of wording in the logic makes the tests fail.
 */
const CLOSING = '. High quality, clean edges, perfect for use as a sticker or icon.';

describe('optimizeStickerPrompt', () => {
  // The rows cover one missing addition, none missing, and all missing. The fourth shows that the
  // word tests ignore case while the text keeps its own capitals. The last begins with a comma
  // because nothing stands before the additions; generateSticker returns before that can happen
  // for a blank description.
  it.each([
    ['a cute sticker of a fox', `a cute sticker of a fox, transparent background${CLOSING}`],
    [exampleStickers[1]!.prompt.toLowerCase(), `a happy dog with a party hat, cute style, transparent background, sticker style${CLOSING}`],
    ['  a fox  ', `a fox, sticker style, transparent background, cartoon style, simple design${CLOSING}`],
    ['A SIMPLE Transparent STICKER', `A SIMPLE Transparent STICKER${CLOSING}`],
    ['', `, sticker style, transparent background, cartoon style, simple design${CLOSING}`],
  ])('%j becomes %j', (text, prompt) => expect(optimizeStickerPrompt(text)).toBe(prompt));

  it('cleans like the Create page before the additions, then drops every "*"', () => {
    // Matches lower-case "darn" alone, so the mask appears only if the text was lower-cased before
    // the filter ran.
    const masking: ProfanityFilter = { clean: (t) => t.replace(/\bdarn\b/g, '****') };
    // The three spaces show the order of the steps: the dropped "sexy" leaves two spaces, and
    // removing the mask "****" leaves one more before them.
    expect(stickerPrompt('  A Darn SEXY Cat*  ', masking)).toBe(`a   cat, sticker style, transparent background, cartoon style, simple design${CLOSING}`);
  });

  it('titles each example by its prompt up to the first comma', () => {
    expect(exampleStickers.map(exampleTitle)).toEqual(['A cute cat with sunglasses', 'A happy dog with a party hat', 'A robot with heart eyes', 'A unicorn with rainbow mane']);
  });
});

describe('generateSticker', () => {
  // The outcome is a function so that a case can return a result or reject. The store starts with
  // a main route and the tool route above it, and presence is taken from the pushed tool route.
  function setUp(outcome: () => Promise<ApiResult>) {
    const navigator = new NavigatorStore(() => {});
    navigator.push({ name: 'main', render: () => null });
    const screen = navigator.push({ name: 'tool', render: () => null });
    const deps: ToolDeps = { navigator, isPresent: screen.isPresent, pickImage: vi.fn(), snack: vi.fn() };
    const tool = new ToolController<StickerValues>(STICKER_DEFAULTS);
    const results: ToolResultParams[] = [];
    const errors: ErrorResultParams[] = [];
    const services: StickerServices = {
      generateImage: vi.fn(outcome),
      profanity: () => ({ clean: (t) => t }),
      // Records the parameters and then returns a route whose name depends on the picture:
      // "waiting" without an address, "result" with one.
      resultRoute: (params): RouteDefinition => (results.push(params), { name: params.imageUrl ? 'result' : 'waiting', render: () => null }),
      errorRoute: (params): RouteDefinition => (errors.push(params), { name: 'error', render: () => null }),
      errorDialog: vi.fn(),
    };
    // Reads the stack at the moment of the call, so it must be called after the run has been
    // awaited.
    const names = () => navigator.routes().map((r) => r.name);
    return { tool, deps, services, results, errors, names };
  }

  it('asks Together Pro 1.1 for a square picture and hands over the typed text', async () => {
    const s = setUp(async () => ApiResult.ok('https://x/sticker.png', 'gen-9'));
    s.tool.setValues({ description: '  A Fox Sticker ' });
    await generateSticker(s.tool, s.deps, s.services);
    // The text already says "sticker", so the other two additions follow. The request gets this
    // lower-cased form, while userPrompt keeps the typed capitals without the outer spaces.
    const prompt = `a fox sticker, transparent background, cartoon style, simple design${CLOSING}`;
    expect(s.services.generateImage).toHaveBeenCalledWith('1:1', 'together-pro-1.1', prompt, 28);
    const common = { prompt, userPrompt: 'A Fox Sticker', modelName: 'Together Pro 1.1', aspectRatio: '1:1', hideDetails: true };
    // Made from text: no source to compare with, but drawn over the checkerboard.
    expect(s.results).toEqual([common, { ...common, predictionId: 'gen-9', imageUrl: 'https://x/sticker.png', transparent: true }]);
    // The waiting route is gone from the stack: the result took its place instead of opening above
    // it.
    expect(s.names()).toEqual(['main', 'tool', 'result']);
  });

  it('does nothing for a blank text', async () => {
    const s = setUp(async () => ApiResult.ok('x'));
    // Spaces and a line break trim to an empty string, so this takes the same path as an untouched
    // field.
    s.tool.setValues({ description: ' \n ' });
    await generateSticker(s.tool, s.deps, s.services);
    expect(s.services.generateImage).not.toHaveBeenCalled();
    expect(s.tool.isProcessing).toBe(false);
  });

  // The three ways a run can fail: a result with its own message, a result without a picture or
  // message, which gets the fallback text, and a rejected promise, whose error text is shown.
  it.each([
    [async () => ApiResult.fail('Rate limit reached. Please wait a moment and try again.'), 'Rate limit reached. Please wait a moment and try again.'],
    [async () => ApiResult.noPayload(), 'Generation failed'],
    [async () => Promise.reject(new Error('Quota gone')), 'Quota gone'],
  ])('a failure shows "Sticker Generation Failed" (%#)', async (outcome, message) => {
    const s = setUp(outcome);
    s.tool.setValues({ description: 'a cat' });
    await generateSticker(s.tool, s.deps, s.services);
    // Picks out title and message because the recorded parameters also hold the retry callback,
    // which has no fixed value to compare with.
    expect(s.errors.map(({ title, message }) => ({ title, message }))).toEqual([{ title: 'Sticker Generation Failed', message }]);
  });
});
