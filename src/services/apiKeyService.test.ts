// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { setUpServiceHarness } from '../testing/serviceHarness';
import type { ApiKeyService } from './apiKeyService';
import type { Clock } from './clock';
import { buildConfigDocument, CONFIG_RECORD_INDEX, SECRET_CONFIG_NAMES, type ConfigName } from './configRecords';
import { maskSecrets } from './log';

const h = setUpServiceHarness({ config: false });
const lines = h.lines;
/**
 * The fake time in milliseconds. It is not reset between tests, so they move it forward with +=
 * and rely on differences only.
 */
let now = 1_000_000;
/** The waits the service asked for; each ends only when the test lets it. */
const sleeps: { ms: number; end: () => void }[] = [];
/**
 * sleep hands its resolver to the sleeps list, so a time-out never runs out by itself: a test
 * decides whether it does by calling end().
 */
const clock: Clock = { now: () => now, sleep: (ms) => new Promise<void>((end) => sleeps.push({ ms, end })) };
/** The configuration holder as the app makes it at start-up. */
let keys: ApiKeyService;

beforeEach(() => {
  // Emptied in place, because the clock pushes onto this same array; waits left from an earlier
  // test would upset the check on sleeps.
  sleeps.length = 0;
  keys = h.fresh({ clock }).keys;
});

const serve = (json: unknown, status = 200) => h.script('GET', '/config/apiKey', [{ status, json }]);
/**
 * Record i gets the key "r" + i unless set overrides it: records(19, { 18: { apiKey: 7 } }) gives
 * r0 to r17 and then the number 7.
 */
const records = (n: number, set: Record<number, unknown> = {}) => ({ data: Array.from({ length: n }, (_, i) => (i in set ? set[i] : { apiKey: `r${i}` })) });

describe('keys.initializeApiKeys', () => {
  it('reads every value from its record position', async () => {
    await serve(buildConfigDocument({ togetherKey: 'tk', generationMode: 'kelly', kontextProvider: 'kellyKontext', modelslabKontextKey: 'mk', modelslabVideoKey: 'vk', showImageToVideo: 'showImagetoVideoYes', upscaleProvider: 'kellyUpscale' }));
    await keys.initializeApiKeys();
    expect(keys.getTogetherKey()).toBe('tk');
    expect(keys.getModelslabKontextKey()).toBe('mk');
    expect(keys.getModelslabVideoKey()).toBe('vk');
    expect([keys.generationMode, keys.kontextProvider, keys.showImageToVideo, keys.upscaleProvider, keys.expandProvider]).toEqual(['kelly', 'kellyKontext', 'showImagetoVideoYes', 'kellyUpscale', null]);
    const request = (await h.sandbox.journal())[0]!;
    expect(request.headers['content-type']).toBe('application/json');
  });

  it('with 19 records sets only the Together key', async () => {
    // Nineteen records fill positions 0 to 18, so the Together key at 18 is the last one, and the
    // switch at 70 lies beyond the end.
    await serve(records(19));
    await keys.initializeApiKeys();
    expect(keys.getTogetherKey()).toBe('r18');
    expect(keys.generationMode).toBeNull();
    expect(() => keys.getModelslabKontextKey()).toThrow('Something went wrong. Please try again.');
  });

  it('keeps an empty Together key, but an empty or non-text switch keeps its previous value', async () => {
    // Position 70 holds generationMode and 77 kontextProvider, so 81 records, 0 to 80, reach both.
    // This answer puts midjourney and r77 there for the second one to leave standing.
    await serve(records(81, { 18: { apiKey: '' }, 70: { apiKey: 'midjourney' } }));
    await keys.initializeApiKeys();
    now += 3600_000; // the hour is over: the next start fetches again
    // Now 70 is empty and 77 a number: neither replaces the earlier value, while the empty text at
    // 18 is accepted as a key.
    await serve(records(81, { 18: { apiKey: '' }, 70: { apiKey: '' }, 77: { apiKey: 5 } }));
    await keys.initializeApiKeys();
    expect(keys.getTogetherKey()).toBe('');
    expect(keys.generationMode).toBe('midjourney');
    expect(keys.kontextProvider).toBe('r77');
  });

  it.each([
    ['status 500', { status: 500, json: {} }],
    ['status 413', { status: 413, json: {} }],
    ['a body that is not JSON', { status: 200, text: '<html>' }],
    ['"data" missing', { status: 200, json: { items: [] } }],
    ['"data" not a list', { status: 200, json: { data: {} } }],
    ['"data" empty', { status: 200, json: { data: [] } }],
    ['a record that is not an object', { status: 200, json: { data: [...records(19).data.slice(0, 18), 'x'] } }],
    ['a Together key that is not text', { status: 200, json: records(19, { 18: { apiKey: 7 } }) }],
  ])('fails on %s, leaving the keys unavailable', async (_name, answer) => {
    await h.script('GET', '/config/apiKey', [answer]);
    await expect(keys.initializeApiKeys()).rejects.toThrow();
    // The rejection is only half of it: a caller that ignores it must still find the keys locked.
    expect(keys.loaded).toBe(false);
    expect(() => keys.getTogetherKey()).toThrow('Something went wrong. Please try again.');
    expect(lines.some((l) => l.startsWith('❌ Error fetching API keys: '))).toBe(true);
    expect(lines.some((l) => l.startsWith('⚠️'))).toBe(true);
  });

  it('fails when the endpoint is unreachable or not configured', async () => {
    await expect(h.fresh({ clock, settings: { configBaseUrl: 'http://127.0.0.1:9/config' } }).keys.initializeApiKeys()).rejects.toThrow();
    await expect(h.fresh({ clock, settings: { configBaseUrl: null } }).keys.initializeApiKeys()).rejects.toThrow('Something went wrong. Please try again.');
  });

  it('gives up on an endpoint that stalls after 15 s, as on any failed fetch', async () => {
    await h.script('GET', '/config/apiKey', [{ json: buildConfigDocument({ togetherKey: 'tk' }), stall: true }]);
    // Not awaited yet: the load can only finish once the test ends the wait below.
    const loading = keys.initializeApiKeys();
    // The answer has begun (headers and a first byte) and then stalls.
    await new Promise((resolve) => setTimeout(resolve, 1_500));
    // Exactly one wait was asked for, the 15 s limit. It is still open, since real time does not
    // move the fake clock; ending it by hand plays the time-out.
    expect(sleeps.map((s) => s.ms)).toEqual([15_000]);
    sleeps[0]!.end();
    await expect(loading).rejects.toThrow('Something went wrong. Please try again.');
    expect(keys.loaded).toBe(false);
    expect(lines.some((l) => l.startsWith('❌ Error fetching API keys: '))).toBe(true);
    expect(lines.some((l) => l.startsWith('⚠️'))).toBe(true);
  });

  it('a prompt answer stops the time-out from failing anything later', async () => {
    await keys.initializeApiKeys();
    expect(keys.loaded).toBe(true);
    // Ends the limit after the load has succeeded; the short real pause then gives a late
    // rejection time to show up.
    for (const s of sleeps) s.end();
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(keys.loaded).toBe(true);
    expect(lines.filter((l) => l.startsWith('❌'))).toEqual([]);
  });

  it('serves from memory within the hour and fetches again after it', async () => {
    await keys.initializeApiKeys();
    // One second short of the hour, so the journal still shows a single request; the 2 s added
    // below bring the age to 3,601 s and cause the second.
    now += 3599_000;
    await keys.initializeApiKeys();
    expect(lines).toContain('✅ Using cached API keys');
    expect(await h.sandbox.journal()).toHaveLength(1);
    now += 2_000;
    await keys.initializeApiKeys();
    expect(await h.sandbox.journal()).toHaveLength(2);
  });

  it('a failed fetch after a good one keeps the switches but locks the keys', async () => {
    await serve(buildConfigDocument({ togetherKey: 'tk', generationMode: 'dalle' }));
    await keys.initializeApiKeys();
    // 4,000 s is past the hour, so the next call has to fetch and meets the 500.
    now += 4000_000;
    await serve({}, 500);
    await expect(keys.initializeApiKeys()).rejects.toThrow();
    // The two kinds of value part here: a switch keeps its last good setting, while the key getter
    // throws although a key was loaded earlier.
    expect(keys.generationMode).toBe('dalle');
    expect(() => keys.getTogetherKey()).toThrow();
  });

  it('never writes a key to the console', async () => {
    // All three keys contain the word "secret", so one pattern over the joined lines finds any of
    // them.
    await serve(buildConfigDocument({ togetherKey: 'together-secret-123', modelslabKontextKey: 'ml-secret-456', modelslabVideoKey: 'vid-secret-789' }));
    await keys.initializeApiKeys();
    expect(lines.join('\n')).not.toMatch(/secret/);
  });

  it('masks exactly the values the configuration lists as secret', async () => {
    // Each name gets a value of its own, so a masked result can be traced to one entry.
    const values = Object.fromEntries(Object.keys(CONFIG_RECORD_INDEX).map((name) => [name, `value-of-${name}`]));
    await serve(buildConfigDocument(values));
    await keys.initializeApiKeys();
    for (const name of Object.keys(CONFIG_RECORD_INDEX) as ConfigName[]) {
      // Checks both ways: a secret left readable fails, and so does a plain setting that is
      // masked. The second argument names the entry in the failure message.
      expect(maskSecrets(values[name]!) === '***', name).toBe(SECRET_CONFIG_NAMES.includes(name));
    }
  });
});
