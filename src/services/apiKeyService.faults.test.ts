// @vitest-environment node
/** The remote configuration against every way its answer can go wrong (see faultSuite.ts). */
import { buildConfigDocument } from './configRecords';
import { GENERIC_ERROR } from './errors';
import { describeFaults, every, fromResult, pad, raises, setUpFaultWorld, type Call } from './faultSuite';
import { SimpleApiService } from './simpleApiService';

const world = setUpFaultWorld();

const CALLS: Call[] = [
  {
    name: 'remote configuration',
    method: 'GET',
    path: '/config/apiKey',
    run: async () => {
      const started = world.fresh();
      await started.keys.initializeApiKeys();
      // What the configuration is for: the next generation has its key.
      return fromResult(await SimpleApiService.generateImage(started, '1:1', 'flux-dev', 'a red fox', 28));
    },
    success: (big) => ({ json: { ...buildConfigDocument({ togetherKey: 'sandbox-together-key' }), pad: pad(big) } }),
    expected: every(raises(GENERIC_ERROR)),
  },
];

describeFaults(world, CALLS);
