// @vitest-environment node
/** The polls of the ModelsLab jobs (image editing and Kontext) and the result files they hand out, against every way an answer can go wrong (see faultSuite.ts). */
import { GENERIC_ERROR } from '../errors';
import {
  dataUrl,
  describeFaults,
  describeShapes,
  every,
  fails,
  fromResult,
  halfBase64,
  modelslabOutput,
  pictureUrl,
  raises,
  setUpFaultWorld,
  type Call,
  type Shape,
} from '../faultSuite';
import { SimpleApiService } from '../simpleApiService';
import { Wording } from '../wording';
import { kontextCopies, runKontextEdit } from './kontextJobs';

const world = setUpFaultWorld();

const UPSCALE_FAILED = Wording.modelslabUpscale.failed;
const upscale = async () => fromResult(await SimpleApiService.upscaleImage(world.ctx, world.picturePath, 2, false));
const portrait = async () => fromResult(await runKontextEdit(world.ctx, kontextCopies.portrait, world.picturePath, 'a professional portrait'));

const CALLS: Call[] = [
  // The polls of an image job, and the result files they hand out.
  {
    name: 'image job poll',
    method: 'POST',
    path: '/modelslab/api/v6/fetch/*',
    run: upscale,
    success: (big) => modelslabOutput(pictureUrl(world))(big),
    // A 429 is "try again later"; everything else ends the job.
    expected: { ...every(fails(UPSCALE_FAILED)), '429': 'ok' },
  },
  {
    name: 'image job result file',
    method: 'GET',
    path: '/modelslab/results/*',
    run: upscale,
    success: (big) => ({ text: (big ? world.bigPng : world.smallPng).toString('base64') }),
    expected: { ...every(fails(UPSCALE_FAILED)), '200 not JSON': 'broken' },
  },
  // The polls of a Kontext job, and the result files they hand out.
  {
    name: 'Kontext job poll',
    method: 'POST',
    path: '/modelslab/api/v6/images/fetch/*',
    config: { kontextProvider: 'modelslabKontext' },
    run: portrait,
    success: () => modelslabOutput(dataUrl(world.smallPng))(false),
    // A poll that fails ends the job without a picture; the screen words it.
    expected: { ...every(fails(null)), '429': 'ok' },
  },
  {
    name: 'Kontext job result file',
    method: 'GET',
    path: '/modelslab/results/*',
    config: { kontextProvider: 'modelslabKontext' },
    run: portrait,
    success: (big) => ({ text: (big ? world.bigPng : world.smallPng).toString('base64') }),
    expected: { ...every(raises(GENERIC_ERROR)), '200 not JSON': 'broken' },
  },
];

const SHAPES: Shape[] = [
  ['image job poll', '"output" as an empty text', { json: { status: 'success', output: '' } }, fails(UPSCALE_FAILED)],
  ['image job result file', 'an empty file', { text: '' }, fails(UPSCALE_FAILED)],
  ['image job result file', 'corrupt base64', { text: '%%% not base64 %%%' }, 'broken'],
  ['Kontext job poll', '"output" as an empty text', { json: { status: 'success', output: '' } }, fails(null)],
  ['Kontext job result file', 'an empty file', { text: '' }, raises(GENERIC_ERROR)],
  ['Kontext job result file', 'half of the base64', () => ({ text: halfBase64(world) }), 'broken'],
];

describeFaults(world, CALLS);
describeShapes(world, CALLS, SHAPES);
