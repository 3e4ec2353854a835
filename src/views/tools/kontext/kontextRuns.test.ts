/*
 * Runs the option tools and the Ghibli tool against a real navigator and controller, with fakes
 * for the services, and checks which screens open and with what parameters. Most cases follow one
 * path: set up a picture, start a run, let the fake answer, then compare the route names and the
 * recorded parameters. Deferred answers hold a job open where the state in between matters. Each
 * case builds its own setup, so nothing carries over between them.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiResult } from '../../../services/apiResult';
import { AppException } from '../../../services/errors';
import { NavigatorStore, type RouteDefinition } from '../../../app/navigatorStore';
import type { ErrorResultParams } from '../../../widgets/ErrorResultScreen';
import { ToolController, type ToolDeps } from '../frame/toolController';
import type { ToolResultParams } from '../frame/resultParams';
import { getExpressionPrompt, getPortraitPrompt, getStylePrompt, EXPRESSION_DEFAULTS, FILTER_DEFAULTS, PORTRAIT_DEFAULTS } from './kontextPrompts';
import { changeExpression, generateFilter, generateGhibliStyle, generatePortrait, type KontextRunServices } from './kontextRuns';
import { deferred } from '../../../testing/helpers';

/** The tabs and the tool screen on a navigator, with fakes that record what the screen opened. */
function setUp<V>(values: V, dispatch: KontextRunServices['dispatch']) {
  // A real store, so the names read back later show what is actually on the stack after each push,
  // replacement or removal.
  const navigator = new NavigatorStore(() => {});
  navigator.push({ name: 'main', render: () => null });
  const screen = navigator.push({ name: 'tool', render: () => null });
  const snacks: string[] = [];
  // isPresent belongs to the tool route itself, so it turns false once that route is removed and
  // "Try Again" can tell.
  const deps: ToolDeps = { navigator, isPresent: screen.isPresent, pickImage: vi.fn(), snack: (m) => snacks.push(m) };
  const tool = new ToolController(values);
  // Most cases need a picture, as a run without one does not start; the case that tests this
  // clears it again.
  tool.setImage('memory://temporary/1/picked.png');
  const results: ToolResultParams[] = [];
  const errors: ErrorResultParams[] = [];
  const dialogs: string[] = [];
  const services: KontextRunServices = {
    dispatch: vi.fn(dispatch),
    resultRoute: (params): RouteDefinition => {
      results.push(params);
      // One factory makes both screens, so the name is derived from the parameters: no imageUrl
      // means the waiting screen, an imageUrl means the result.
      return { name: params.imageUrl ? 'result' : 'waiting', render: () => null };
    },
    errorRoute: (params): RouteDefinition => {
      errors.push(params);
      return { name: `error`, render: () => null };
    },
    // Kept apart from the error routes, so a test can tell a dialog from an error screen.
    errorDialog: (message) => dialogs.push(message),
  };
  const names = () => navigator.routes().map((r) => r.name);
  return { navigator, screen, deps, tool, services, results, errors, dialogs, snacks, names };
}

describe('the option tools', () => {
  it('send the prompt of the moment and hand over the payload and the id', async () => {
    // Held open by the test, so the waiting state can be examined before there is an outcome.
    const answer = deferred<ApiResult>();
    const s = setUp({ ...FILTER_DEFAULTS, selectedFilter: 'Pixar', creativityLevel: 0.8 }, () => answer.promise);
    const running = generateFilter(s.tool, s.deps, s.services);
    const sent = getStylePrompt({ selectedFilter: 'Pixar', creativityLevel: 0.8 });
    // Checked without awaiting the run, so the dispatch and the waiting route have to come before
    // the first pause.
    expect(s.services.dispatch).toHaveBeenCalledWith('memory://temporary/1/picked.png', sent);
    expect(s.names()).toEqual(['main', 'tool', 'waiting']);
    // The waiting parameters carry no imageUrl, predictionId or source, as these are filled in
    // with the outcome.
    expect(s.results[0]).toEqual({ prompt: sent, modelName: 'Flux Kontext Pro', aspectRatio: '1:1', hideDetails: true });
    // Built anew when the result opens, from the state of that moment; the compare keeps the picture sent.
    s.tool.setValues({ creativityLevel: 0.1 });
    // The run noted the picture's path when it dispatched, which is why this one must not appear
    // in the result's source.
    s.tool.setImage('memory://temporary/2/other.png');
    answer.resolve(ApiResult.ok('https://cdn/edit.png', 'gen-42'));
    await running;
    // The result takes the place of the waiting screen, so going back from it leads to the tool.
    expect(s.names()).toEqual(['main', 'tool', 'result']);
    // The prompt shown differs from the one sent: the dispatch went out at 0.8 with the bold
    // sentence, while these parameters are built at 0.1 with the subtle one.
    expect(s.results[1]).toEqual({
      prompt: getStylePrompt({ selectedFilter: 'Pixar', creativityLevel: 0.1 }),
      modelName: 'Flux Kontext Pro',
      aspectRatio: '1:1',
      predictionId: 'gen-42',
      imageUrl: 'https://cdn/edit.png',
      hideDetails: true,
      source: { picture: 'memory://temporary/1/picked.png', placement: { kind: 'same' } },
    });
    expect(s.tool.isProcessing).toBe(false);
  });

  // The filter row expects the generic text although its outcome has a message, because that tool
  // ignores the outcome. The other two tools pass the outcome's error on, and with noPayload,
  // which carries none, they use their own fallback.
  it.each([
    ['filter', () => generateFilter, FILTER_DEFAULTS, 'Filter Failed', ApiResult.fail('Rate limit reached. Please wait a moment and try again.'), 'Something went wrong. Please try again.'],
    ['portrait', () => generatePortrait, PORTRAIT_DEFAULTS, 'Portrait Generation Failed', ApiResult.fail('Server error. Please try again later.'), 'Server error. Please try again later.'],
    ['portrait', () => generatePortrait, PORTRAIT_DEFAULTS, 'Portrait Generation Failed', ApiResult.noPayload(), 'Portrait generation failed'],
    ['expression', () => changeExpression, EXPRESSION_DEFAULTS, 'Expression Change Failed', ApiResult.fail('Invalid request. Please adjust your prompt and try again.'), 'Invalid request. Please adjust your prompt and try again.'],
    ['expression', () => changeExpression, EXPRESSION_DEFAULTS, 'Expression Change Failed', ApiResult.noPayload(), 'Generation failed'],
  ] as const)('%s: a failed outcome is %j with its message', async (_name, run, values, title, outcome, message) => {
    // The rows have different value types, so they are widened to object here and the tool
    // function is cast to match.
    const s = setUp<object>(values, async () => outcome);
    await (run() as (t: ToolController<object>, d: ToolDeps, sv: KontextRunServices) => Promise<void>)(s.tool, s.deps, s.services);
    expect(s.names()).toEqual(['main', 'tool', 'error']);
    expect(s.errors.map(({ title, message }) => ({ title, message }))).toEqual([{ title, message }]);
  });

  it('a raised error is the generic text, in the error dialog when nothing is below', async () => {
    // A rejection, not a failed outcome: the exception's own text must not reach the error screen,
    // even for a tool that passes on an outcome's error.
    const s = setUp(PORTRAIT_DEFAULTS, async () => Promise.reject(new AppException('Unsupported image format received')));
    await generatePortrait(s.tool, s.deps, s.services);
    expect(s.errors[0]?.message).toBe('Something went wrong. Please try again.');

    const lonely = setUp(EXPRESSION_DEFAULTS, async () => Promise.reject(new Error('x')));
    // The real navigator stays behind as the prototype and canPop alone is overridden, so the run
    // is told that there is nothing to go back to while other calls still reach the real methods.
    const deps = { ...lonely.deps, navigator: Object.assign(Object.create(lonely.navigator) as NavigatorStore, { canPop: () => false }) };
    await changeExpression(lonely.tool, deps, lonely.services);
    expect(lonely.dialogs).toEqual(['Something went wrong. Please try again.']);
  });

  it('"Try Again" runs again with the current choices, and not once the tool screen is gone', async () => {
    const s = setUp(EXPRESSION_DEFAULTS, async () => ApiResult.noPayload());
    await changeExpression(s.tool, s.deps, s.services);
    // Closes the error screen, which leaves the tool on top as it would be when the user tries
    // again.
    s.navigator.pop();
    s.tool.setValues({ selectedExpression: 'Sad' });
    // The callback dates from the first failure but reads the controller when it is called, so the
    // second prompt asks for Sad and not Happy.
    s.errors[0]!.onTryAgain();
    // onTryAgain gives back no promise, so the end of the second run is recognised by its own
    // error screen.
    await vi.waitFor(() => expect(s.errors).toHaveLength(2));
    expect(s.services.dispatch).toHaveBeenLastCalledWith('memory://temporary/1/picked.png', getExpressionPrompt({ selectedExpression: 'Sad' }));

    // Removed by id because the second error screen lies above the tool, and a pop would take that
    // one instead.
    s.navigator.remove(s.screen.id);
    s.errors[1]!.onTryAgain();
    // A run that started would call dispatch before its first pause, so one microtask turn is
    // enough before counting.
    await Promise.resolve();
    expect(s.services.dispatch).toHaveBeenCalledTimes(2);
  });

  it('without a picture nothing starts', async () => {
    const s = setUp(PORTRAIT_DEFAULTS, async () => ApiResult.ok('x'));
    // Clears the picture from setUp, so the ready check fails before a waiting screen opens or
    // anything is sent.
    s.tool.setImage(null);
    await generatePortrait(s.tool, s.deps, s.services);
    expect(s.services.dispatch).not.toHaveBeenCalled();
    expect(s.names()).toEqual(['main', 'tool']);
    expect(getPortraitPrompt(PORTRAIT_DEFAULTS)).toContain('professional business headshot');
  });
});

describe('the Ghibli tool', () => {
  function ghibli(transform: (source: string) => Promise<string | null>) {
    // The Ghibli tool has no options, hence the empty values. The dispatch is a filler, since this
    // tool calls transform instead.
    const s = setUp<Record<string, never>>({}, async () => ApiResult.ok('unused'));
    const opened: ToolResultParams[] = [];
    const services = {
      transform: vi.fn(transform),
      dialogRoute: (): RouteDefinition => ({ kind: 'dialog', name: 'ghibli-dialog', dismissible: false, render: () => null }),
      resultRoute: (params: ToolResultParams): RouteDefinition => {
        opened.push(params);
        return { name: 'result', render: () => null };
      },
    };
    // The order matters: services after the spread replaces the Kontext fakes that came with s.
    return { ...s, services, opened, run: () => generateGhibliStyle(s.tool, s.deps, services) };
  }

  it('shows its dialog while the job runs, then the result with the fixed details', async () => {
    const answer = deferred<string | null>();
    const g = ghibli(() => answer.promise);
    const running = g.run();
    // Here a dialog lies over the tool while the job runs, in place of the waiting result screen
    // of the option tools.
    expect(g.names()).toEqual(['main', 'tool', 'ghibli-dialog']);
    expect(g.services.transform).toHaveBeenCalledWith('memory://temporary/1/picked.png');
    answer.resolve('data:image/png;base64,AAAA');
    await running;
    // The dialog is gone and the result sits directly on the tool, so going back does not pass
    // through the dialog.
    expect(g.names()).toEqual(['main', 'tool', 'result']);
    expect(g.opened).toEqual([
      {
        prompt: 'Studio Ghibli Style',
        modelName: 'Ghibli Transform',
        aspectRatio: '1:1',
        imageUrl: 'data:image/png;base64,AAAA',
        hideDetails: true,
        source: { picture: 'memory://temporary/1/picked.png', placement: { kind: 'same' } },
      },
    ]);
  });

  // The two rows take different ways: null comes back as an ordinary return value, while the
  // rejection is replaced by an error with the generic text. Both must look the same to the user.
  it.each([
    ['no picture', async () => null],
    ['a job error', async () => Promise.reject(new AppException('No output or fetch_result found in response'))],
  ])('%s closes the dialog and shows the generic snack bar', async (_name, transform) => {
    const g = ghibli(transform);
    await g.run();
    expect(g.names()).toEqual(['main', 'tool']);
    expect(g.snacks).toEqual(['Something went wrong. Please try again.']);
    // The busy flag has to be cleared after a failure as well, or the tool would stay marked as
    // processing with no job running.
    expect(g.tool.isProcessing).toBe(false);
  });
});
