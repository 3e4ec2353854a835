// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestSandbox, type TestSandbox } from '../../sandbox/testing';
import { ApiKeyService } from './apiKeyService';
import { buildConfigDocument } from './configRecords';
import { setLogSink } from './log';

let sandbox: TestSandbox;
let now = 1_000_000;
const lines: string[] = [];
/** The waits the service asked for; each ends only when the test lets it. */
const sleeps: { ms: number; end: () => void }[] = [];

beforeAll(async () => {
  sandbox = await startTestSandbox();
  ApiKeyService.baseUrl = () => `${sandbox.origin}/config`;
  ApiKeyService.clock = { now: () => now, sleep: (ms) => new Promise<void>((end) => sleeps.push({ ms, end })) };
  setLogSink((line) => lines.push(line));
});
afterAll(() => sandbox.close());
beforeEach(async () => {
  await sandbox.reset();
  ApiKeyService.reset();
  lines.length = 0;
  sleeps.length = 0;
});

const serve = (json: unknown, status = 200) => sandbox.script('GET', '/config/apiKey', [{ status, json }]);
const records = (n: number, set: Record<number, unknown> = {}) => ({ data: Array.from({ length: n }, (_, i) => (i in set ? set[i] : { apiKey: `r${i}` })) });

describe('ApiKeyService.initializeApiKeys', () => {
  it('reads every value from its record position', async () => {
    await serve(buildConfigDocument({ togetherKey: 'tk', generationMode: 'kelly', kontextProvider: 'kellyKontext', modelslabKontextKey: 'mk', modelslabVideoKey: 'vk', showImageToVideo: 'showImagetoVideoYes', upscaleProvider: 'kellyUpscale' }));
    await ApiKeyService.initializeApiKeys();
    expect(ApiKeyService.getTogetherKey()).toBe('tk');
    expect(ApiKeyService.getModelslabKontextKey()).toBe('mk');
    expect(ApiKeyService.getModelslabVideoKey()).toBe('vk');
    expect([ApiKeyService.generationMode, ApiKeyService.kontextProvider, ApiKeyService.showImageToVideo, ApiKeyService.upscaleProvider, ApiKeyService.expandProvider]).toEqual(['kelly', 'kellyKontext', 'showImagetoVideoYes', 'kellyUpscale', null]);
    const request = (await sandbox.journal())[0]!;
    expect(request.headers['content-type']).toBe('application/json');
  });

  it('with 19 records sets only the Together key', async () => {
    await serve(records(19));
    await ApiKeyService.initializeApiKeys();
    expect(ApiKeyService.getTogetherKey()).toBe('r18');
    expect(ApiKeyService.generationMode).toBeNull();
    expect(() => ApiKeyService.getModelslabKontextKey()).toThrow('Something went wrong. Please try again.');
  });

  it('keeps an empty Together key, but an empty or non-text switch keeps its previous value', async () => {
    await serve(records(81, { 18: { apiKey: '' }, 70: { apiKey: 'midjourney' } }));
    await ApiKeyService.initializeApiKeys();
    ApiKeyService._keysLoaded = false; // force a fresh fetch
    await serve(records(81, { 18: { apiKey: '' }, 70: { apiKey: '' }, 77: { apiKey: 5 } }));
    await ApiKeyService.initializeApiKeys();
    expect(ApiKeyService.getTogetherKey()).toBe('');
    expect(ApiKeyService.generationMode).toBe('midjourney');
    expect(ApiKeyService.kontextProvider).toBe('r77');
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
    await sandbox.script('GET', '/config/apiKey', [answer]);
    await expect(ApiKeyService.initializeApiKeys()).rejects.toThrow();
    expect(ApiKeyService._keysLoaded).toBe(false);
    expect(() => ApiKeyService.getTogetherKey()).toThrow('Something went wrong. Please try again.');
    expect(lines.some((l) => l.startsWith('❌ Error fetching API keys: '))).toBe(true);
    expect(lines.some((l) => l.startsWith('⚠️'))).toBe(true);
  });

  it('fails when the endpoint is unreachable or not configured', async () => {
    ApiKeyService.baseUrl = () => 'http://127.0.0.1:9/config';
    await expect(ApiKeyService.initializeApiKeys()).rejects.toThrow();
    ApiKeyService.baseUrl = () => null;
    await expect(ApiKeyService.initializeApiKeys()).rejects.toThrow('Something went wrong. Please try again.');
    ApiKeyService.baseUrl = () => `${sandbox.origin}/config`;
  });

  it('gives up on an endpoint that stalls after 15 s, as on any failed fetch', async () => {
    await sandbox.script('GET', '/config/apiKey', [{ json: buildConfigDocument({ togetherKey: 'tk' }), stall: true }]);
    const loading = ApiKeyService.initializeApiKeys();
    // The answer has begun (headers and a first byte) and then stalls.
    await new Promise((resolve) => setTimeout(resolve, 1_500));
    expect(sleeps.map((s) => s.ms)).toEqual([15_000]);
    sleeps[0]!.end();
    await expect(loading).rejects.toThrow('Something went wrong. Please try again.');
    expect(ApiKeyService._keysLoaded).toBe(false);
    expect(lines.some((l) => l.startsWith('❌ Error fetching API keys: '))).toBe(true);
    expect(lines.some((l) => l.startsWith('⚠️'))).toBe(true);
  });

  it('a prompt answer stops the time-out from failing anything later', async () => {
    await ApiKeyService.initializeApiKeys();
    expect(ApiKeyService._keysLoaded).toBe(true);
    for (const s of sleeps) s.end();
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(ApiKeyService._keysLoaded).toBe(true);
    expect(lines.filter((l) => l.startsWith('❌'))).toEqual([]);
  });

  it('serves from memory within the hour and fetches again after it', async () => {
    await ApiKeyService.initializeApiKeys();
    now += 3599_000;
    await ApiKeyService.initializeApiKeys();
    expect(lines).toContain('✅ Using cached API keys');
    expect(await sandbox.journal()).toHaveLength(1);
    now += 2_000;
    await ApiKeyService.initializeApiKeys();
    expect(await sandbox.journal()).toHaveLength(2);
  });

  it('a failed fetch after a good one keeps the switches but locks the keys', async () => {
    await serve(buildConfigDocument({ togetherKey: 'tk', generationMode: 'dalle' }));
    await ApiKeyService.initializeApiKeys();
    now += 4000_000;
    await serve({}, 500);
    await expect(ApiKeyService.initializeApiKeys()).rejects.toThrow();
    expect(ApiKeyService.generationMode).toBe('dalle');
    expect(() => ApiKeyService.getTogetherKey()).toThrow();
  });

  it('never writes a key to the console', async () => {
    await serve(buildConfigDocument({ togetherKey: 'together-secret-123', modelslabKontextKey: 'ml-secret-456', modelslabVideoKey: 'vid-secret-789' }));
    await ApiKeyService.initializeApiKeys();
    expect(lines.join('\n')).not.toMatch(/secret/);
  });
});
