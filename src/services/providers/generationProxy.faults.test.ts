// @vitest-environment node
/** The generation proxy (DALL-E, MidJourney) against every way an answer can go wrong (see faultSuite.ts). */
import { describeFaults, describeShapes, fails, fromResult, LARGE, pictureUrl, setUpFaultWorld, statusRule, type Call, type Shape } from '../faultSuite';
import { SimpleApiService } from '../simpleApiService';
import { Wording } from '../wording';

const world = setUpFaultWorld();

const CALLS: Call[] = (
  [
    ['DALL-E', 'dalle', '/proxy/chat/dalle', Wording.dalle],
    ['DALL-E RodurOvevidu', 'dalleDream', '/proxy/chat/dalle_dreamhourney', Wording.dalleDream],
    ['MidJourney', 'midjourney', '/proxy/midjourney/generate/image', Wording.midjourney],
  ] as const
).map(
  ([name, mode, path, wording]): Call => ({
    name,
    method: 'POST',
    path,
    config: { generationMode: mode },
    // The same call with the same prompt runs for the three rows; only the row's generationMode
    // differs, so the expected path shows which endpoint that mode selects.
    run: () => SimpleApiService.generateImage(world.ctx, '1:1', 'flux-dev', 'a red fox', 28).then(fromResult),
    // readProxyAnswer trims white space and strips quotes, so neither 4000 nor LARGE trailing
    // spaces may change the URL that comes out.
    success: (big) => ({ text: `"${pictureUrl(world)}"\n${big ? ' '.repeat(LARGE) : ' '.repeat(4000)}` }),
    expected: statusRule(wording),
  }),
);

/**
 * Both bodies read as an empty string: ' "" \n' trims to '""' and then loses its quotes. The
 * status is not at fault here, so callProxy does not take its status-error path.
 */
const SHAPES: Shape[] = [
  ['DALL-E', 'an empty body', { text: '' }, fails(null)],
  ['MidJourney', 'only quotes and spaces', { text: ' "" \n' }, fails(null)],
];

describeFaults(world, CALLS);
describeShapes(world, CALLS, SHAPES);
