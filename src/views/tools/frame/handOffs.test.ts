/*
 * Tests the three ways a tool takes its work to a result screen: directly from the tool screen,
 * through a waiting screen that the result replaces, and under a progress dialog. Each test runs a
 * hand-off against a real navigator and controller, often with a deferred answer, so that it can
 * inspect or change the route stack while the work is pending. The stack's names, the snack bars
 * and the controller's busy flag then tell how the outcome was delivered.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiResult } from '../../../services/apiResult';
import { AppException } from '../../../services/errors';
import { NavigatorStore, type RouteDefinition } from '../../../app/navigatorStore';
import { NO_IMAGE_TEXT, runDirectHandOff, runPlaceholderHandOff, runProgressDialogHandOff, type PlaceholderHandOff } from './handOffs';
import { ToolController, type ToolDeps } from './toolController';
import { deferred } from '../../../testing/helpers';

const route = (name: string, kind: RouteDefinition['kind'] = 'screen'): RouteDefinition => ({ name, kind, render: () => null });

/** A navigator with the tabs and the tool screen on it, and the tool's collaborators. */
function setUp(picture: string | null = 'memory://picked.png') {
  // Built from the bottom up: 'main' lies under 'tool', so a replaced tool screen still leaves one
  // route below it.
  const navigator = new NavigatorStore(() => {});
  navigator.push(route('main'));
  const screen = navigator.push(route('tool'));
  const snacks: string[] = [];
  // Uses the pushed screen's own isPresent, so removing that screen from the navigator is what
  // tells a hand-off that its owner is gone.
  const deps: ToolDeps = { navigator, isPresent: screen.isPresent, pickImage: vi.fn(), snack: (m) => snacks.push(m) };
  const tool = new ToolController({ scale: 3 });
  tool.setImage(picture);
  // Reads the stack afresh at each call, bottom first, so the same helper serves before and after
  // the outcome.
  const names = () => navigator.routes().map((r) => r.name);
  return { navigator, screen, deps, tool, snacks, names };
}

describe('runDirectHandOff', () => {
  const handOff = (call: (path: string) => Promise<ApiResult>) => ({
    call,
    failurePrefix: 'Failed to upscale image: ',
    // Puts the payload into the route's name, so a check of the names also proves which payload
    // reached the result.
    resultRoute: (payload: string) => route(`result:${payload}`),
  });

  // The missing picture is met before any work: one snack bar, no call and an unchanged stack.
  it('without a picture only asks for one', async () => {
    const { deps, tool, snacks, names } = setUp(null);
    const call = vi.fn();
    await runDirectHandOff(tool, deps, handOff(call));
    expect(snacks).toEqual([NO_IMAGE_TEXT]);
    expect(call).not.toHaveBeenCalled();
    expect(names()).toEqual(['main', 'tool']);
  });

  // Both taps come in the same turn, with no await between them. The busy flag must therefore be
  // set before the first hand-off yields, or the second would call the service again.
  it('pushes the result above the tool screen; a second tap meanwhile starts nothing', async () => {
    const { deps, tool, names } = setUp();
    const answer = deferred<ApiResult>();
    const call = vi.fn(() => answer.promise);
    const first = runDirectHandOff(tool, deps, handOff(call));
    const second = runDirectHandOff(tool, deps, handOff(call));
    expect(tool.isProcessing).toBe(true);
    answer.resolve(ApiResult.ok('https://x/y.png'));
    await Promise.all([first, second]);
    expect(call).toHaveBeenCalledTimes(1);
    expect(call).toHaveBeenCalledWith('memory://picked.png');
    expect(tool.isProcessing).toBe(false);
    expect(names()).toEqual(['main', 'tool', 'result:https://x/y.png']);
    expect(tool.selectedImagePath).toBe('memory://picked.png');
  });

  // Three rules for a failed result: the message follows the tool's prefix, a leading "Exception:
  // " is taken off, and a success without a payload counts as a failure with the generic text. The
  // tool screen stays on top in each case.
  it.each([
    [ApiResult.fail('Upscale service failed. Please try again.'), 'Failed to upscale image: Upscale service failed. Please try again.'],
    [ApiResult.fail('Exception: Kelly upscale API Error: 500 - Internal Server Error'), 'Failed to upscale image: Kelly upscale API Error: 500 - Internal Server Error'],
    [ApiResult.ok(null), 'Failed to upscale image: Something went wrong. Please try again.'],
  ])('a failed result %s is told as %j', async (result, text) => {
    const { deps, tool, snacks, names } = setUp();
    await runDirectHandOff(tool, deps, handOff(async () => result));
    expect(snacks).toEqual([text]);
    expect(names()).toEqual(['main', 'tool']);
    expect(tool.isProcessing).toBe(false);
  });

  // A rejected call skips the tool's failure prefix, and the busy flag is cleared all the same, so
  // the button can be tapped again.
  it('an exception is "Error: " and its message', async () => {
    const { deps, tool, snacks } = setUp();
    await runDirectHandOff(tool, deps, handOff(async () => Promise.reject(new AppException('File does not exist'))));
    expect(snacks).toEqual(['Error: File does not exist']);
    expect(tool.isProcessing).toBe(false);
  });

  // The answer is a failure on purpose: it would normally raise a snack bar, so the empty list
  // shows that the outcome was dropped.
  it('drops the outcome when the screen was closed meanwhile', async () => {
    const { deps, tool, snacks, names, navigator, screen } = setUp();
    const answer = deferred<ApiResult>();
    const running = runDirectHandOff(tool, deps, handOff(() => answer.promise));
    navigator.remove(screen.id);
    answer.resolve(ApiResult.fail('boom'));
    await running;
    expect(snacks).toEqual([]);
    expect(names()).toEqual(['main']);
  });
});

describe('runPlaceholderHandOff', () => {
  // Supplies working defaults for every hook and lets a test replace single ones, since extra is
  // spread last. dialogs collects what would have been shown in an error dialog.
  function handOff(run: () => Promise<ApiResult>, extra: Partial<PlaceholderHandOff> = {}): PlaceholderHandOff & { dialogs: string[] } {
    const dialogs: string[] = [];
    return {
      dialogs,
      ready: () => true,
      waitingRoute: () => route('waiting'),
      run,
      resultRoute: (result) => route(`result:${result.imageUrl}:${result.id}`),
      errorRoute: (message) => route(`error:${message}`),
      // The fallback applies only to a null or undefined error; an empty message goes through as
      // it is.
      failureMessage: (result) => result.error ?? 'Generation failed',
      errorDialog: (message) => dialogs.push(message),
      ...extra,
    };
  }

  // The stack is checked before any await, so the waiting screen must be pushed synchronously,
  // ahead of the answer.
  it('shows the waiting screen at once and gives it the result in place', async () => {
    const { deps, tool, names, navigator } = setUp();
    const answer = deferred<ApiResult>();
    const running = runPlaceholderHandOff(tool, deps, handOff(() => answer.promise));
    expect(names()).toEqual(['main', 'tool', 'waiting']);
    const waiting = navigator.top!;
    expect(tool.isProcessing).toBe(true);
    answer.resolve(ApiResult.ok('data:image/png;base64,AAAA', 'job-7'));
    await running;
    expect(names()).toEqual(['main', 'tool', 'result:data:image/png;base64,AAAA:job-7']);
    // The same id with version 1 means the waiting entry itself was given new content; a pop and a
    // push would have made another entry.
    expect(navigator.top).toMatchObject({ id: waiting.id, version: 1 });
    expect(tool.isProcessing).toBe(false);
  });

  // Two cases of a waiting screen that is no longer on top. After a pop, the result takes the tool
  // screen's place; with 'viewer' above it, the result takes the viewer's place and 'waiting'
  // stays underneath.
  it('replaces whatever screen is top-most once the waiting one is gone or covered', async () => {
    const left = setUp();
    const first = deferred<ApiResult>();
    const running = runPlaceholderHandOff(left.tool, left.deps, handOff(() => first.promise));
    left.navigator.pop();
    first.resolve(ApiResult.ok('https://x/a.png', 'job-1'));
    await running;
    expect(left.names()).toEqual(['main', 'result:https://x/a.png:job-1']);

    const covered = setUp();
    const second = deferred<ApiResult>();
    const again = runPlaceholderHandOff(covered.tool, covered.deps, handOff(() => second.promise));
    covered.navigator.push(route('viewer'));
    second.resolve(ApiResult.ok('https://x/b.png', 'job-2'));
    await again;
    expect(covered.names()).toEqual(['main', 'tool', 'waiting', 'result:https://x/b.png:job-2']);
    // Version 0 marks a new entry, in contrast to the in-place update of the waiting screen above.
    expect(covered.navigator.top!.version).toBe(0);
  });

  // Here a failure is a screen instead of a snack bar, and it takes the waiting screen's place, so
  // the stack does not grow. The leading "Exception: " is removed here too.
  it.each([
    [ApiResult.fail('Exception: Edit failed'), 'error:Edit failed'],
    [ApiResult.fail(''), 'error:'],
  ])('a failed result %s becomes the error screen %s', async (result, name) => {
    const { deps, tool, names } = setUp();
    await runPlaceholderHandOff(tool, deps, handOff(async () => result));
    expect(names()).toEqual(['main', 'tool', name]);
  });

  // By default the raised error's own text, "socket", is hidden behind the generic one. A tool
  // that passes exceptionMessage decides the text itself.
  it('a raised error gives the generic text, or the screen\'s own', async () => {
    const first = setUp();
    await runPlaceholderHandOff(first.tool, first.deps, handOff(async () => Promise.reject(new Error('socket'))));
    expect(first.names()).toEqual(['main', 'tool', 'error:Something went wrong. Please try again.']);

    const second = setUp();
    await runPlaceholderHandOff(second.tool, second.deps, handOff(async () => Promise.reject(new AppException('Bad words')), { exceptionMessage: (e) => String(e) }));
    expect(second.names()).toEqual(['main', 'tool', 'error:Bad words']);
  });

  it('without a screen to go back to, the error dialog is shown instead', async () => {
    const { deps, tool } = setUp();
    // Inherits everything from the real navigator and overrides canPop alone, which imitates
    // having no screen to return to without touching the stack.
    const lonely: ToolDeps = { ...deps, navigator: Object.assign(Object.create(deps.navigator) as ToolDeps['navigator'], { canPop: () => false }) };
    const h = handOff(async () => Promise.reject(new Error('x')));
    await runPlaceholderHandOff(tool, lonely, h);
    expect(h.dialogs).toEqual(['Something went wrong. Please try again.']);
  });

  // With 'waiting' popped, 'tool' is on top and gets replaced, leaving only 'main' beneath the
  // result. The result was made without an id, so the name ends in null.
  it('when the user backed out of the waiting screen, the outcome replaces the tool screen itself', async () => {
    const { deps, tool, names, navigator } = setUp();
    const answer = deferred<ApiResult>();
    const running = runPlaceholderHandOff(tool, deps, handOff(() => answer.promise));
    navigator.pop();
    answer.resolve(ApiResult.ok('https://x/p.png'));
    await running;
    expect(names()).toEqual(['main', 'result:https://x/p.png:null']);
  });

  // When ready says no, neither the run nor the waiting screen starts. In the second half the
  // tool's route is removed from under the waiting one, so the outcome is dropped and 'waiting' is
  // left as it was.
  it('does nothing when not ready, and nothing visible when the screen was closed', async () => {
    const a = setUp();
    const run = vi.fn();
    await runPlaceholderHandOff(a.tool, a.deps, handOff(run, { ready: () => false }));
    expect(run).not.toHaveBeenCalled();
    expect(a.names()).toEqual(['main', 'tool']);

    const b = setUp();
    const answer = deferred<ApiResult>();
    const running = runPlaceholderHandOff(b.tool, b.deps, handOff(() => answer.promise));
    b.navigator.remove(b.screen.id);
    answer.resolve(ApiResult.ok('https://x/p.png'));
    await running;
    expect(b.names()).toEqual(['main', 'waiting']);
  });
});

// This run yields a bare payload or null and no ApiResult, so there is no service message to pass
// on when it fails.
describe('runProgressDialogHandOff', () => {
  const handOff = (run: () => Promise<string | null>) => ({ dialogRoute: () => route('dialog', 'dialog'), run, resultRoute: (p: string) => route(`result:${p}`) });

  // The dialog is gone from the stack once the result is there, so going back from the result
  // leads to the tool screen.
  it('keeps the dialog up while the run lasts, then shows the result', async () => {
    const { deps, tool, names } = setUp();
    const answer = deferred<string | null>();
    const running = runProgressDialogHandOff(tool, deps, handOff(() => answer.promise));
    expect(names()).toEqual(['main', 'tool', 'dialog']);
    answer.resolve('https://x/g.png');
    await running;
    expect(names()).toEqual(['main', 'tool', 'result:https://x/g.png']);
    expect(tool.isProcessing).toBe(false);
  });

  // A null payload and a thrown error end alike: dialog closed, no result route, and the generic
  // text without any prefix.
  it.each([['no payload', async () => null], ['a raised error', async () => Promise.reject(new Error('x'))]])('%s closes the dialog and tells the generic text', async (_name, run) => {
    const { deps, tool, names, snacks } = setUp();
    // The table's rows mix strings and functions, so run has to be cast to its function type.
    await runProgressDialogHandOff(tool, deps, handOff(run as () => Promise<string | null>));
    expect(names()).toEqual(['main', 'tool']);
    expect(snacks).toEqual(['Something went wrong. Please try again.']);
  });
});
