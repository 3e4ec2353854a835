// @vitest-environment node
/** Pollinations against every way an answer can go wrong (see faultSuite.ts). */
import { describeFaults, every, fails, fromResult, pictureBytes, setUpFaultWorld, type Call } from '../faultSuite';
import { SimpleApiService } from '../simpleApiService';
import { ErrorPrefix } from '../wording';

const world = setUpFaultWorld();

const CALLS: Call[] = [
  {
    name: 'Pollinations',
    method: 'GET',
    path: '/pollinations/prompt/*',
    config: { generationMode: 'openPanicPollination' },
    run: () => SimpleApiService.generateImage(world.ctx, '1:1', 'flux-dev', 'a red fox', 28).then(fromResult),
    success: pictureBytes(world),
    // The payload is the request URL; the picture is fetched again from it when shown.
    expected: {
      ...every('ok'),
      '400': fails(`${ErrorPrefix.pollinationsStatus}400`),
      '401': fails(`${ErrorPrefix.pollinationsStatus}401`),
      '429': fails(`${ErrorPrefix.pollinationsStatus}429`),
      '500': fails(`${ErrorPrefix.pollinationsStatus}500`),
      '503 HTML': fails(`${ErrorPrefix.pollinationsStatus}503`),
    },
  },
];

describeFaults(world, CALLS);
