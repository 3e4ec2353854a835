/*
 * Checks the upscale, expand and remove-background logic without any screen, file or network. Each
 * hand-off test builds a real controller and navigator through setUp, passes fakes for the file
 * read and the service call, and then looks at what the service received, which result parameters
 * were built and which snack bars were told. Two tests hold the service's answer back and change
 * the controls meanwhile, to pin down which values are read at sending and which when the result
 * opens.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiResult } from '../../services/apiResult';
import { NavigatorStore, type RouteDefinition } from '../../app/navigatorStore';
import { ToolController, type ToolDeps } from './frame/toolController';
import type { ToolResultParams } from './frame/resultParams';
import { upscaleImage, isKellyUpscale, UPSCALE_DEFAULTS, upscalePrompt, type UpscaleValues } from './upscaleLogic';
import { expandImage, EXPAND_DEFAULTS, isKellyExpand, snapSize, type ExpandValues } from './expandLogic';
import { removeBackground } from './removeBgLogic';
import type { SourcePlacement } from '../../widgets/compare/compareLogic';

/**
 * Stands for the picture file's content; the tests compare it with what the service receives, so
 * the bytes themselves carry no meaning.
 */
const BYTES = new Uint8Array([1, 2, 3]);

/**
 * Gives a test a tool that already has a picture selected and a screen beneath it on the
 * navigator. isPresent stays true here, so no outcome is dropped because of a closed screen.
 */
function setUp<V>(values: V) {
  const navigator = new NavigatorStore(() => {});
  navigator.push({ name: 'main', render: () => null });
  navigator.push({ name: 'tool', render: () => null });
  const snacks: string[] = [];
  const deps: ToolDeps = { navigator, isPresent: () => true, pickImage: vi.fn(), snack: (m) => snacks.push(m) };
  const tool = new ToolController(values);
  tool.setImage('memory://p.png');
  const shown: ToolResultParams[] = [];
  // Records the parameters instead of drawing a result screen; shown therefore holds one entry for
  // each result route that was built.
  const resultRoute = (params: ToolResultParams): RouteDefinition => {
    shown.push(params);
    return { name: 'generation-result', render: () => null };
  };
  return { deps, tool, snacks, shown, resultRoute, readImage: vi.fn(async () => BYTES) };
}

// The provider names are matched exactly, capitals included. Anything else, null and undefined
// among them, selects the other service.
describe('switches', () => {
  it.each([
    ['kellyUpscale', true],
    ['KellyUpscale', false],
    ['kellyupscale', false],
    [null, false],
    ['', false],
  ])('upscaleProvider %j selects Kelly: %s', (value, kelly) => expect(isKellyUpscale(value)).toBe(kelly));

  it.each([
    ['kellyExtend', true],
    ['KellyExtend', false],
    [undefined, false],
  ])('expandProvider %j selects Kelly: %s', (value, kelly) => expect(isKellyExpand(value)).toBe(kelly));
});

describe('upscale', () => {
  // The face enhancement suffix appears only when the switch is on, and the scale is written as a
  // whole number, so 2.0 reads 2x.
  it.each<[UpscaleValues, string]>([
    [{ scaleFactor: 3, faceEnhance: false }, 'Image upscaled 3x'],
    [{ scaleFactor: 4, faceEnhance: true }, 'Image upscaled 4x with face enhancement'],
    [{ scaleFactor: 2.0, faceEnhance: false }, 'Image upscaled 2x'],
  ])('%j reads %j', (values, prompt) => expect(upscalePrompt(values)).toBe(prompt));

  // The request carries scale 3 without face enhancement, yet the prompt reads 4x with it, because
  // the result parameters are built from the controller's values after the answer has come.
  it('sends the bytes with the values of the tap and builds the result from those of its opening', async () => {
    const s = setUp<UpscaleValues>(UPSCALE_DEFAULTS);
    let finish!: (r: ApiResult) => void;
    const upscaleCall = vi.fn(() => new Promise<ApiResult>((r) => (finish = r)));
    const running = upscaleImage(s.tool, s.deps, { readImage: s.readImage, upscaleImage: upscaleCall, resultRoute: s.resultRoute });
    // The fake sets finish only when it is called, and the file is read first, so the test has to
    // wait here before it can change the values or answer.
    await vi.waitFor(() => expect(upscaleCall).toHaveBeenCalledWith(BYTES, 3, false));
    s.tool.setValues({ scaleFactor: 4, faceEnhance: true });
    finish(ApiResult.ok('expand_binary:AAAA'));
    await running;
    expect(s.readImage).toHaveBeenCalledWith('memory://p.png');
    expect(s.shown).toEqual([
      {
        prompt: 'Image upscaled 4x with face enhancement',
        modelName: 'super-resolution',
        aspectRatio: 'Original',
        imageUrl: 'expand_binary:AAAA',
        hideDetails: false,
        source: { picture: 'memory://p.png', placement: { kind: 'same' } },
      },
    ]);
  });

  // A failed read rejects before the service is reached, so the text gets the plain "Error: "
  // prefix and not the one used for a failed result.
  it('a file that cannot be read is an "Error: " snack bar', async () => {
    const s = setUp<UpscaleValues>(UPSCALE_DEFAULTS);
    const upscaleCall = vi.fn();
    await upscaleImage(s.tool, s.deps, { readImage: async () => Promise.reject(new Error('File does not exist')), upscaleImage: upscaleCall, resultRoute: s.resultRoute });
    expect(upscaleCall).not.toHaveBeenCalled();
    expect(s.snacks).toEqual(['Error: File does not exist']);
  });
});

describe('expand', () => {
  // Worked through: 1436 / 8 = 179.5 rounds up to 180, giving 1440; 1025 / 8 = 128.125 rounds to
  // 128, giving 1024. 400 is already a multiple of 8 but is raised to the minimum 512, and 2000 is
  // cut to the maximum 1440.
  it.each([
    [512, 512],
    [1436, 1440],
    [1025, 1024],
    [1028, 1032],
    [1020, 1024],
    [400, 512],
    [2000, 1440],
  ])('a slider at %d stores %d', (value, stored) => expect(snapSize(value)).toBe(stored));

  // Only the exact name kellyExtend adds the four paddings to the call and turns the placement
  // into 'sides'. The wrongly capitalised name behaves like null: three arguments and a 'canvas'
  // placement of the target size.
  it.each<[string | null, unknown[], SourcePlacement]>([
    [null, [BYTES, 1024, 1024], { kind: 'canvas', width: 1024, height: 1024 }],
    ['KellyExtend', [BYTES, 1024, 1024], { kind: 'canvas', width: 1024, height: 1024 }],
    ['kellyExtend', [BYTES, 1024, 1024, { left: 50, top: 50, right: 50, bottom: 50 }], { kind: 'sides', left: 50, top: 50, right: 50, bottom: 50 }],
  ])('with expandProvider %j the service gets %j', async (provider, args, placement) => {
    const s = setUp<ExpandValues>(EXPAND_DEFAULTS);
    const expandCall = vi.fn(async () => ApiResult.ok('https://x/e.png'));
    await expandImage(s.tool, s.deps, { readImage: s.readImage, expandImage: expandCall, expandProvider: () => provider, resultRoute: s.resultRoute });
    expect(expandCall).toHaveBeenCalledWith(...args);
    expect(s.shown[0]).toEqual({
      prompt: 'Image expanded to 1024x1024',
      modelName: 'expand-outpaint',
      aspectRatio: 'Original',
      imageUrl: 'https://x/e.png',
      hideDetails: false,
      source: { picture: 'memory://p.png', placement },
    });
  });

  // Expansion mixes two moments. The placement is fixed when the request is sent, so left stays
  // 200, while the prompt is written from the values at the opening and so reads 512x1024.
  it('places the source by the values that were sent, not those of the moment the result opens', async () => {
    const s = setUp<ExpandValues>({ ...EXPAND_DEFAULTS, leftPadding: 200, bottomPadding: 0 });
    let finish!: (r: ApiResult) => void;
    const expandCall = vi.fn(() => new Promise<ApiResult>((r) => (finish = r)));
    const running = expandImage(s.tool, s.deps, { readImage: s.readImage, expandImage: expandCall, expandProvider: () => 'kellyExtend', resultRoute: s.resultRoute });
    await vi.waitFor(() => expect(expandCall).toHaveBeenCalled());
    // Changes one value used by the placement and one used by the prompt, so that a mix-up of the
    // two moments would show in either check below.
    s.tool.setValues({ leftPadding: 0, targetWidth: 512 });
    finish(ApiResult.ok('https://x/e.png'));
    await running;
    expect(s.shown[0]!.prompt).toBe('Image expanded to 512x1024');
    expect(s.shown[0]!.source).toEqual({ picture: 'memory://p.png', placement: { kind: 'sides', left: 200, top: 50, right: 50, bottom: 0 } });
  });

  // A failed result, unlike a thrown error, is told with the tool's own failure prefix in front of
  // the service's message.
  it('a failed expansion names the screen\'s prefix', async () => {
    const s = setUp<ExpandValues>({ ...EXPAND_DEFAULTS, targetWidth: 1440 });
    await expandImage(s.tool, s.deps, { readImage: s.readImage, expandImage: async () => ApiResult.fail('Expand service failed. Please try again.'), expandProvider: () => null, resultRoute: s.resultRoute });
    expect(s.snacks).toEqual(['Failed to expand image: Expand service failed. Please try again.']);
  });
});

describe('remove background', () => {
  // The tool has no values, so the bytes are the only argument. Its result is the one in these
  // tests that also carries transparent: true.
  it('hands the payload over with its fixed details', async () => {
    const s = setUp({});
    const removeBgCall = vi.fn(async () => ApiResult.ok('https://x/cut.png'));
    await removeBackground(s.tool, s.deps, { readImage: s.readImage, removeBackground: removeBgCall, resultRoute: s.resultRoute });
    expect(removeBgCall).toHaveBeenCalledWith(BYTES);
    expect(s.shown).toEqual([
      {
        prompt: 'Background removed from image',
        modelName: 'remove-background',
        aspectRatio: 'Original',
        imageUrl: 'https://x/cut.png',
        hideDetails: false,
        source: { picture: 'memory://p.png', placement: { kind: 'same' } },
        transparent: true,
      },
    ]);
  });

  // "Exception: " stands in the middle of this message and is kept; the hand-off tests show it
  // removed where a message begins with it.
  it('tells a failure with its prefix', async () => {
    const s = setUp({});
    await removeBackground(s.tool, s.deps, { readImage: s.readImage, removeBackground: async () => ApiResult.fail('Background removal failed: Exception: Something went wrong. Please try again.'), resultRoute: s.resultRoute });
    expect(s.snacks).toEqual(['Failed to remove background: Background removal failed: Exception: Something went wrong. Please try again.']);
  });
});
