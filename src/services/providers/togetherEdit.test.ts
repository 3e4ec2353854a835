// @vitest-environment node
import { beforeAll, describe, expect, it } from 'vitest';
import { renderPicture } from '../../../sandbox/pictures';
import type { ScriptedAnswer } from '../../../sandbox/server';
import { files } from '../../platform/files';
import { SANDBOX_KEYS, setUpServiceHarness } from '../../testing/serviceHarness';
import { detectImageType, encodeBase64 } from '../payload/codec';
import { RATE_LIMIT_TEXT } from '../wording';
import { GENERIC_ERROR } from '../errors';
import { PictureDataUrls } from '../pictureDataUrls';
import { SimpleApiService } from '../simpleApiService';

const TOGETHER_KEY = SANDBOX_KEYS.together;
const TOGETHER = '/together/v1/images/generations';

const h = setUpServiceHarness();
let pngBytes: Uint8Array;
/**
 * Filled in beforeAll, so it is still empty while the test tables are being built.
 */
const paths: Record<string, string> = {};

/**
 * Returns the body of the first request on the Together path and checks on the way that it carried
 * the configured key.
 */
async function sentBody(): Promise<Record<string, unknown>> {
  const [request] = await h.sent(TOGETHER);
  expect(request!.headers.authorization).toBe(`Bearer ${TOGETHER_KEY}`);
  return request!.body as Record<string, unknown>;
}

beforeAll(async () => {
  pngBytes = new Uint8Array(await renderPicture({ text: 'a photo', width: 64, height: 48, format: 'png' }));
  // All four files hold the same PNG bytes under different names. Any difference in the media type
  // sent must therefore come from the extension and not from the content.
  for (const name of ['photo.PNG', 'photo.heic', 'photo.webp', 'photo']) paths[name] = await files.write('temporary', name, pngBytes);
});

describe('PictureDataUrls', () => {
  // Letter case is ignored, and an extension that is unknown or missing counts as JPEG. HEIC falls
  // under that rule too.
  it.each([
    ['jpg', 'image/jpeg'],
    ['JPEG', 'image/jpeg'],
    ['png', 'image/png'],
    ['gif', 'image/gif'],
    ['webp', 'image/webp'],
    ['heic', 'image/jpeg'],
    ['', 'image/jpeg'],
  ])('labels the extension "%s" as %s', (extension, type) => {
    expect(PictureDataUrls.mediaTypeOf(extension)).toBe(type);
  });

  it('turns a local file into a data URL of its bytes, and a missing one into null', async () => {
    expect(await PictureDataUrls.ofFile(h.ctx, paths['photo.webp']!)).toBe(`data:image/webp;base64,${encodeBase64(pngBytes)}`);
    // A file without an extension is labelled as JPEG although its bytes are PNG; the bytes
    // themselves are passed on unchanged.
    expect(await PictureDataUrls.ofFile(h.ctx, paths.photo!)).toBe(`data:image/jpeg;base64,${encodeBase64(pngBytes)}`);
    expect(await PictureDataUrls.ofFile(h.ctx, 'memory://temporary/0/none.png')).toBeNull();
  });
});

describe('editImage', () => {
  it('asks Together for the Kontext model at 1024 by 1024 and 28 steps, members in order', async () => {
    // The upper-case extension must still give image/png in the data URL checked below.
    const result = await SimpleApiService.editImage(h.ctx, paths['photo.PNG']!, 'add a rainbow');
    expect(result.usable).toBe(true);
    expect(result.id).toMatch(/^edit-/);
    const picture = new Uint8Array(await (await fetch(result.imageUrl!)).arrayBuffer());
    expect(detectImageType({ bytes: picture })).toBe('image/png');
    const body = await sentBody();
    // Checked apart from the values because toEqual does not compare key order. The picture comes
    // last, after the members that plain generation also sends.
    expect(Object.keys(body)).toEqual(['model', 'prompt', 'width', 'height', 'steps', 'n', 'response_format', 'image_url']);
    expect(body).toEqual({
      model: 'black-forest-labs/FLUX.1-kontext-pro',
      prompt: 'add a rainbow',
      width: 1024,
      height: 1024,
      steps: 28,
      n: 1,
      response_format: 'url',
      image_url: `data:image/png;base64,${encodeBase64(pngBytes)}`,
    });
  });

  // The sources are functions because the file paths and the sandbox address are only known once
  // setup has run, after this table is built. Each check receives the value sent and the original
  // source, so network and data URLs can be required to pass through untouched.
  it.each([
    ['a HEIC file', () => paths['photo.heic']!, (v: string) => v.startsWith('data:image/jpeg;base64,')],
    ['a network URL', () => `${h.origin}/together/files/x.png?w=32&h=32&text=x`, (v: string, source: string) => v === source],
    ['a data URL', () => `data:image/png;base64,${encodeBase64(pngBytes)}`, (v: string, source: string) => v === source],
    // Together could not reach the app's own pictures by their app URL, so they go as data.
    ['an example sketch', () => 'assets/images/sketch_room.webp', (v: string) => v.startsWith('data:image/webp;base64,')],
  ])('sends %s as "image_url" by the upload rules', async (_what, source, check) => {
    // Evaluated once, so the string given to the edit is the same one the check compares with.
    const value = source();
    expect((await SimpleApiService.editImage(h.ctx, value, 'x')).usable).toBe(true);
    expect(check((await sentBody()).image_url as string, value)).toBe(true);
  });

  it.each(['memory://temporary/0/none.png', 'file:///nowhere/none.png', '/nowhere/none.jpg'])('raises the generic error when %s cannot be read', async (path) => {
    // An unreadable picture rejects the promise instead of resolving to a failed result, so
    // callers of editImage must handle both. It also stops before anything is sent.
    await expect(SimpleApiService.editImage(h.ctx, path, 'x')).rejects.toThrow(GENERIC_ERROR);
    expect(await h.sent(TOGETHER)).toHaveLength(0);
  });

  // Once the picture has been read, a bad answer resolves to a failed result and does not reject.
  // The body matters here as well: a 429 with plain text reads as busy, while the same status with
  // a JSON error gives the rate limit text.
  it.each([
    ['429', { status: 429, text: 'slow down' }, 'The service is busy. Please try again soon.'],
    ['429 with a JSON body', { status: 429, json: { error: { message: 'x' } } }, RATE_LIMIT_TEXT],
    ['403 naming the rate limit', { status: 403, json: { error: { message: 'Rate Limit exceeded' } } }, RATE_LIMIT_TEXT],
    ['400', { status: 400, json: { error: { message: 'bad' } } }, 'Invalid request. Please adjust your prompt and try again.'],
    ['503 with JSON', { status: 503, json: { message: 'down' } }, 'Server error. Please try again later.'],
    ['503 with HTML', { status: 503, text: '<html>' }, 'The service is busy. Please try again soon.'],
    ['200 without data', { status: 200, json: { id: 'x', data: [] } }, GENERIC_ERROR],
  ] as [string, ScriptedAnswer, string][])('words %s as its failure text', async (_what, answer, text) => {
    await h.script('POST', TOGETHER, [answer]);
    const result = await SimpleApiService.editImage(h.ctx, paths['photo.PNG']!, 'x');
    expect([result.success, result.error]).toEqual([false, text]);
  });

  it('fails with the generic text without a configuration or a reachable service', async () => {
    // Calls the inner step directly with a ready address, so no picture is read first. Unlike the
    // unreadable picture above, a missing configuration comes back as a failed result.
    expect((await SimpleApiService.callTogetherAIEdit(h.fresh(), 'https://example.test/a.png', 'x')).error).toBe(GENERIC_ERROR);
    // A refused connection gives the same generic text as the missing configuration.
    const unreachable = h.with({ settings: { togetherBaseUrl: 'http://127.0.0.1:9' } });
    expect((await SimpleApiService.callTogetherAIEdit(unreachable, 'https://example.test/a.png', 'x')).error).toBe(GENERIC_ERROR);
  });
});
