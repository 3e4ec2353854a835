// @vitest-environment node
/** Kelly upscale, outpaint and background removal against every way an answer can go wrong (see faultSuite.ts). */
import { GENERIC_ERROR } from '../errors';
import { describeFaults, describeShapes, fails, fromResult, halfBase64, kellyRaw, setUpFaultWorld, type Call, type Shape } from '../faultSuite';
import { SimpleApiService } from '../simpleApiService';
import { ErrorPrefix } from '../wording';

const world = setUpFaultWorld();

/**
 * Each row's last two values feed the expected texts. `callKellyEdit` reports a bad status raw, as
 * the failure prefix plus the call's name, code and body, so the label has to spell that name
 * exactly as `kellyEditing.ts` does.
 */
const CALLS: Call[] = (
  [
    ['Kelly upscale', '/kelly/image/upscale', { upscaleProvider: 'kellyUpscale' }, () => SimpleApiService.upscaleImage(world.ctx, world.picturePath, 2, false), ErrorPrefix.kellyUpscale, 'upscale'],
    ['Kelly outpaint', '/kelly/image/outpaint', { expandProvider: 'kellyExtend' }, () => SimpleApiService.expandImage(world.ctx, world.picturePath, 512, 512), ErrorPrefix.kellyOutpaint, 'outpaint'],
    ['Kelly background removal', '/kelly/image/removebg', { removeBgProvider: 'kellyRemove' }, () => SimpleApiService.removeBackground(world.ctx, world.picturePath), ErrorPrefix.kellyRemoveBg, 'remove background'],
  ] as const
).map(
  ([name, path, config, call, prefix, label]): Call => ({
    name,
    method: 'POST',
    path,
    config,
    run: async () => fromResult(await call()),
    // The pictures are read from `world` only when an answer is built, not while this table is
    // evaluated. The edit endpoints wrap the picture as base64 in "image", whereas Kelly
    // generation answers with bare bytes.
    success: (big) => ({ json: { image: (big ? world.bigPng : world.smallPng).toString('base64') } }),
    expected: kellyRaw(prefix, label),
  }),
);

/**
 * The first column must repeat a name from `CALLS`. With 42 or null no picture is read, so
 * `callKellyEdit` throws the generic error and its catch adds the prefix. Damaged base64 is still
 * text and is not refused there, hence 'broken' instead of a failure.
 */
const SHAPES: Shape[] = [
  ['Kelly upscale', '"image" that is no text', { json: { image: 42 } }, fails(`${ErrorPrefix.kellyUpscale}Exception: ${GENERIC_ERROR}`)],
  ['Kelly outpaint', 'JSON null', { json: null }, fails(`${ErrorPrefix.kellyOutpaint}Exception: ${GENERIC_ERROR}`)],
  ['Kelly background removal', 'corrupt base64 in "image"', { json: { image: '%%% not base64 %%%' } }, 'broken'],
  ['Kelly upscale', 'half of the base64 in "image"', () => ({ json: { image: halfBase64(world) } }), 'broken'],
];

describeFaults(world, CALLS);
describeShapes(world, CALLS, SHAPES);
