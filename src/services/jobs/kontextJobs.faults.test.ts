// @vitest-environment node
/** The ModelsLab Kontext edits and their auto-upscale against every way an answer can go wrong (see faultSuite.ts). */
import { GENERIC_ERROR } from '../errors';
import {
  dataUrl,
  describeFaults,
  describeShapes,
  every,
  fromResult,
  modelslabOutput,
  pictureUrl,
  raises,
  setUpFaultWorld,
  type Call,
  type Shape,
} from '../faultSuite';
import { kontextCopies, runKontextEdit } from './kontextJobs';

const world = setUpFaultWorld();

const portrait = async () => fromResult(await runKontextEdit(world.ctx, kontextCopies.portrait, world.picturePath, 'a professional portrait'));
const chat = async () => fromResult(await runKontextEdit(world.ctx, kontextCopies.chat, world.picturePath, 'make the sky purple'));
const edited = (big: boolean) => modelslabOutput(dataUrl(big ? world.bigPng : world.smallPng))(false);

const CALLS: Call[] = [
  {
    name: 'ModelsLab Kontext image-to-image',
    method: 'POST',
    path: '/modelslab/api/v6/images/img2img',
    config: { kontextProvider: 'modelslabKontext' },
    run: portrait,
    success: edited,
    // The screens word a raised job error themselves ("Something went wrong. Please try again.").
    expected: every(raises(GENERIC_ERROR)),
  },
  {
    name: 'ModelsLab Kontext image-to-image (chat copy)',
    method: 'POST',
    path: '/modelslab/api/v6/images/img2img',
    config: { kontextProvider: 'modelslabKontext' },
    run: chat,
    success: edited,
    expected: every(raises(GENERIC_ERROR)),
  },
  // The upscale after an edit.
  {
    name: 'Kontext auto-upscale',
    method: 'POST',
    path: '/modelslab/api/v6/image_editing/super_resolution',
    config: { kontextProvider: 'modelslabKontext', kontextUpscale: 'kontextUpscaleYes' },
    run: portrait,
    success: (big) => modelslabOutput(pictureUrl(world))(big),
    // The upscale only ever improves an edit: whatever it answers, the edit itself is kept.
    expected: every('ok'),
  },
];

const SHAPES: Shape[] = [
  ['ModelsLab Kontext image-to-image', '"output" as an empty text', { json: { status: 'success', output: '' } }, raises(GENERIC_ERROR)],
  ['ModelsLab Kontext image-to-image', 'a short output that is no picture', { json: { status: 'success', output: ['done'] } }, raises(GENERIC_ERROR)],
  ['ModelsLab Kontext image-to-image', 'corrupt base64 as the output', { json: { status: 'success', output: ['!'.repeat(400)] } }, 'broken'],
];

describeFaults(world, CALLS);
describeShapes(world, CALLS, SHAPES);
