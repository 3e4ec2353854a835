// @vitest-environment node
/** The Kelly Kontext edit (the chat's) against every way an answer can go wrong (see faultSuite.ts). */
import { GENERIC_ERROR } from '../errors';
import { describeFaults, describeShapes, every, fails, fromResult, halfPicture, pictureBytes, setUpFaultWorld, type Call, type Shape } from '../faultSuite';
import { kontextCopies, runKontextEdit } from '../jobs/kontextJobs';

const world = setUpFaultWorld();

/**
 * `kellyKontextEdit` logs the particular reason and throws the generic error, so a 401, a 500 and
 * an empty body all end in this one text.
 */
const KELLY_KONTEXT_FAILED = `Kelly Kontext API failed: Exception: ${GENERIC_ERROR}`;
const chat = async () => fromResult(await runKontextEdit(world.ctx, kontextCopies.chat, world.picturePath, 'make the sky purple'));

/**
 * The later '200 not JSON' key overrides the entry from `every`. A 200 body is checked only for
 * being non-empty, so a page of text passes as a picture and comes out broken.
 */
const CALLS: Call[] = [
  {
    name: 'Kelly chat edit',
    method: 'POST',
    path: '/kelly/image/chatgpt',
    config: { kontextProvider: 'kellyKontext' },
    run: chat,
    success: pictureBytes(world),
    expected: { ...every(fails(KELLY_KONTEXT_FAILED)), '200 not JSON': 'broken' },
  },
];

/**
 * Zero bytes trip the length check and fail; half a picture has bytes, so it gets through.
 */
const SHAPES: Shape[] = [
  ['Kelly chat edit', 'an empty body', { base64: '' }, fails(KELLY_KONTEXT_FAILED)],
  ['Kelly chat edit', 'half a picture', halfPicture(world), 'broken'],
];

describeFaults(world, CALLS);
describeShapes(world, CALLS, SHAPES);
