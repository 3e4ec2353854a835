// @vitest-environment node
/** The ModelsLab video jobs and their polls against every way an answer can go wrong (see faultSuite.ts). */
import { GENERIC_ERROR } from '../errors';
import { describeFaults, describeShapes, every, modelslabOutput, raises, runVideo, setUpFaultWorld, videoUrl, type Call, type Shape } from '../faultSuite';
import { createImageToVideo, createTextToVideo } from './videoJobs';

/**
 * All the tests made below share this one world. The run functions take from it only when a case
 * runs, which is why `world.picturePath` sits inside an arrow.
 */
const world = setUpFaultWorld();

/**
 * The shapes further down repeat these names letter for letter, so a renamed call has to be
 * renamed in both lists.
 */
const CALLS: Call[] = [
  {
    name: 'ModelsLab text-to-video',
    method: 'POST',
    path: '/modelslab/api/v6/video/text2video_ultra',
    run: () => runVideo(world, createTextToVideo, null),
    success: (big) => modelslabOutput(videoUrl(world))(big),
    expected: every(raises(GENERIC_ERROR)),
    isVideo: true,
  },
  {
    name: 'ModelsLab image-to-video',
    method: 'POST',
    path: '/modelslab/api/v6/video/img2video_ultra',
    // The picture path has to be given here: without an existing file the job fails before it
    // sends a request.
    run: () => runVideo(world, createImageToVideo, world.picturePath),
    success: (big) => modelslabOutput(videoUrl(world))(big),
    expected: every(raises(GENERIC_ERROR)),
    isVideo: true,
  },
  {
    name: 'video job poll',
    method: 'POST',
    path: '/modelslab/api/v6/video/fetch/*',
    // A poll is reached by starting a text-to-video job and following its fetch address.
    run: () => runVideo(world, createTextToVideo, null),
    success: (big) => modelslabOutput(videoUrl(world))(big),
    // Video polls go on after any failed attempt; the next one finds the video.
    expected: every('ok'),
    isVideo: true,
  },
];

/**
 * An empty text ends a start request, but from a poll it converts to null and counts as a failed
 * attempt, so the job asks again and ends "ok".
 */
const SHAPES: Shape[] = [
  ['ModelsLab text-to-video', '"output" as an empty text', { json: { status: 'success', output: '' } }, raises(GENERIC_ERROR)],
  ['ModelsLab text-to-video', 'an empty "output"', { json: { status: 'success', output: [] } }, raises(GENERIC_ERROR)],
  ['ModelsLab text-to-video', '"processing" without a fetch address', { json: { status: 'processing', eta: 30 } }, raises(GENERIC_ERROR)],
  ['ModelsLab image-to-video', '"status" "error"', { json: { status: 'error', message: 'Out of credits' } }, raises(GENERIC_ERROR)],
  ['video job poll', '"output" as an empty text', { json: { status: 'success', output: '' } }, 'ok'],
];

describeFaults(world, CALLS);
describeShapes(world, CALLS, SHAPES);
