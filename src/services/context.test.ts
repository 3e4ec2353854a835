/*
 * Drives createServiceContext with a scripted fetch instead of the network. The parts handed in
 * reach the configuration holder, which loads its keys through them, and the default picture
 * reader is built on the same fetch. Keys can be read only after initializeApiKeys has succeeded
 * on that same context; before that, the getters throw.
 */
import { describe, expect, it } from 'vitest';
import { readSettings, settings } from '../config/settings';
import { buildConfigDocument } from './configRecords';
import { createServiceContext } from './context';
import { manualClock } from '../testing/helpers';

/** A fetch that answers from a table of addresses, and notes what was asked. */
function fakeFetch(answers: Record<string, () => Response>) {
  const asked: string[] = [];
  const fetcher = (async (input: RequestInfo | URL) => {
    const url = String(input);
    asked.push(url);
    // Answers are functions so that each request gets a new Response, whose body can be read only
    // once; an unlisted address gets a 404.
    return answers[url]?.() ?? new Response('', { status: 404 });
  }) as typeof fetch;
  return { fetcher, asked };
}

describe('createServiceContext', () => {
  it("makes the remote configuration holder from the context's settings, network and console", async () => {
    // The built document has 81 records, with 'tk' at 18 and 'kellyKontext' at 77. The others hold
    // '', which the loader skips for the switches.
    const { fetcher, asked } = fakeFetch({ 'https://config.test/apiKey': () => Response.json(buildConfigDocument({ togetherKey: 'tk', kontextProvider: 'kellyKontext' })) });
    const lines: string[] = [];
    const ctx = createServiceContext({ settings: { ...readSettings({}), configBaseUrl: 'https://config.test' }, fetch: fetcher, log: (kind, ...parts) => void lines.push([kind, ...parts].join(' ')), clock: manualClock().clock });
    await ctx.keys.initializeApiKeys();
    expect(asked).toEqual(['https://config.test/apiKey']);
    expect([ctx.keys.getTogetherKey(), ctx.keys.kontextProvider]).toEqual(['tk', 'kellyKontext']);
    expect(lines).toContain('✅ API keys fetched successfully');
  });

  it('gives two contexts two configurations', async () => {
    const { fetcher } = fakeFetch({ 'https://config.test/apiKey': () => Response.json(buildConfigDocument({ togetherKey: 'tk' })) });
    const parts = { settings: { ...readSettings({}), configBaseUrl: 'https://config.test' }, fetch: fetcher, log: () => {} };
    const loaded = createServiceContext(parts);
    // Same parts, but each call makes its own ApiKeyService, so a load in one leaves the other
    // empty.
    const other = createServiceContext(parts);
    await loaded.keys.initializeApiKeys();
    expect(loaded.keys.loaded).toBe(true);
    expect(other.keys.loaded).toBe(false);
    expect(() => other.keys.getTogetherKey()).toThrow('Something went wrong. Please try again.');
  });

  it("reads the app's pictures through its fetch, and refuses an address that answers other than 200", async () => {
    const { fetcher } = fakeFetch({ '/assets/a.webp': () => new Response(new Uint8Array([1, 2, 3])) });
    const ctx = createServiceContext({ settings, fetch: fetcher });
    expect([...(await ctx.readAsset('/assets/a.webp'))]).toEqual([1, 2, 3]);
    await expect(ctx.readAsset('/assets/gone.webp')).rejects.toThrow('Asset answered 404');
  });

  it('the build settings cannot be changed while the app runs', () => {
    // isFrozen covers the object's own properties, not objects nested inside them.
    expect(Object.isFrozen(settings)).toBe(true);
  });
});
