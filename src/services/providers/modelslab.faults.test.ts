// @vitest-environment node
/** ModelsLab upscale, expand and background removal, and their picture upload, against every way an answer can go wrong (see faultSuite.ts). */
import { GENERIC_ERROR } from '../errors';
import {
  describeFaults,
  describeShapes,
  every,
  fails,
  fromResult,
  jsonRule,
  modelslabOutput,
  pictureUrl,
  setUpFaultWorld,
  type Call,
  type Shape,
} from '../faultSuite';
import { SimpleApiService } from '../simpleApiService';
import { ErrorPrefix, Wording } from '../wording';

const world = setUpFaultWorld();

const UPSCALE_FAILED = Wording.modelslabUpscale.failed;
const upscale = async () => fromResult(await SimpleApiService.upscaleImage(world.ctx, world.picturePath, 2, false));

/**
 * An error status goes through `responseErrorText` with the service's wording, while other
 * failures reach `guarded` and become that wording's `failed` text. The first three entries
 * therefore share `jsonRule` and differ only in the wording passed.
 */
const CALLS: Call[] = [
  {
    name: 'ModelsLab upscale',
    method: 'POST',
    path: '/modelslab/api/v6/image_editing/super_resolution',
    run: upscale,
    // The arrow puts off `pictureUrl(world)` until an answer is needed; calling it directly here
    // would run it while the table is still being built.
    success: (big) => modelslabOutput(pictureUrl(world))(big),
    expected: jsonRule(Wording.modelslabUpscale),
  },
  {
    name: 'ModelsLab outpaint',
    method: 'POST',
    path: '/modelslab/api/v6/image_editing/outpaint',
    run: async () => fromResult(await SimpleApiService.expandImage(world.ctx, world.picturePath, 512, 512)),
    success: (big) => modelslabOutput(pictureUrl(world))(big),
    expected: jsonRule(Wording.modelslabOutpaint),
  },
  {
    name: 'ModelsLab background removal',
    method: 'POST',
    path: '/modelslab/api/v6/image_editing/removebg_mask',
    // Background removal sends ModelsLab a hosted URL, not base64, so this run has to get through
    // the picture upload before it reaches the path under test.
    run: async () => fromResult(await SimpleApiService.removeBackground(world.ctx, world.picturePath)),
    success: (big) => modelslabOutput(pictureUrl(world))(big),
    expected: jsonRule(Wording.modelslabRemoveBg),
  },
  {
    name: 'ModelsLab picture upload',
    method: 'POST',
    path: '/modelslab/api/v6/image_editing/base64_to_url',
    // Same run as the entry above, but the path puts the fault on the upload step.
    // `uploadImageToModelslabBase64` turns a bad status, unreadable JSON or a missing URL alike
    // into null, so the status is lost and one text is expected for every fault.
    run: async () => fromResult(await SimpleApiService.removeBackground(world.ctx, world.picturePath)),
    success: (big) => modelslabOutput(pictureUrl(world))(big),
    expected: every(fails(`${ErrorPrefix.removeBg}Exception: ${GENERIC_ERROR}`)),
  },
];

/**
 * These answers are well-formed JSON with unusable contents. An `output` of '' or [42] yields no
 * non-empty text, so the upscale ends in its `failed` wording. The same empty `output` on the
 * upload gives null instead, and the failure then carries the `removeBg` prefix with the generic
 * error.
 */
const SHAPES: Shape[] = [
  ['ModelsLab upscale', '"output" as an empty text', { json: { status: 'success', output: '' } }, fails(UPSCALE_FAILED)],
  ['ModelsLab upscale', 'an output that is no text', { json: { status: 'success', output: [42] } }, fails(UPSCALE_FAILED)],
  ['ModelsLab upscale', '"status" "error"', { json: { status: 'error', messege: 'Server overloaded' } }, fails(UPSCALE_FAILED)],
  ['ModelsLab outpaint', 'a fetch address that is no text', { json: { status: 'processing', fetch_result: 7 } }, fails(Wording.modelslabOutpaint.failed)],
  ['ModelsLab picture upload', '"output" as an empty text', { json: { status: 'success', output: '' } }, fails(`${ErrorPrefix.removeBg}Exception: ${GENERIC_ERROR}`)],
];

describeFaults(world, CALLS);
describeShapes(world, CALLS, SHAPES);
