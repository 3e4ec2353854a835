// @vitest-environment node
import sharp from 'sharp';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { renderPicture } from '../pictures';
import { startTestSandbox, type TestSandbox } from '../testing';

const MODELSLAB_KEY = 'sandbox-modelslab-kontext-key';
let sandbox: TestSandbox;
let source: Buffer;

beforeAll(async () => {
  sandbox = await startTestSandbox();
  source = await renderPicture({ text: 'the original', width: 120, height: 90, format: 'jpeg' });
});
afterAll(() => sandbox.close());
beforeEach(async () => {
  await sandbox.reset();
  delete process.env.SANDBOX_KELLY_TOKEN;
});

const post = async (path: string, body: unknown, headers: Record<string, string> = {}) => {
  const response = await fetch(`${sandbox.origin}${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json', ...headers }, body: JSON.stringify(body) });
  return { status: response.status, json: (await response.json()) as Record<string, unknown> };
};

/** Size and how far the picture is from the original (mean absolute channel difference). */
async function compare(bytes: Buffer) {
  const { width, height } = await sharp(bytes).metadata();
  const a = await sharp(bytes).resize(32, 32, { fit: 'fill' }).removeAlpha().raw().toBuffer();
  const b = await sharp(source).resize(32, 32, { fit: 'fill' }).removeAlpha().raw().toBuffer();
  let sum = 0;
  for (let i = 0; i < a.length; i++) sum += Math.abs(a[i]! - b[i]!);
  return { width, height, difference: sum / a.length };
}

describe('Together edit stand-in', () => {
  const edit = (body: Record<string, unknown>) =>
    post('/together/v1/images/generations', { model: 'black-forest-labs/FLUX.1-kontext-pro', prompt: 'make it night', width: 1024, height: 1024, steps: 28, n: 1, response_format: 'url', ...body }, { Authorization: 'Bearer sandbox-together-key' });

  it('answers a URL of the given picture, changed, at the requested size', async () => {
    const { status, json } = await edit({ image_url: `data:image/jpeg;base64,${source.toString('base64')}` });
    expect(status).toBe(200);
    const url = (json.data as { url: string }[])[0]!.url;
    expect(url.startsWith(`${sandbox.origin}/together/edits/`)).toBe(true);
    const picture = await compare(Buffer.from(await (await fetch(url)).arrayBuffer()));
    expect(picture).toMatchObject({ width: 1024, height: 1024 });
    expect(picture.difference).toBeGreaterThan(10);
  });

  it.each([
    ['a model without image input', { model: 'black-forest-labs/FLUX.1-dev', image_url: 'data:image/png;base64,AAAA' }],
    ['an image_url that is no picture address', { image_url: 'assets/images/sketch.webp' }],
    ['an image_url that cannot be loaded', { image_url: 'http://127.0.0.1:9/x.png' }],
  ])('refuses %s with a Together error', async (_what, body) => {
    const { status, json } = await edit(body);
    expect(status).toBe(400);
    expect((json.error as { message: string }).message).toBeTruthy();
  });
});

describe('ModelsLab Kontext stand-in', () => {
  const job = (body: Record<string, unknown> = {}) =>
    post('/modelslab/api/v6/images/img2img', {
      key: MODELSLAB_KEY,
      init_image: source.toString('base64'),
      init_image_2: null,
      prompt: 'add snow',
      model_id: 'flux-kontext-dev',
      num_inference_steps: '28',
      strength: '0.5',
      guidance: '2.5',
      base64: true,
      ...body,
    });
  const poll = (url: string, key = MODELSLAB_KEY) => fetch(url, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ key }) }).then(async (r) => (await r.json()) as Record<string, unknown>);

  async function pictureOf(output: string): Promise<Buffer> {
    if (output.startsWith('data:')) return Buffer.from(output.split(',')[1]!, 'base64');
    if (!output.startsWith('http')) return Buffer.from(output, 'base64');
    const response = await fetch(output);
    if (!output.endsWith('.base64')) return Buffer.from(await response.arrayBuffer());
    return pictureOf(await response.text());
  }

  it.each(['url', 'base64File', 'dataUrlFile', 'base64', 'dataUrl'] as const)('delivers the edit as %s, at once or after polling', async (output) => {
    await sandbox.setState({ modelslabKontext: { mode: 'direct', output } });
    const direct = (await job()).json;
    expect(direct.status).toBe('success');
    const picture = await compare(await pictureOf((direct.output as string[])[0]!));
    expect(picture).toMatchObject({ width: 120, height: 90 });
    expect(picture.difference).toBeGreaterThan(10);

    await sandbox.setState({ modelslabKontext: { mode: 'processing', processingPolls: 2, output } });
    const started = (await job()).json;
    expect(started).toMatchObject({ status: 'processing', output: [] });
    const statuses = [];
    for (let i = 0; i < 3; i++) statuses.push((await poll(started.fetch_result as string)).status);
    expect(statuses).toEqual(['processing', 'processing', 'success']);
  });

  it.each([
    ['a wrong key', { key: 'nope' }],
    ['another model', { model_id: 'sdxl' }],
    ['a strength out of range', { strength: '1.5' }],
    ['an init_image that is no picture', { init_image: 'bm90IGEgcGljdHVyZQ==' }],
  ])('answers "error" for %s', async (_what, body) => {
    expect((await job(body)).json.status).toBe('error');
  });

  it('takes the init image as a data URL or a web address too', async () => {
    for (const init of [`data:image/jpeg;base64,${source.toString('base64')}`, `${sandbox.origin}/together/files/a.png?w=50&h=40&text=a`]) {
      expect((await job({ init_image: init })).json.status).toBe('processing');
    }
  });

  it('checks the key on polls', async () => {
    const started = (await job()).json;
    expect((await poll(started.fetch_result as string, 'nope')).status).toBe('error');
  });
});

describe('Kelly Kontext stand-in', () => {
  const send = (token: string, fields: Record<string, string> = { prompt: 'make it red', aspect_ratio: '' }) => {
    const form = new FormData();
    form.append('file', new Blob([source as BlobPart], { type: 'application/octet-stream' }), 'photo.jpg');
    for (const [name, value] of Object.entries(fields)) form.append(name, value);
    return fetch(`${sandbox.origin}/kelly/image/chatgpt`, { method: 'POST', headers: { Authorization: `Bearer ${token}` }, body: form });
  };

  it('answers the edited picture itself for the configured token', async () => {
    process.env.SANDBOX_KELLY_TOKEN = 'right';
    const response = await send('right');
    expect([response.status, response.headers.get('content-type')]).toEqual([200, 'image/png']);
    const picture = await compare(Buffer.from(await response.arrayBuffer()));
    expect(picture).toMatchObject({ width: 120, height: 90 });
    expect(picture.difference).toBeGreaterThan(10);
    expect((await send('wrong')).status).toBe(401);
  });

  it('needs a prompt', async () => {
    expect((await send('any', { aspect_ratio: '' })).status).toBe(400);
  });
});
