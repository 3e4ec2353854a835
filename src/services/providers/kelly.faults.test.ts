// @vitest-environment node
/** Kelly text-to-image against every way an answer can go wrong (see faultSuite.ts). */
import { describeFaults, describeShapes, fails, fromResult, halfPicture, jsonRule, pictureBytes, setUpFaultWorld, type Call, type Shape } from '../faultSuite';
import { SimpleApiService } from '../simpleApiService';
import { Wording } from '../wording';

const world = setUpFaultWorld();

const CALLS: Call[] = [
  {
    name: 'Kelly generation',
    method: 'POST',
    path: '/kelly/image/generate',
    config: { generationMode: 'kelly' },
    run: () => SimpleApiService.generateImage(world.ctx, '1:1', 'flux-dev', 'a red fox', 28).then(fromResult),
    success: pictureBytes(world),
    // The answer body is the picture itself: a page of text is no picture, so no generation.
    expected: { ...jsonRule(Wording.kellyGenerate), '200 not JSON': fails(Wording.kellyGenerate.failed) },
  },
];

const SHAPES: Shape[] = [
  ['Kelly generation', 'an empty body', { base64: '' }, fails(Wording.kellyGenerate.failed)],
  ['Kelly generation', 'half a picture', halfPicture(world), 'broken'],
];

describeFaults(world, CALLS);
describeShapes(world, CALLS, SHAPES);
