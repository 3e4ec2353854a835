/*
 * Tests the generate sequence against a real navigation store, with the service, the prompt
 * cleaner and the page state scripted. The harness records which parameters each route was built
 * with, so a test can ask what the top screen shows without rendering anything. Deferred answers
 * hold a generation open while the test goes back, presses again or removes the page. The last
 * group checks the pure conversions of seed, steps, size and model.
 */
import { describe, expect, it, vi } from 'vitest';
import { NavigatorStore, type RouteDefinition } from '../../app/navigatorStore';
import { ApiResult } from '../../services/apiResult';
import { AppException, GENERIC_ERROR } from '../../services/errors';
import { setLogSink } from '../../services/log';
import { CreateGenerator, EMPTY_PROMPT_TEXT, parseSeed, roundSteps, type CreateInputs, type ErrorScreenParams, type GenerateImage, type ResultParams } from './createGeneration';
import { getApiModelName, getAspectRatioFromOutputSize } from './createOptions';
import { deferred } from '../../testing/helpers';

// Failing generations write to the log, so the sink is silenced to keep the test output readable.
setLogSink(() => {});

const DEFAULTS: CreateInputs = {
  prompt: 'A Red Fox',
  selectedStyle: 'None',
  selectedModelDisplayName: 'Flux Pro',
  selectedOutputSize: 'Auto (Default)',
  hasSeed: false,
  seedField: '',
  steps: 12,
};

type Shown = { kind: 'result'; params: ResultParams } | { kind: 'error'; params: ErrorScreenParams };

/** A page over a real route stack, with a scripted service. */
function harness(inputs: Partial<CreateInputs> = {}, cleanPrompt: (text: string) => string | Promise<string> = (text) => text.toLowerCase()) {
  const store = new NavigatorStore(() => {});
  store.push({ name: 'main', render: () => null });
  // Parameters by route id; the store knows only names and render functions, so this map is what
  // lets a test see a screen's content.
  const shown = new Map<number, Shown>();
  // Mutable on purpose: the generator reads it through functions, so a test can change the inputs
  // or detach the page halfway through a run.
  const state = { inputs: { ...DEFAULTS, ...inputs }, attached: true };
  const dialogs: string[] = [];
  // Answers are used in the order they were queued, one per service call. With the queue empty, a
  // call succeeds with the default picture.
  const answers: Promise<ApiResult>[] = [];
  const generateImage = vi.fn<GenerateImage>(() => answers.shift() ?? Promise.resolve(ApiResult.ok('https://img/1.png', 'gen-1')));
  let pending: Shown | null = null;
  // Building a route comes just before handing it to the navigator, so remembering the latest one
  // is enough to pair it with the handle that follows.
  const route = (what: Shown): RouteDefinition => {
    pending = what;
    return { name: what.kind, render: () => null };
  };
  // A null handle means that the store did not change a screen, and then nothing is recorded.
  const track = <T extends { id: number } | null>(handle: T): T => {
    if (handle && pending) shown.set(handle.id, pending);
    return handle;
  };
  const generator = new CreateGenerator({
    navigator: { push: (s) => track(store.push(s)), replace: (id, s) => track(store.replace(id, s)), update: (id, s) => track(store.update(id, s)) },
    generateImage,
    cleanPrompt,
    styledPrompt: (style, text) => (style === 'None' ? text : `${style}(${text})`),
    readInputs: () => state.inputs,
    isPresent: () => state.attached,
    showErrorDialog: (message) => dialogs.push(message),
    resultRoute: (params) => route({ kind: 'result', params }),
    errorRoute: (params) => route({ kind: 'error', params }),
  });
  const top = () => shown.get(store.top!.id);
  return { store, generator, generateImage, answers, dialogs, state, top };
}

/**
 * Waits for a timer turn, by which time the promise callbacks already queued have run, such as the
 * one that marks a generation as abandoned when its screen is removed.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('the generate sequence', () => {
  it('shows the generating screen at once, then replaces it with the picture', async () => {
    const h = harness();
    const answer = deferred<ApiResult>();
    h.answers.push(answer.promise);
    const run = h.generator.generateImage();
    // Checked before anything is awaited. The default cleaner returns a plain string, so the
    // screen is pushed and the service called within the press itself.
    expect(h.top()).toEqual({ kind: 'result', params: { prompt: 'a red fox', userPrompt: 'A Red Fox', modelName: 'Flux Pro', aspectRatio: '1:1', hideDetails: false } });
    expect(h.generateImage).toHaveBeenCalledWith('1:1', 'flux-pro', 'a red fox', 12, {});
    answer.resolve(ApiResult.ok('https://img/fox.png', 'gen-7'));
    expect(await run).toBe('shown');
    // Still the main route and one screen: the picture went into the generating screen and did not
    // add another.
    expect(h.store.depth).toBe(2);
    expect(h.top()).toEqual({
      kind: 'result',
      params: { prompt: 'a red fox', userPrompt: 'A Red Fox', modelName: 'Flux Pro', aspectRatio: '1:1', hideDetails: false, predictionId: 'gen-7', imageUrl: 'https://img/fox.png' },
    });
  });

  // Each row changes one choice and lists the full call. A seed counts only with its switch on and
  // a whole number in the field; "12a" and an empty field leave the option out instead of sending
  // null.
  it.each([
    [{ selectedOutputSize: 'Tall (16:21)' }, ['16:21', 'flux-pro', 'a red fox', 12, {}]],
    [{ selectedOutputSize: 'Square (1:1)' }, ['1:1', 'flux-pro', 'a red fox', 12, {}]],
    [{ selectedModelDisplayName: 'Quick Sketch' }, ['1:1', 'flux-dev', 'a red fox', 12, {}]],
    [{ selectedStyle: 'Portrait' }, ['1:1', 'flux-pro', 'Portrait(a red fox)', 12, {}]],
    [{ hasSeed: true, seedField: '42' }, ['1:1', 'flux-pro', 'a red fox', 12, { seed: 42 }]],
    [{ hasSeed: true, seedField: '-7' }, ['1:1', 'flux-pro', 'a red fox', 12, { seed: -7 }]],
    [{ hasSeed: true, seedField: '12a' }, ['1:1', 'flux-pro', 'a red fox', 12, {}]],
    [{ hasSeed: true, seedField: '' }, ['1:1', 'flux-pro', 'a red fox', 12, {}]],
    [{ hasSeed: false, seedField: '42' }, ['1:1', 'flux-pro', 'a red fox', 12, {}]],
    [{ steps: 6.5 }, ['1:1', 'flux-pro', 'a red fox', 7, {}]],
    [{ steps: 6.49 }, ['1:1', 'flux-pro', 'a red fox', 6, {}]],
  ] as [Partial<CreateInputs>, Parameters<GenerateImage>][])('with %j the service gets %j', async (inputs, call) => {
    const h = harness(inputs);
    await h.generator.generateImage();
    expect(h.generateImage).toHaveBeenCalledWith(...call);
  });

  // The text is trimmed before the check, so three spaces count as empty. Depth 1 shows that no
  // generating screen was pushed.
  it('a prompt of spaces shows the dialog and starts nothing', async () => {
    const h = harness({ prompt: '   ' });
    expect(await h.generator.generateImage()).toBe('empty-prompt');
    expect(h.dialogs).toEqual([EMPTY_PROMPT_TEXT]);
    expect(h.generateImage).not.toHaveBeenCalled();
    expect(h.store.depth).toBe(1);
  });

  it('drops the outcome when the user backs out of the generating screen', async () => {
    const h = harness();
    const answer = deferred<ApiResult>();
    h.answers.push(answer.promise);
    const run = h.generator.generateImage();
    h.store.handleBack();
    // The removal is reported through a promise, so it needs a turn to be noticed before the
    // answer arrives.
    await settle();
    answer.resolve(ApiResult.ok('https://img/late.png'));
    expect(await run).toBe('dropped');
    expect(h.store.depth).toBe(1);
    expect(h.dialogs).toEqual([]);
  });

  // The first answer arrives while the second generating screen is on top. That screen must stay
  // without a picture until its own answer comes, which is what the check between the two answers
  // proves.
  it('an older generation never replaces the screen of a newer one', async () => {
    const h = harness();
    const first = deferred<ApiResult>();
    const second = deferred<ApiResult>();
    h.answers.push(first.promise, second.promise);
    const runA = h.generator.generateImage();
    h.store.handleBack();
    await settle();
    const runB = h.generator.generateImage();
    first.resolve(ApiResult.ok('https://img/old.png'));
    expect(await runA).toBe('dropped');
    expect(h.top()?.params).not.toHaveProperty('imageUrl');
    second.resolve(ApiResult.ok('https://img/new.png'));
    expect(await runB).toBe('shown');
    expect((h.top()?.params as ResultParams).imageUrl).toBe('https://img/new.png');
    expect(h.store.depth).toBe(2);
  });

  // A cleaner that returns a promise opens the gap between tap and screen. The second press
  // returns before it takes a new token, so the first generation stays current and still shows its
  // picture.
  it('a second tap while the prompt cleaner still loads is the same press: one screen, one call', async () => {
    const cleaner = deferred<void>();
    const h = harness({}, async (text) => {
      await cleaner.promise;
      return text.toLowerCase();
    });
    const first = h.generator.generateImage();
    expect(await h.generator.generateImage()).toBe('already-starting');
    cleaner.resolve();
    expect(await first).toBe('shown');
    expect(h.generateImage).toHaveBeenCalledTimes(1);
    expect(h.store.depth).toBe(2);
    // Once the screen showed and was left, the next press starts a new generation.
    h.store.handleBack();
    await settle();
    expect(await h.generator.generateImage()).toBe('shown');
  });

  it('drops the outcome when the page has gone meanwhile', async () => {
    const h = harness();
    const answer = deferred<ApiResult>();
    h.answers.push(answer.promise);
    const run = h.generator.generateImage();
    h.state.attached = false;
    // Disposal moves the token on, so even a failure after this point is dropped: no dialog and no
    // error screen, and the generating screen stays as it was.
    h.generator.dispose();
    answer.reject(new Error('offline'));
    expect(await run).toBe('dropped');
    expect(h.top()?.kind).toBe('result');
  });

  // The answers are functions so that each rejected promise is created only inside its own test,
  // where it is handled at once. Built with the table, it would be an unhandled rejection.
  it.each([
    ['a failed result, whatever its own text', () => Promise.resolve(ApiResult.fail('Rate limit reached. Please wait a moment and try again.')), GENERIC_ERROR],
    ['a success without a picture', () => Promise.resolve(ApiResult.ok(null, 'gen-1')), GENERIC_ERROR],
    // Errors reach the screen without their leading "Exception: ".
    ['an app error', () => Promise.reject(new AppException('Quota gone')), 'Quota gone'],
    ['any other error', () => Promise.reject(new Error('socket closed')), 'socket closed'],
  ])('%s replaces the generating screen with "Generation Failed"', async (_case, answer, message) => {
    const h = harness();
    h.answers.push(answer());
    expect(await h.generator.generateImage()).toBe('error-screen');
    // The error screen takes the place of the generating screen, so one step back leads to the
    // page.
    expect(h.store.depth).toBe(2);
    const top = h.top();
    expect(top?.kind).toBe('error');
    expect(top?.params).toMatchObject({ title: 'Generation Failed', message });
  });

  it('"Try Again" on the error screen runs a new generation with the current state', async () => {
    const h = harness();
    h.answers.push(Promise.resolve(ApiResult.fail('boom')));
    await h.generator.generateImage();
    const errorScreen = h.top() as { kind: 'error'; params: ErrorScreenParams };
    // The error screen is closed first, so the retry pushes its generating screen straight over
    // the page. The new size must appear in the second call, which shows that the retry reads the
    // inputs afresh.
    h.store.pop();
    h.state.inputs = { ...h.state.inputs, selectedOutputSize: 'Widescreen (16:9)' };
    errorScreen.params.onTryAgain();
    // The retry callback returns nothing to await, so the test lets the queued work finish
    // instead.
    await settle();
    expect(h.generateImage).toHaveBeenCalledTimes(2);
    expect(h.generateImage).toHaveBeenLastCalledWith('16:9', 'flux-pro', 'a red fox', 12, {});
    expect((h.top()?.params as ResultParams).imageUrl).toBe('https://img/1.png');
  });
});

describe('the page tables', () => {
  it.each([
    ['12', 12],
    ['+12', 12],
    [' 8 ', 8],
    ['-3', -3],
    ['12a', null],
    ['1.5', null],
    ['', null],
    ['99999999999999999999', null],
  ])('seed %j parses to %j', (text, seed) => {
    // Twenty nines pass the digit pattern but lie beyond the safe integers, where a number would
    // silently lose digits; they give null like "1.5".
    expect(parseSeed(text)).toBe(seed);
  });

  it.each([
    [1, 1],
    [1.49, 1],
    [6.5, 7],
    [11.5, 12],
    [12, 12],
  ])('steps %d round to %d', (steps, rounded) => {
    expect(roundSteps(steps)).toBe(rounded);
  });

  // Sizes are looked up by their whole label, not parsed from the brackets, so an unknown label
  // such as "Huge" falls back to 1:1.
  it.each([
    ['Auto (Default)', '1:1'],
    ['Art Print (5:4)', '5:4'],
    ['Mobile (9:16)', '9:16'],
    ['Ultrawide (21:9)', '21:9'],
    ['Tall (16:21)', '16:21'],
    ['Huge', '1:1'],
  ])('size %j is sent as ratio %j', (label, ratio) => {
    expect(getAspectRatioFromOutputSize(label)).toBe(ratio);
  });

  // Names must match in full: "Flux Pro 1.1" is not caught by the earlier "Flux Pro" entry, and
  // names outside the table become flux-dev.
  it.each([
    ['Flux Schnell Fixed', 'flux-schnell-fixedres'],
    ['Flux Pro 1.1', 'flux-pro-11'],
    ['Night Reverie', 'flux-dev'],
    ['', 'flux-dev'],
  ])('model %j is sent as %j', (name, model) => {
    expect(getApiModelName(name)).toBe(model);
  });
});
