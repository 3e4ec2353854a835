// @vitest-environment node
import sharp from 'sharp';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestSandbox, type TestSandbox } from '../testing';

let sandbox: TestSandbox;
beforeAll(async () => {
  sandbox = await startTestSandbox();
});
afterAll(() => sandbox.close());
beforeEach(async () => {
  await sandbox.reset();
  delete process.env.SANDBOX_KELLY_TOKEN;
});

const post = (path: string, body: unknown, headers: Record<string, string> = {}) =>
  fetch(`${sandbox.origin}${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json', ...headers }, body: JSON.stringify(body) });

async function picture(response: Response) {
  const bytes = Buffer.from(await response.arrayBuffer());
  const { format, width, height } = await sharp(bytes).metadata();
  return { type: response.headers.get('content-type'), format, width, height, bytes };
}

describe('Together stand-in', () => {
  const body = { model: 'black-forest-labs/FLUX.1-dev', prompt: 'a tall tower', width: 576, height: 1344, steps: 28, n: 1, response_format: 'url' };

  it('answers a list with one URL of a picture at the requested size', async () => {
    const answer = (await (await post('/together/v1/images/generations', body, { Authorization: 'Bearer sandbox-together-key' })).json()) as Record<string, unknown>;
    expect(answer).toMatchObject({ model: body.model, object: 'list' });
    const url = (answer.data as { url: string }[])[0]!.url;
    expect(url.startsWith(`${sandbox.origin}/together/files/`)).toBe(true);
    expect(await picture(await fetch(url))).toMatchObject({ type: 'image/png', format: 'png', width: 576, height: 1344 });
  });

  it.each([
    ['no key', {}, 401],
    ['a wrong key', { Authorization: 'Bearer nope' }, 401],
  ])('refuses %s with a Together error', async (_name, headers, status) => {
    const response = await post('/together/v1/images/generations', body, headers);
    expect(response.status).toBe(status);
    expect(((await response.json()) as { error: { code: string } }).error.code).toBe('invalid_api_key');
  });

  it('follows a key changed in the configuration', async () => {
    await sandbox.setState({ config: { togetherKey: 'rotated' } });
    expect((await post('/together/v1/images/generations', body, { Authorization: 'Bearer rotated' })).status).toBe(200);
  });

  it('rejects a body without a model', async () => {
    const response = await post('/together/v1/images/generations', { prompt: 'x' }, { Authorization: 'Bearer sandbox-together-key' });
    expect(response.status).toBe(400);
  });
});

describe('Kelly stand-in', () => {
  const body = { prompt: 'a lighthouse', negative_prompt: '', mode: 'Quality', width: 768, height: 1344, batch_size: 1, style: '' };

  it('answers WebP bytes at the requested size for the configured token', async () => {
    process.env.SANDBOX_KELLY_TOKEN = 'right';
    const response = await post('/kelly/image/generate', body, { Authorization: 'Bearer right' });
    expect(await picture(response)).toMatchObject({ type: 'image/webp', format: 'webp', width: 768, height: 1344 });
  });

  it.each([
    ['no token', undefined, {}],
    ['a wrong token', 'right', { Authorization: 'Bearer wrong' }],
  ])('refuses %s with 401', async (_name, expected, headers) => {
    if (expected) process.env.SANDBOX_KELLY_TOKEN = expected;
    const response = await post('/kelly/image/generate', body, headers);
    expect(response.status).toBe(401);
    expect(await response.json()).toHaveProperty('error.message');
  });
});

describe('Pollinations and proxy stand-ins', () => {
  it('Pollinations draws the asked size as JPEG', async () => {
    const response = await fetch(`${sandbox.origin}/pollinations/prompt/a%20cat?width=1344&height=576&seed=3&model=flux`);
    expect(await picture(response)).toMatchObject({ type: 'image/jpeg', format: 'jpeg', width: 1344, height: 576 });
  });

  it('the proxy answers a quoted URL and a line break', async () => {
    const response = await fetch(`${sandbox.origin}/proxy/chat/dalle?user_id=user_1&message=a%2520cat`, { method: 'POST' });
    const text = await response.text();
    expect(text).toMatch(/^"http:\/\/127\.0\.0\.1:\d+\/proxy\/files\/.+"\n$/);
    expect((await picture(await fetch(JSON.parse(text) as string))).format).toBe('png');
  });

  it('the proxy refuses a request without a message', async () => {
    expect((await fetch(`${sandbox.origin}/proxy/midjourney/generate/image?user_id=5`, { method: 'POST' })).status).toBe(400);
  });
});

describe('CDN stand-in', () => {
  it('draws a thumbnail of its own for every file name, in the format of its extension', async () => {
    const anime = await picture(await fetch(`${sandbox.origin}/cdn/styles/anime-01.webp`));
    const fantasy = await picture(await fetch(`${sandbox.origin}/cdn/styles/fantasy-01.webp`));
    const model = await picture(await fetch(`${sandbox.origin}/cdn/models/flux-dev.jpg`));
    const filter = await picture(await fetch(`${sandbox.origin}/cdn/filters/Pencil%20Sketch.png`));
    expect([anime.format, anime.width, anime.height, model.format, filter.format]).toEqual(['webp', 256, 256, 'jpeg', 'png']);
    expect(anime.bytes.equals(fantasy.bytes)).toBe(false);
  });

  it('serves the privacy policy page', async () => {
    const response = await fetch(`${sandbox.origin}/cdn/privacy.html`);
    expect(response.headers.get('content-type')).toContain('text/html');
    const html = await response.text();
    expect(html).toContain('<title>Vireo · Privacy Policy</title>');
    expect(html).toContain('name="viewport"');
  });
});
