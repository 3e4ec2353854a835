// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { ScriptedAnswer } from '../../../sandbox/server';
import { HARNESS_KELLY_TOKEN, SANDBOX_KEYS, setUpServiceHarness } from '../../testing/serviceHarness';
import { decodeBase64, detectImageType } from '../payload/codec';
import { payloadForm } from '../payload/forms';
import { RATE_LIMIT_TEXT } from '../wording';
import type { ConfigValues } from '../configRecords';
import type { ServiceContext } from '../context';
import { callDallE, callDallEDream, callMidJourney } from './generationProxy';
import { callKelly, KELLY_NEGATIVE_PROMPT } from './kelly';
import { callPollinations } from './pollinations';
import { callTogetherAI, callTogetherSchnell, getTogetherAIDimensions } from './together';
import { generateImage } from './textToImage';

const TOGETHER_KEY = SANDBOX_KEYS.together;
const KELLY_TOKEN = HARNESS_KELLY_TOKEN;
/**
 * Calls sent here are meant to fail at the connection, before any HTTP status exists, so they
 * exercise the error handling around the request and not the status wording.
 */
const CLOSED_PORT = 'http://127.0.0.1:9';

const h = setUpServiceHarness();

const loadConfig = (values: ConfigValues = {}) => h.loadConfig(values);

/** What the app sent to the providers (the configuration fetch left out). */
const sent = () => h.sent();

/**
 * Downloads a result the way a client would and names the picture format from the bytes
 * themselves. The response's Content-Type header plays no part, so a wrongly labelled body would
 * still be judged by its content.
 */
async function fetchedType(url: string) {
  const response = await fetch(url);
  expect(response.status).toBe(200);
  return detectImageType({ bytes: new Uint8Array(await response.arrayBuffer()) });
}

describe('generateImage routing', () => {
  // Each row gives the remote switch value, the path that must be hit and the form of the returned
  // payload. A plain string passes when the request path contains it; Pollinations needs a pattern
  // because the prompt is part of its path. The null, "Kelly" and "somethingElse" rows all land in
  // the default branch, which shows that matching is case-sensitive and that an unset switch is
  // not an error.
  it.each([
    [null, '/together/v1/images/generations', 'network'],
    ['openPanicPollination', /^\/pollinations\/prompt\//, 'network'],
    ['midjourney', '/proxy/midjourney/generate/image', 'network'],
    ['dalle', '/proxy/chat/dalle', 'network'],
    ['dalleDream', '/proxy/chat/dalle_dreamhourney', 'network'],
    ['kelly', '/kelly/image/generate', 'kelly'],
    ['togetherSchnell', '/together/v1/images/generations', 'network'],
    ['Kelly', '/together/v1/images/generations', 'network'],
    ['somethingElse', '/together/v1/images/generations', 'network'],
  ] as const)('mode %s goes to %s', async (mode, path, form) => {
    // The switch has to be in place first, because generateImage reads it from the context once,
    // at the start of the call.
    await loadConfig({ generationMode: mode });
    const result = await generateImage(h.ctx, '1:1', 'flux-dev', 'a red fox', 28);
    expect(result.success).toBe(true);
    expect(result.usable).toBe(true);
    // Read before the picture is downloaded below. For Pollinations that download goes to the same
    // path and would otherwise count as a second request.
    const requests = await sent();
    // Exactly one request also shows that no second provider is tried next to the chosen one.
    expect(requests).toHaveLength(1);
    expect(requests[0]!.path).toMatch(path);
    const payload = result.imageUrl!;
    expect(payloadForm(payload)).toBe(form);
    // Every payload really is a picture the app can show.
    const type = form === 'kelly' ? detectImageType({ bytes: decodeBase64(payload.slice('kelly_binary:'.length)) }) : await fetchedType(payload);
    expect(type).not.toBeNull();
  });

  it('wraps anything raised during routing as "Generation failed: "', async () => {
    // A throwing getter is used because the provider calls turn their own errors into failed
    // results. Reading the switch happens inside generateImage's own try block, so this error
    // reaches its catch, which puts the prefix in front of the error text "Exception: boom".
    Object.defineProperty(h.ctx.keys, 'generationMode', {
      get: () => {
        throw new Error('boom');
      },
    });
    expect((await generateImage(h.ctx, '1:1', 'flux-dev', 'x', 28)).error).toBe('Generation failed: Exception: boom');
  });
});

describe('Together AI', () => {
  it('sends the members in order, without "seed" when none was given, with the mapped size and model', async () => {
    // The empty model name is not in the model table, so the request falls back to FLUX.1-dev,
    // while "16:21" maps to the tall 576 by 1344 size. No options object is passed, which leaves
    // the seed undefined.
    const result = await generateImage(h.ctx, '16:21', '', 'a tall tower', 28);
    const [request] = await sent();
    expect(request!.headers.authorization).toBe(`Bearer ${TOGETHER_KEY}`);
    expect(request!.headers['content-type']).toBe('application/json');
    const body = request!.body as Record<string, unknown>;
    // toEqual ignores the order of object keys, so the order is checked separately on the list of
    // names.
    expect(Object.keys(body)).toEqual(['model', 'prompt', 'width', 'height', 'steps', 'n', 'response_format']);
    expect(body).toEqual({ model: 'black-forest-labs/FLUX.1-dev', prompt: 'a tall tower', width: 576, height: 1344, steps: 28, n: 1, response_format: 'url' });
    expect(result.id).toMatch(/^gen-/);
  });

  it('adds the seed last and maps the model name', async () => {
    // The caller's 20 steps pass through unchanged on this route, unlike on the Schnell route.
    await generateImage(h.ctx, '16:9', 'together-pro-1.1', 'a lake', 20, { seed: 42 });
    const body = (await sent())[0]!.body as Record<string, unknown>;
    expect(Object.keys(body).at(-1)).toBe('seed');
    expect(body).toMatchObject({ model: 'black-forest-labs/FLUX.1.1-pro', width: 1344, height: 768, steps: 20, seed: 42 });
  });

  it('Schnell sends its own model and 3 steps whatever was chosen', async () => {
    await loadConfig({ generationMode: 'togetherSchnell' });
    // "flux-pro" and 28 are both dropped on this route; of the caller's options only the seed of 7
    // survives into the body.
    const result = await generateImage(h.ctx, '1:1', 'flux-pro', 'a quick sketch', 28, { seed: 7 });
    expect(result.success).toBe(true);
    expect((await sent())[0]!.body).toEqual({
      model: 'black-forest-labs/FLUX.1-schnell-Free',
      prompt: 'a quick sketch',
      width: 1024,
      height: 1024,
      steps: 3,
      n: 1,
      response_format: 'url',
      seed: 7,
    });
  });

  // Success depends on the status and the shape of the list, not on a URL being there: an empty
  // first element still gives success with a null imageUrl. A numeric id comes back as text, so 7
  // becomes "7", and a missing id becomes null.
  it.each([
    ['201 with data', { status: 201, json: { id: 7, data: [{ url: 'https://img.example/a.png' }] } }, 'https://img.example/a.png', '7'],
    ['200 whose first element lacks "url"', { status: 200, json: { id: 'g1', data: [{}] } }, null, 'g1'],
    ['200 without an id', { status: 200, json: { data: [{ url: 'https://img.example/b.png' }] } }, 'https://img.example/b.png', null],
  ])('reads %s as a success', async (_name, answer, url, id) => {
    await h.script('POST', '/together/v1/images/generations', [answer]);
    const result = await callTogetherAI(h.ctx, '1:1', 'flux-dev', 'p', null, 28);
    expect([result.success, result.imageUrl, result.id]).toEqual([true, url, id]);
  });

  it('maps the aspect ratios, unknown ones to a square', () => {
    expect(getTogetherAIDimensions('4:3')).toEqual({ width: 1152, height: 896 });
    expect(getTogetherAIDimensions('4:5')).toEqual({ width: 896, height: 1152 });
    // Only "21:9" is in the table. The reversed "9:21" is not derived from it and gets the default
    // square.
    expect(getTogetherAIDimensions('9:21')).toEqual({ width: 1024, height: 1024 });
    // This name exists on every plain object through its prototype. Looking sizes up in a Map
    // keeps it an unknown ratio; an object literal used as the table would return a function here.
    expect(getTogetherAIDimensions('constructor')).toEqual({ width: 1024, height: 1024 });
  });
});

describe('failure texts', () => {
  // A default parameter is evaluated at each call, so h.ctx is read while a test runs and not
  // while the suite is being collected. The optional argument lets later tests run the same call
  // with a changed context.
  const together = (ctx: ServiceContext = h.ctx) => callTogetherAI(ctx, '1:1', 'flux-dev', 'p', null, 28);
  const schnell = (ctx: ServiceContext = h.ctx) => callTogetherSchnell(ctx, '1:1', 'p', null, 28);
  const kelly = (ctx: ServiceContext = h.ctx) => callKelly(ctx, '1:1', 'p');
  const TOGETHER = '/together/v1/images/generations';
  const KELLY = '/kelly/image/generate';
  // Builds an error answer in one of two shapes: the message under "error" by default, or at the
  // top level when nested is false. The Together 403 row uses the second shape.
  const json = (status: number, message: string, nested = true): ScriptedAnswer => ({ status, json: nested ? { error: { message } } : { message } });

  // Together and Schnell look at the body as well as the status. A 503 with a JSON error reads as
  // a server error, but with HTML it reads as busy, and a 429 needs a JSON error to give the rate
  // limit text. A 403 or 401 whose message mentions the rate limit in any letter case is worded as
  // a rate limit, ahead of the busy or authentication text. The cut connection has status 200 and
  // fails while its padded body is being read, so it ends in the general failure text.
  it.each([
    ['Together 400', together, TOGETHER, json(400, 'bad prompt'), 'Invalid request. Please adjust your prompt and try again.'],
    ['Together 429', together, TOGETHER, json(429, 'slow down'), RATE_LIMIT_TEXT],
    ['Together 429, body not JSON', together, TOGETHER, { status: 429, text: 'Too Many Requests' }, 'The service is busy. Please try again soon.'],
    ['Together 403 "Rate Limit"', together, TOGETHER, json(403, 'Rate Limit exceeded for model'), RATE_LIMIT_TEXT],
    ['Together 403, top-level message', together, TOGETHER, json(403, 'Forbidden', false), 'The service is busy. Please try again soon.'],
    ['Together 500', together, TOGETHER, json(500, 'internal'), 'Server error. Please try again later.'],
    ['Together 503 JSON', together, TOGETHER, json(503, 'overloaded'), 'Server error. Please try again later.'],
    ['Together 503 HTML', together, TOGETHER, { status: 503, text: '<html><body>Service Unavailable</body></html>' }, 'The service is busy. Please try again soon.'],
    ['Together 200 without "data"', together, TOGETHER, { status: 200, json: { id: 'x' } }, 'Something went wrong. Please try again.'],
    ['Together 200 with empty "data"', together, TOGETHER, { status: 200, json: { data: [] } }, 'Something went wrong. Please try again.'],
    ['Together 200 not JSON', together, TOGETHER, { status: 200, text: 'ok' }, 'Something went wrong. Please try again.'],
    ['Together cut connection', together, TOGETHER, { status: 200, json: { data: [{ url: 'https://x/y' }], pad: 'x'.repeat(2000) }, close: true }, 'Something went wrong. Please try again.'],
    ['Schnell 400', schnell, TOGETHER, json(400, 'bad'), 'Invalid request. Please adjust your prompt and try again.'],
    ['Schnell 502', schnell, TOGETHER, json(502, 'gateway'), 'Schnell server error. Please try again later.'],
    ['Schnell 404', schnell, TOGETHER, json(404, 'no such model'), 'The Schnell service is busy. Please try again soon.'],
    ['Schnell 200 without "data"', schnell, TOGETHER, { status: 200, json: {} }, 'Schnell generation failed. Please try again.'],
    ['Kelly 400', kelly, KELLY, json(400, 'bad'), 'Invalid request. Please adjust your prompt and try again.'],
    ['Kelly 401', kelly, KELLY, json(401, 'invalid token'), 'Authentication failed. Please check API credentials.'],
    ['Kelly 401 "rate limit"', kelly, KELLY, json(401, 'You hit a RATE LIMIT'), RATE_LIMIT_TEXT],
    ['Kelly 500', kelly, KELLY, json(500, 'down'), 'Kelly server error. Please try again later.'],
    ['Kelly 503 HTML', kelly, KELLY, { status: 503, text: '<html></html>' }, 'Kelly service is busy. Please try again soon.'],
    ['Kelly 200 empty', kelly, KELLY, { status: 200, bytes: undefined, base64: '' }, 'Kelly generation failed. Please try again.'],
    // A 200 whose body is no picture is a failed generation, not a broken success.
    ['Kelly 200 HTML', kelly, KELLY, { status: 200, text: '<!doctype html><html><body>Bad gateway</body></html>', headers: { 'Content-Type': 'text/html' } }, 'Kelly generation failed. Please try again.'],
    ['Kelly 200 JSON', kelly, KELLY, { status: 200, json: { error: { message: 'queue full' } } }, 'Kelly generation failed. Please try again.'],
    ['Kelly 200 SVG', kelly, KELLY, { status: 200, text: '<svg xmlns="http://www.w3.org/2000/svg"/>', headers: { 'Content-Type': 'image/svg+xml' } }, 'Kelly generation failed. Please try again.'],
  ])('%s', async (_name, call, path, answer, text) => {
    // The answer has to be scripted before the call, since it replaces what the sandbox would
    // otherwise reply on that path.
    await h.script('POST', path, [answer]);
    const result = await call();
    // A failure must carry no URL at all, so callers cannot show a leftover picture.
    expect([result.success, result.error, result.imageUrl]).toEqual([false, text, null]);
  });

  it('a Together key the service refuses gives the busy text', async () => {
    // Only the sandbox's key changes. The app still holds the one it loaded earlier, so its
    // request goes out and is refused. Together has no authentication wording, hence the busy
    // text.
    await h.sandbox.setState({ config: { togetherKey: 'rotated-key' } });
    expect((await together()).error).toBe('The service is busy. Please try again soon.');
  });

  it('a Kelly token the service refuses gives the authentication text', async () => {
    // The Kelly token comes from the settings and not from the loaded configuration, so it is
    // overridden on the context.
    expect((await kelly(h.with({ settings: { kellyToken: 'not-the-token' } }))).error).toBe('Authentication failed. Please check API credentials.');
  });

  it.each([
    ['Together', together, 'Something went wrong. Please try again.'],
    ['Schnell', schnell, 'Schnell generation failed. Please try again.'],
  ])('%s without a loaded configuration fails without a request', async (_name, call, text) => {
    // The Together key is read before the request is made. Without a configuration that step fails
    // inside the try block, giving the service's own failure text and leaving the request list
    // empty.
    expect((await call(h.fresh())).error).toBe(text);
    expect(await sent()).toHaveLength(0);
  });

  it('Kelly and the proxy work without a loaded configuration', async () => {
    // One unloaded context serves both calls, which shows that neither depends on the Together key
    // or the remote switch.
    const unloaded = h.fresh();
    expect((await kelly(unloaded)).success).toBe(true);
    expect((await callMidJourney(unloaded, 'p')).success).toBe(true);
  });

  // Each row breaks the one base URL its call uses; Together and Schnell share theirs. A refused
  // connection gives the general failure text of the service, with no network detail in it.
  it.each([
    ['Together', together, 'togetherBaseUrl', 'Something went wrong. Please try again.'],
    ['Schnell', schnell, 'togetherBaseUrl', 'Schnell generation failed. Please try again.'],
    ['Kelly', kelly, 'kellyBaseUrl', 'Kelly generation failed. Please try again.'],
    ['DALL-E', (ctx: ServiceContext) => callDallE(ctx, 'p'), 'proxyBaseUrl', 'DALL-E generation failed. Please try again.'],
    ['DALL-E RodurOvevidu', (ctx: ServiceContext) => callDallEDream(ctx, 'p'), 'proxyBaseUrl', 'DALL-E RodurOvevidu generation failed. Please try again.'],
    ['MidJourney', (ctx: ServiceContext) => callMidJourney(ctx, 'p'), 'proxyBaseUrl', 'MidJourney generation failed. Please try again.'],
  ] as const)('%s on a closed port', async (_name, call, setting, text) => {
    expect((await call(h.with({ settings: { [setting]: CLOSED_PORT } }))).error).toBe(text);
  });
});

describe('generation proxy', () => {
  // Fixes the random draw so the user number is predictable. The expected 499999 agrees with
  // rounding 0.5 × 999999 = 499999.5 down.
  const half = () => 0.5;
  // The last column is the name that opens the error texts, kept apart from the first, which only
  // labels the test.
  const endpoints = [
    ['DALL-E', callDallE, '/proxy/chat/dalle', 'DALL-E'],
    ['DALL-E RodurOvevidu', callDallEDream, '/proxy/chat/dalle_dreamhourney', 'DALL-E RodurOvevidu'],
    ['MidJourney', callMidJourney, '/proxy/midjourney/generate/image', 'MidJourney'],
  ] as const;

  // The two DALL-E calls encode the message twice: after the server's single decoding it is still
  // percent-encoded, so the expected value is encodeURIComponent of the prompt. MidJourney encodes
  // it once and arrives as plain text. The "user_" prefix also belongs to the DALL-E calls only.
  it.each([
    ['DALL-E', callDallE, 'user_499999', encodeURIComponent('a cat & dog = 100%')],
    ['DALL-E RodurOvevidu', callDallEDream, 'user_499999', encodeURIComponent('a cat & dog = 100%')],
    ['MidJourney', callMidJourney, '499999', 'a cat & dog = 100%'],
  ] as const)('%s sends user_id then message, as the proxy reads them after one decoding', async (_name, call, userId, message) => {
    const result = await call(h.with({ random: half }), 'a cat & dog = 100%');
    const [request] = await sent();
    expect(request!.method).toBe('POST');
    expect(request!.headers.accept).toBe('application/json');
    // It is a POST whose parameters travel entirely in the query string, so the body stays empty.
    expect(request!.body).toBeNull();
    // Comparing entries instead of the object makes the order of the two parameters part of the
    // check.
    expect(Object.entries(request!.query)).toEqual([
      ['user_id', userId],
      ['message', message],
    ]);
    // The sandbox answers a quoted URL and a line break; the payload is the bare URL of a picture.
    expect(result.imageUrl).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/proxy\/files\/[^"\s]+$/);
    expect(await fetchedType(result.imageUrl!)).toBe('image/png');
  });

  it('draws a fresh user number per request', async () => {
    // The counter is shared by both contexts, so the first call gets 0 and the second 0.999999999.
    // This relies on one draw per request: a second draw in the DALL-E call would shift the value
    // MidJourney receives. The upper draw gives 999998, as 0.999999999 × 999999 is just under
    // 999999.
    let n = 0;
    const draws = () => [0, 0.999999999][n++ % 2]!;
    await callDallE(h.with({ random: draws }), 'p');
    await callMidJourney(h.with({ random: draws }), 'p');
    expect((await sent()).map((e) => e.query.user_id)).toEqual(['user_0', '999998']);
  });

  // Double quotes are removed wherever they stand, including inside the URL, and surrounding white
  // space is trimmed. An empty answer still counts as a success, with an empty string as its URL.
  it.each([
    ['"https://img.example/x.png"\n', 'https://img.example/x.png'],
    ['  https://img.example/"y".png  ', 'https://img.example/y.png'],
    ['', ''],
  ])('reads the answer %j as %j', async (text, url) => {
    await h.script('POST', '/proxy/chat/dalle', [{ status: 200, text }]);
    const result = await callDallE(h.ctx, 'p');
    expect([result.success, result.imageUrl]).toEqual([true, url]);
  });

  it.each(
    endpoints.flatMap(([name, call, path, label]) => [
      [name, call, path, { status: 429, text: 'not json' }, RATE_LIMIT_TEXT],
      [name, call, path, { status: 503, json: {} }, `${label} server error. Please try again later.`],
      [name, call, path, { status: 400, json: { error: { message: 'rate limit' } } }, 'Invalid request. Please adjust your prompt and try again.'],
      [name, call, path, { status: 403, json: { message: 'rate limit' } }, `${label} service is busy. Please try again soon.`],
    ] as const),
  )('%s answers %o with the status wording', async (_name, call, path, answer, text) => {
    await h.script('POST', path, [answer]);
    expect((await call(h.ctx, 'p')).error).toBe(text);
  });
});

describe('Kelly', () => {
  it('sends the request in order and returns the picture bytes as a "kelly_binary:" payload', async () => {
    const result = await callKelly(h.ctx, '9:16', 'a lighthouse');
    const [request] = await sent();
    expect(request!.headers.authorization).toBe(`Bearer ${KELLY_TOKEN}`);
    expect(request!.headers['content-type']).toBe('application/json');
    const body = request!.body as Record<string, unknown>;
    expect(Object.keys(body)).toEqual(['prompt', 'negative_prompt', 'mode', 'width', 'height', 'batch_size', 'style']);
    // The portrait ratio becomes 768 by 1344. The style is sent as an empty string instead of
    // being left out, so the member list keeps its fixed shape.
    expect(body).toEqual({ prompt: 'a lighthouse', negative_prompt: KELLY_NEGATIVE_PROMPT, mode: 'Quality', width: 768, height: 1344, batch_size: 1, style: '' });
    expect(result.imageUrl!.startsWith('kelly_binary:')).toBe(true);
    // The prefix "kelly_binary:" is 13 characters long, so slicing there leaves the bare base64
    // text.
    expect(detectImageType({ bytes: decodeBase64(result.imageUrl!.slice(13)) })).toBe('image/webp');
  });
});

describe('Pollinations', () => {
  it('returns the request URL itself, with the parameters in order', async () => {
    // The prompt holds characters that would end or split a URL path. They must arrive escaped,
    // with "/" as %2F, "?" as %3F and "#" as %23, or the prompt would be cut short. The draw of
    // 0.25 gives the seed 250000, a range of one million, slightly different from the proxy's user
    // numbers.
    const result = await callPollinations(h.with({ random: () => 0.25 }), '16:9', 'a cat/dog? #1 & 50%');
    const expected =
      `${h.origin}/pollinations/prompt/a%20cat%2Fdog%3F%20%231%20%26%2050%25` +
      '?width=1344&height=768&seed=250000&model=flux&nologo=true&private=true&enhance=false&safe=true';
    expect([result.success, result.imageUrl]).toEqual([true, expected]);
    // The call itself has already requested the picture once, although it returns only the
    // address. The list is read before the download below adds another entry.
    const [request] = await sent();
    expect(request!.method).toBe('GET');
    expect(Object.keys(request!.query)).toEqual(['width', 'height', 'seed', 'model', 'nologo', 'private', 'enhance', 'safe']);
    expect(await fetchedType(expected)).toBe('image/jpeg');
  });

  it('words a failed status and an error inside the call', async () => {
    // The wildcard is needed because the prompt is part of the path.
    await h.script('GET', '/pollinations/prompt/*', [{ status: 500, text: 'down' }]);
    expect((await callPollinations(h.ctx, '1:1', 'p')).error).toBe('Error generating image: 500');
    // Only the start is fixed, as the rest of a connection error's text depends on the runtime. A
    // bad status is reported by its number alone, while anything thrown in the call, including the
    // generic error for a null base URL, gets the longer prefix.
    expect((await callPollinations(h.with({ settings: { pollinationsBaseUrl: CLOSED_PORT } }), '1:1', 'p')).error).toMatch(/^Pollinations error: Exception: .+/);
    expect((await callPollinations(h.with({ settings: { pollinationsBaseUrl: null } }), '1:1', 'p')).error).toBe('Pollinations error: Exception: Something went wrong. Please try again.');
  });
});
