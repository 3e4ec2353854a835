// @vitest-environment node
/** Together editing against every way its answer can go wrong (see faultSuite.ts). */
import { describeFaults, describeShapes, fails, fromResult, jsonRule, togetherAnswer, setUpFaultWorld, type Call, type Shape } from '../faultSuite';
import { SimpleApiService } from '../simpleApiService';
import { Wording } from '../wording';

const world = setUpFaultWorld();

const CALLS: Call[] = [
  {
    name: 'Together editing',
    method: 'POST',
    path: '/together/v1/images/generations',
    // Runs the whole edit, including turning the local picture into request data, so the scripted
    // faults meet the same request the app would send.
    run: async () => fromResult(await SimpleApiService.editImage(world.ctx, world.picturePath, 'make the sky purple')),
    success: togetherAnswer(world),
    expected: jsonRule(Wording.togetherEdit),
  },
];

/**
 * An empty list arrives with a good status, so this case tests the reading of the answer and
 * expects the general failure text of editing.
 */
const SHAPES: Shape[] = [['Together editing', 'empty "data"', { json: { data: [] } }, fails(Wording.togetherEdit.failed)]];

describeFaults(world, CALLS);
describeShapes(world, CALLS, SHAPES);
