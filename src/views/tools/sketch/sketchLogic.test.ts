/*
 * Checks the sketch tool's logic without drawing the screen: the exact prompt text, the palette's
 * names and toggling, and the run from a chosen picture to a result or error route. The run uses a
 * real NavigatorStore and ToolController, while the dispatch is replaced by a function that
 * returns a chosen ApiResult. Route factories record the parameters they receive, so the tests
 * compare data and not rendered screens.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiResult } from '../../../services/apiResult';
import { NavigatorStore, type RouteDefinition } from '../../../app/navigatorStore';
import type { ErrorResultParams } from '../../../widgets/ErrorResultScreen';
import { ToolController, type ToolDeps } from '../frame/toolController';
import type { ToolResultParams } from '../frame/resultParams';
import type { KontextRunServices } from '../kontext/kontextRuns';
import { colorPalette, exampleSketches, generateImage, getColorName, getPrompt, selectExampleSketch, SKETCH_DEFAULTS, toggledColor, type SketchValues } from './sketchLogic';

/**
 * Written out here and not read from SKETCH_STYLES, so a change of wording in the logic makes
 * these tests fail.
 */
const DEFAULT_STYLE = 'Apply a balanced artistic style with good detail and composition.';
/**
 * Starts with a space because getPrompt puts the tail straight after the style or colour sentence.
 */
const TAIL = ' High quality, detailed result.';
const TEAL = '#009688';

describe('getPrompt', () => {
  // Each row overrides SKETCH_DEFAULTS. In the third, a description of three spaces is kept
  // untrimmed and the joining space follows it, so the expected prompt begins with four spaces.
  it.each<[Partial<SketchValues>, string]>([
    [{}, `Transform this sketch into a detailed, high-quality image ${DEFAULT_STYLE}${TAIL}`],
    [{ description: 'a red car' }, `a red car ${DEFAULT_STYLE}${TAIL}`],
    [{ description: '   ' }, `    ${DEFAULT_STYLE}${TAIL}`],
    [
      { description: 'a cosy room', selectedSketchStyle: 'Interior Design', selectedColor: TEAL },
      'a cosy room Render as interior design visualization with modern furniture, proper lighting, and architectural details. Use a color palette dominated by teal.' + TAIL,
    ],
    [
      { selectedSketchStyle: 'Watercolor', selectedColor: '#FFFFFF' },
      'Transform this sketch into a detailed, high-quality image Transform into watercolor painting style with soft, flowing colors, gentle brushstrokes, and artistic watercolor effects. Use a color palette dominated by white.' + TAIL,
    ],
  ])('%j gives %j', (values, prompt) => expect(getPrompt({ ...SKETCH_DEFAULTS, ...values })).toBe(prompt));

  it('names all sixteen colours in grid order; tapping the chosen one again clears it', () => {
    // A colour missing from the lookup would show up as 'custom'; the list also fixes the
    // palette's order, which is the order of the grid.
    expect(colorPalette.map((c) => getColorName(c.color))).toEqual([
      'white', 'red', 'orange', 'yellow', 'green', 'blue', 'purple', 'pink', 'brown', 'grey', 'black', 'cyan', 'lime', 'indigo', 'teal', 'amber',
    ]);
    expect(toggledColor(null, TEAL)).toBe(TEAL);
    expect(toggledColor(TEAL, '#F44336')).toBe('#F44336');
    expect(toggledColor(TEAL, TEAL)).toBeNull();
  });
});

describe('the sketch run', () => {
  // Pushes a main route before the tool's, so the tool screen is not the bottom of the stack, and
  // takes isPresent from that pushed entry.
  function setUp(dispatch: KontextRunServices['dispatch']) {
    const navigator = new NavigatorStore(() => {});
    navigator.push({ name: 'main', render: () => null });
    const screen = navigator.push({ name: 'tool', render: () => null });
    const deps: ToolDeps = { navigator, isPresent: screen.isPresent, pickImage: vi.fn(), snack: vi.fn() };
    const tool = new ToolController<SketchValues>(SKETCH_DEFAULTS);
    const results: ToolResultParams[] = [];
    const errors: ErrorResultParams[] = [];
    const services: KontextRunServices = {
      dispatch: vi.fn(dispatch),
      // The comma expression first records the parameters, then returns a route that draws
      // nothing.
      resultRoute: (params): RouteDefinition => (results.push(params), { name: 'result', render: () => null }),
      errorRoute: (params): RouteDefinition => (errors.push(params), { name: 'error', render: () => null }),
      errorDialog: vi.fn(),
    };
    return { tool, deps, services, results, errors };
  }

  // A picked file is set first, so the later path check proves that the example replaced it. The
  // asset path must then arrive unchanged both at the dispatch and in the result's source.
  it('an example sketch replaces the picture, is confirmed, and goes to the dispatch as its asset path', async () => {
    const s = setUp(async () => ApiResult.ok('data:image/png;base64,QUJD'));
    s.tool.setImage('memory://temporary/1/picked.png');
    const confirm = vi.fn();
    selectExampleSketch(s.tool, exampleSketches[2]!, confirm);
    expect(confirm).toHaveBeenCalledWith('Selected: Hooded Jacket');
    expect(s.tool.selectedImagePath).toBe('assets/images/sketch_jecket.webp');
    await generateImage(s.tool, s.deps, s.services);
    const prompt = getPrompt(SKETCH_DEFAULTS);
    expect(s.services.dispatch).toHaveBeenCalledWith('assets/images/sketch_jecket.webp', prompt);
    expect(s.results.at(-1)).toEqual({
      prompt,
      modelName: 'Flux Kontext Pro',
      aspectRatio: '1:1',
      imageUrl: 'data:image/png;base64,QUJD',
      hideDetails: true,
      source: { picture: 'assets/images/sketch_jecket.webp', placement: { kind: 'same' } },
    });
  });

  // Without a payload the message falls back to 'Generation failed'; a service's own error text is
  // passed through. Comparing the whole list also proves that exactly one error route was built.
  it.each([
    [ApiResult.noPayload(), 'Generation failed'],
    [ApiResult.fail('The service is busy. Please try again soon.'), 'The service is busy. Please try again soon.'],
  ])('a failed outcome shows "Generation Failed" with %j', async (outcome, message) => {
    const s = setUp(async () => outcome);
    s.tool.setImage('memory://temporary/1/picked.png');
    await generateImage(s.tool, s.deps, s.services);
    expect(s.errors.map(({ title, message }) => ({ title, message }))).toEqual([{ title: 'Generation Failed', message }]);
  });
});
