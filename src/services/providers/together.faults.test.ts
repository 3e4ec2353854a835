// @vitest-environment node
/** Together text-to-image, FLUX and Schnell, against every way an answer can go wrong (see faultSuite.ts). */
import { describeFaults, describeShapes, fails, fromResult, jsonRule, togetherAnswer, setUpFaultWorld, type Call, type Shape } from '../faultSuite';
import { SimpleApiService } from '../simpleApiService';
import { Wording } from '../wording';

const world = setUpFaultWorld();

const GENERATIONS = '/together/v1/images/generations';
/**
 * Both calls below share this function. It goes through the public service, so the configured
 * generationMode decides whether the default route or Schnell is being tested.
 */
const generate = () => SimpleApiService.generateImage(world.ctx, '1:1', 'flux-dev', 'a red fox', 28).then(fromResult);

/**
 * The first entry sets no mode and so takes the default route. Both use the same path, and only
 * the expected wording tells them apart.
 */
const CALLS: Call[] = [
  { name: 'Together generation', method: 'POST', path: GENERATIONS, run: generate, success: togetherAnswer(world), expected: jsonRule(Wording.togetherGenerate) },
  { name: 'Together Schnell', method: 'POST', path: GENERATIONS, config: { generationMode: 'togetherSchnell' }, run: generate, success: togetherAnswer(world), expected: jsonRule(Wording.togetherSchnell) },
];

/**
 * The first column repeats a name from CALLS. A first picture without a URL differs from the other
 * rows: reading it does not throw, so the result carries a null URL and no error text, hence
 * fails(null).
 */
const SHAPES: Shape[] = [
  ['Together generation', 'without "data"', { json: { id: 'x', object: 'list' } }, fails(Wording.togetherGenerate.failed)],
  ['Together generation', '"data" not a list', { json: { data: { url: 'https://x/y.png' } } }, fails(Wording.togetherGenerate.failed)],
  ['Together generation', 'a URL that is no text', { json: { data: [{ url: 42 }] } }, fails(Wording.togetherGenerate.failed)],
  ['Together generation', 'a picture without a URL', { json: { data: [{ b64_json: null }] } }, fails(null)],
  ['Together generation', 'a JSON list', { json: [1, 2, 3] }, fails(Wording.togetherGenerate.failed)],
];

describeFaults(world, CALLS);
describeShapes(world, CALLS, SHAPES);
