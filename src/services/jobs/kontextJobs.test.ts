// @vitest-environment node
import { readFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import sharp from 'sharp';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { renderPicture } from '../../../sandbox/pictures';
import type { ScriptedAnswer } from '../../../sandbox/server';
import { files } from '../../platform/files';
import { HARNESS_KELLY_TOKEN, SANDBOX_KEYS, setUpServiceHarness } from '../../testing/serviceHarness';
import { decodeBase64, detectImageType, encodeBase64 } from '../payload/codec';
import { EXPAND_MARKER } from '../payload/forms';
import type { ConfigValues } from '../configRecords';
import type { ServiceContext } from '../context';
import { GENERIC_ERROR } from '../errors';
import { fluxKontextModelslab, GHIBLI_INSTRUCTION, GHIBLI_NEGATIVE_PROMPT, KONTEXT_NEGATIVE_PROMPT, kontextCopies, runKontextEdit, type KontextCopy } from './kontextJobs';

const MODELSLAB_KEY = SANDBOX_KEYS.modelslabKontext;
const KELLY_TOKEN = HARNESS_KELLY_TOKEN;

/**
 * The sandbox serves each service under its own prefix on one origin, so the path alone tells
 * which service a request was meant for.
 */
const IMG2IMG = '/modelslab/api/v6/images/img2img';
/**
 * The star takes in any job id, so scripted answers and recorded requests cover polls whatever id
 * the job was given.
 */
const POLL = '/modelslab/api/v6/images/fetch/*';
const TOGETHER = '/together/v1/images/generations';
const KELLY_EDIT = '/kelly/image/chatgpt';
const KELLY_UPSCALE = '/kelly/image/upscale';
const MODELSLAB_UPSCALE = '/modelslab/api/v6/image_editing/super_resolution';

const PNG_PREFIX = 'data:image/png;base64,';
const SHORT = 'abcdefghijklmnopqrst'; // 20 characters, neither URL nor data URL
const LONG = 'A'.repeat(5000);
/**
 * 2500 + 1 + 2499 characters make the same 5000 as LONG, so only the space can account for a
 * different result.
 */
const LONG_WITH_SPACE = `${'A'.repeat(2500)} ${'A'.repeat(2499)}`;

const h = setUpServiceHarness({ config: { kontextProvider: 'modelslabKontext' } });
/**
 * Not a constant for good reason: one of the Kelly cases points it at a missing file and puts it
 * back afterwards.
 */
let photoPath: string;
let photoBytes: Uint8Array;

/**
 * Object.entries gives its keys as plain strings; the cast keeps the copy names usable as keys of
 * kontextCopies.
 */
const copies = Object.entries(kontextCopies) as [keyof typeof kontextCopies, KontextCopy][];

const loadConfig = (values: ConfigValues = {}) => h.loadConfig(values);
const sent = (path?: string) => h.sent(path);

const script = (method: string, path: string, answers: ScriptedAnswer[]): Promise<void> => h.script(method, path, answers);
/** The job answers "processing" and its poll answers as given. */
async function processing(...pollAnswers: ScriptedAnswer[]) {
  // The empty output together with fetch_result is what sends the job into polling. The address
  // must lie on the sandbox's own origin for the polls to arrive there.
  await script('POST', IMG2IMG, [{ json: { status: 'processing', fetch_result: `${h.origin}/modelslab/api/v6/images/fetch/77`, output: [] } }]);
  await script('POST', POLL, pollAnswers);
}
/**
 * The very first answer carries the output, so the job ends without a poll.
 */
const direct = (output: unknown) => script('POST', IMG2IMG, [{ json: { status: 'success', output: [output] } }]);
const success = (output: unknown): ScriptedAnswer => ({ json: { status: 'success', output: [output] } });

async function isPicture(payload: string): Promise<boolean> {
  // Upscaled results carry this marker in front of bare base64, so the marker has to be cut off
  // before decoding.
  if (payload.startsWith(EXPAND_MARKER)) return detectImageType({ bytes: decodeBase64(payload.slice(EXPAND_MARKER.length)) }) !== null;
  if (payload.startsWith('data:image/')) return detectImageType({ bytes: decodeBase64(payload.split(',')[1]!) }) !== null;
  // What is neither marked nor a data URL is taken for a web address, and counts only if it
  // answers 200 with bytes of a known image type.
  const response = await fetch(payload);
  return response.status === 200 && detectImageType({ bytes: new Uint8Array(await response.arrayBuffer()) }) !== null;
}

beforeAll(async () => {
  // The width of 96 matters later: the upscale test expects twice as much.
  photoBytes = new Uint8Array(await renderPicture({ text: 'a photo', width: 96, height: 128, format: 'png' }));
  photoPath = await files.write('temporary', 'photo.PNG', photoBytes);
});

describe('the Kontext dispatch', () => {
  // Each copy is paired with each of four provider values, null standing for a switch that is not
  // set.
  const cases = copies.flatMap(([name, copy]) =>
    ([null, 'togetherKontext', 'kellyKontext', 'anythingElse'] as const).map((provider) => {
      // A copy without dispatch goes to ModelsLab whatever the switch says. Otherwise null and
      // "togetherKontext" lead to Together, and "kellyKontext" leads to Kelly only for a copy with
      // a Kelly branch. The rest, such as "anythingElse" or "kellyKontext" without that branch,
      // falls back to ModelsLab.
      const service = !copy.dispatch ? IMG2IMG : provider === null || provider === 'togetherKontext' ? TOGETHER : provider === 'kellyKontext' && copy.kellyBranch ? KELLY_EDIT : IMG2IMG;
      return [name, provider, service] as const;
    }),
  );

  it.each(cases)('%s with kontextProvider %s edits on %s', async (name, provider, service) => {
    await loadConfig({ kontextProvider: provider });
    const result = await runKontextEdit(h.ctx, kontextCopies[name], photoPath, 'make it snowy');
    expect(result.usable).toBe(true);
    // Polls are POST requests too, so they are filtered out by their path to leave just the edit
    // itself.
    const requests = (await sent()).filter((e) => e.method === 'POST' && !e.path.includes('/fetch/'));
    // Comparing the whole list also shows that no second service was tried.
    expect(requests.map((e) => e.path)).toEqual([service]);
    expect(await isPicture(result.imageUrl!)).toBe(true);
    // Only Together AI fills the generation id; the other branches carry the payload alone.
    expect(result.id !== null).toBe(service === TOGETHER);
    if (service !== TOGETHER) expect(result.imageUrl!.startsWith(PNG_PREFIX)).toBe(true);
  });

  it('treats an empty kontextProvider text as a ModelsLab value', async () => {
    // Set on the context directly, so the value reaches the dispatch just as written here and not
    // by way of a loaded configuration.
    h.ctx.keys.kontextProvider = '';
    await runKontextEdit(h.ctx, kontextCopies.chat, photoPath, 'x');
    expect((await sent(IMG2IMG)).length).toBe(1);
  });

  it('a space-only chat message reaches the service unchanged', async () => {
    // The stand-in, like the service, refuses a blank prompt; what matters is what was sent.
    await runKontextEdit(h.ctx, kontextCopies.chat, photoPath, '   ').catch(() => null);
    // The three spaces must arrive untrimmed. The result of the run is ignored, since the request
    // is recorded even when it is refused.
    expect(((await sent(IMG2IMG))[0]!.body as Record<string, unknown>).prompt).toBe('   ');
  });
});

describe('the ModelsLab Kontext request', () => {
  it.each(copies)('%s sends the job body in order, numbers as texts', async (name, copy) => {
    await runKontextEdit(h.ctx, copy, photoPath, 'add a hat');
    const [request] = await sent(IMG2IMG);
    const body = request!.body as Record<string, unknown>;
    // The order needs its own check, because toEqual below compares objects without regard to the
    // order of their keys.
    expect(Object.keys(body)).toEqual(['key', 'init_image', 'init_image_2', 'prompt', 'negative_prompt', 'model_id', 'num_inference_steps', 'strength', 'scheduler', 'guidance', 'enhance_prompt', 'base64']);
    const ghibli = name === 'ghibli';
    // The Ghibli copy puts its own instruction in place of "add a hat" and works at strength 0.7
    // instead of 0.5. The picture goes as bare base64 without a data URL prefix, and the unused
    // fields are sent as null, not left out.
    expect(body).toEqual({
      key: MODELSLAB_KEY,
      init_image: encodeBase64(photoBytes),
      init_image_2: null,
      prompt: ghibli ? GHIBLI_INSTRUCTION : 'add a hat',
      negative_prompt: ghibli ? GHIBLI_NEGATIVE_PROMPT : KONTEXT_NEGATIVE_PROMPT,
      model_id: 'flux-kontext-dev',
      num_inference_steps: '28',
      strength: ghibli ? '0.7' : '0.5',
      scheduler: 'DPMSolverMultistepScheduler',
      guidance: '2.5',
      enhance_prompt: null,
      base64: true,
    });
    expect(request!.headers.accept).toBe('application/json');
    expect(request!.headers['content-type']).toBe('application/json');
    // The poll carries the key alone, and polling started at once.
    expect((await sent(POLL))[0]!.body).toEqual({ key: MODELSLAB_KEY });
    expect(h.waits[0]).toBe(3000); // the wait after "success", not before the first poll
  });

  it('the Ghibli copy ignores the switches entirely', async () => {
    await loadConfig({ kontextProvider: 'togetherKontext', kontextUpscale: 'kontextUpscaleYes' });
    // No prompt is passed at all, as this copy brings its own.
    const result = await runKontextEdit(h.ctx, kontextCopies.ghibli, photoPath);
    expect(result.imageUrl!.startsWith(PNG_PREFIX)).toBe(true);
    // Leaving out polls and result downloads, one request remains: neither Together nor an upscale
    // was called, although both switches ask for them.
    expect((await sent()).map((e) => e.path).filter((p) => !p.includes('/fetch/') && !p.includes('/results/'))).toEqual([IMG2IMG]);
  });

  // "ORIGIN" stands for the sandbox's address, known only once it runs.
  const picture = 'ORIGIN/together/files/s.png?w=40&h=40&text=sketch';
  // The same web address is treated in two ways: the portrait copy passes it on for the service to
  // fetch, while the sketch copy downloads it and sends the bytes as base64.
  it.each([
    ['a data URL', 'portrait', 'DATA_URL', 'unchanged'],
    ['a web address', 'portrait', picture, 'unchanged'],
    ['a web address', 'sketch', picture, 'downloaded'],
    ['an example sketch', 'sketch', 'assets/images/sketch_girl.webp', 'asset'],
  ] as const)('%s for the %s copy is sent %s', async (_what, name, source, how) => {
    // The placeholders are filled in here because the table is built before the sandbox has an
    // address and before the photo is rendered.
    const value = source.replace('ORIGIN', h.origin).replace('DATA_URL', `${PNG_PREFIX}${encodeBase64(photoBytes)}`);
    await runKontextEdit(h.ctx, kontextCopies[name], value, 'x');
    const init = ((await sent(IMG2IMG))[0]!.body as Record<string, unknown>).init_image as string;
    // For a download the expected value comes from fetching the address a second time, which works
    // as long as the sandbox draws the same picture for the same query.
    if (how === 'unchanged') expect(init).toBe(value);
    else if (how === 'downloaded') expect(init).toBe(encodeBase64(new Uint8Array(await (await fetch(value)).arrayBuffer())));
    else expect(init).toBe(encodeBase64(new Uint8Array(await readFile(resolve(import.meta.dirname, '../../assets/images/sketch_girl.webp')))));
  });

  it('a sketch download that fails raises the generic error', async () => {
    await expect(runKontextEdit(h.ctx, kontextCopies.sketch, `${h.origin}/nowhere.png`, 'x')).rejects.toThrow(GENERIC_ERROR);
    // The download comes before the job request, so a sketch that cannot be fetched starts no job.
    expect(await sent(IMG2IMG)).toHaveLength(0);
  });
});

describe('direct outputs', () => {
  // [output, result where unknown output passes through, where it is refused]; a result starting
  // "!" is the error raised. "ORIGIN" stands for the sandbox's address.
  it.each([
    ['a 20-character text', SHORT, SHORT, '!Unsupported image format received'],
    ['5000 characters of base64', LONG, PNG_PREFIX + LONG, PNG_PREFIX + LONG],
    ['a data URL', 'data:image/webp;base64,UklGRg==', 'data:image/webp;base64,UklGRg==', 'data:image/webp;base64,UklGRg=='],
    ['a web address', 'ORIGIN/p.png', 'ORIGIN/p.png', 'ORIGIN/p.png'],
    ['a ".base64" file', 'ORIGIN/modelslab/results/a.base64', `${PNG_PREFIX}QUJD`, `${PNG_PREFIX}QUJD`],
    ['a ".base64" file holding a data URL', 'ORIGIN/modelslab/results/d.base64', `${PNG_PREFIX}QUJD`, `${PNG_PREFIX}QUJD`],
    ['a ".base64" file that is gone', 'ORIGIN/modelslab/results/gone.base64', '!', '!'],
    ['a number', 42, '!', '!Unsupported image format received'],
  ] as const)('%s', async (_what, output, passedThrough, refused) => {
    // All copies run inside one case, with the files and the answer scripted anew in each round,
    // so no copy depends on what the one before it used up.
    for (const [name, copy] of copies) {
      await script('GET', '/modelslab/results/a.base64', [{ text: 'QUJD' }]);
      await script('GET', '/modelslab/results/d.base64', [{ text: `${PNG_PREFIX}QUJD` }]);
      await script('GET', '/modelslab/results/gone.base64', [{ status: 404, text: 'Not Found' }]);
      // The number 42 has to go through as a number, so only texts have the origin filled in.
      await direct(typeof output === 'string' ? output.replace('ORIGIN', h.origin) : output);
      // Which column counts depends on the copy: a 20-character text comes back as it is where
      // unknown output passes through, and raises an error where it is refused.
      const expected = (copy.unknownOutput === 'passThrough' ? passedThrough : refused).replace('ORIGIN', h.origin);
      // The inner function is called directly, because runKontextEdit would put the generic error
      // in place of the copy's own message.
      const run = fluxKontextModelslab(h.ctx, copy, photoPath, 'x');
      if (expected.startsWith('!')) {
        // Only the AI filter lets its own message out; the others raise the generic text.
        const message = copy.keepsOwnErrors && expected.length > 1 ? expected.slice(1) : GENERIC_ERROR;
        // The copy's name goes along as the message, since otherwise a failure in this loop would
        // not tell which copy it was.
        await expect(run, name).rejects.toThrow(message);
      } else {
        // Long base64 gets the PNG prefix and a ".base64" file is read and turned into a data URL,
        // while data URLs and other web addresses stay as they are.
        expect(await run, name).toBe(expected);
      }
    }
  });

  it('a 20-character output makes the chat show it and the portrait tool fail', async () => {
    await direct(SHORT);
    // The chat copy lets unknown output through, so the short text lands in imageUrl unchanged.
    expect((await runKontextEdit(h.ctx, kontextCopies.chat, photoPath, 'x')).imageUrl).toBe(SHORT);
    // The same answer is scripted again for the second run, so that both copies judge the same
    // output.
    await direct(SHORT);
    await expect(runKontextEdit(h.ctx, kontextCopies.portrait, photoPath, 'x')).rejects.toThrow(GENERIC_ERROR);
  });
});

describe('polled outputs', () => {
  // [output, result where polling converts, where the job converts after polling]
  it.each([
    ['5000 characters without a space', LONG, PNG_PREFIX + LONG, PNG_PREFIX + LONG],
    ['5000 characters with a space', LONG_WITH_SPACE, PNG_PREFIX + LONG_WITH_SPACE, LONG_WITH_SPACE],
    ['a ".base64" web address', 'ORIGIN/modelslab/results/p.base64', `${PNG_PREFIX}QUJD`, `${PNG_PREFIX}QUJD`],
    ['a 20-character text', SHORT, SHORT, SHORT],
  ] as const)('%s', async (_what, output, whilePolling, afterPolling) => {
    for (const [name, copy] of copies) {
      await script('GET', '/modelslab/results/p.base64', [{ text: 'QUJD' }]);
      // The output arrives by way of a poll here, where other conversion rules hold than for a
      // direct answer: the 20-character text is refused by no copy.
      await processing(success(output.replace('ORIGIN', h.origin)));
      // The space tells the two kinds of copy apart. Converting while polling puts the prefix
      // before LONG_WITH_SPACE all the same, while converting after polling leaves that text as it
      // came. LONG gives the same result in both.
      expect(await fluxKontextModelslab(h.ctx, copy, photoPath, 'x'), name).toBe(copy.polledConversion === 'whilePolling' ? whilePolling : afterPolling);
    }
  });

  it('goes on after 429 and "processing", 3 s apart, and waits 3 s after "success"', async () => {
    // Three answers, three polls: 429 counts as "not yet" just like "processing", and the third
    // brings the picture.
    await processing({ status: 429, json: {} }, { json: { status: 'processing' } }, success(LONG));
    expect(await fluxKontextModelslab(h.ctx, kontextCopies.filter, photoPath, 'x')).toBe(PNG_PREFIX + LONG);
    expect(await sent(POLL)).toHaveLength(3);
    // One wait follows each of the three answers, the successful one included. A wait before the
    // first poll would make it four.
    expect(h.waits).toEqual([3000, 3000, 3000]);
  });

  // Unlike a failure in the first answer, which raises an error, each of these comes after the job
  // was accepted and ends it quietly with null.
  it.each([
    ['an "error" status', { json: { status: 'error', message: 'failed' } }],
    ['a status other than 200 and 429', { status: 500, json: {} }],
    ['a body that is not JSON', { text: '<html>' }],
    ['"success" without output', { json: { status: 'success', output: [] } }],
    ['a non-text output', success({ url: 'x' })],
  ] as const)('%s ends the job without a picture', async (_what, answer) => {
    for (const [name, copy] of copies) {
      await processing(answer);
      expect(await fluxKontextModelslab(h.ctx, copy, photoPath, 'x'), name).toBeNull();
    }
    // The same answer once more through the outer function, to see what a screen receives.
    await processing(answer);
    const result = await runKontextEdit(h.ctx, kontextCopies.chat, photoPath, 'x');
    // The result is marked unsuccessful but carries no error text, so a caller must look at
    // success and not at error alone.
    expect([result.success, result.imageUrl, result.error]).toEqual([false, null, null]);
  });

  it('gives up after 100 "processing" answers, about five minutes', async () => {
    // 150 answers are more than the job asks for, so it is the job's own limit that ends the
    // polling and not the end of the script.
    await processing({ json: { status: 'processing' }, times: 150 });
    const result = await runKontextEdit(h.ctx, kontextCopies.expression, photoPath, 'x');
    expect([result.success, result.error]).toEqual([false, null]);
    expect(await sent(POLL)).toHaveLength(100);
    // 100 polls have 99 gaps, and no wait follows the last one: 99 * 3000 ms is 297 s, just under
    // five minutes.
    expect(h.waits.reduce((a, b) => a + b, 0)).toBe(99 * 3000);
  });

  it('stops polling when the screen has gone', async () => {
    await processing({ json: { status: 'processing' }, times: 10 });
    let polls = 0;
    // The function counts how often it is asked, not the polls: it says no three times and yes
    // from the fourth call on.
    const result = await runKontextEdit(h.ctx, kontextCopies.chat, photoPath, 'x', { isCancelled: () => ++polls > 3 });
    expect(result.success).toBe(false);
    // An upper bound and not an exact number, so the test does not depend on how many times the
    // loop asks between two polls.
    expect((await sent(POLL)).length).toBeLessThan(4);
  });
});

describe('errors leaving the job', () => {
  // The last column is what a copy that keeps its own errors raises. Even there, a failed status
  // and an "error" answer become the generic text; only the missing output or fetch_result has
  // words of its own.
  it.each([
    ['status 500', { status: 500, json: { message: 'down' } }, GENERIC_ERROR],
    ['an "error" status', { json: { status: 'error', message: 'Invalid Api Key' } }, GENERIC_ERROR],
    ['neither output nor fetch_result', { json: { status: 'processing' } }, 'No output or fetch_result found'],
  ] as const)('%s', async (_what, answer, filterMessage) => {
    for (const [name, copy] of copies) {
      await script('POST', IMG2IMG, [answer]);
      // toThrow with a text looks for it within the message, and the copies that do not keep their
      // errors must give the generic one in all three cases.
      await expect(fluxKontextModelslab(h.ctx, copy, photoPath, 'x'), name).rejects.toThrow(copy.keepsOwnErrors ? filterMessage : GENERIC_ERROR);
    }
  });

  it('a picture that cannot be read, or no configuration, raises the generic error', async () => {
    await expect(runKontextEdit(h.ctx, kontextCopies.portrait, 'memory://temporary/0/none.png', 'x')).rejects.toThrow(GENERIC_ERROR);
    // A context without a loaded configuration. The provider is set by hand so that the dispatch
    // still picks the ModelsLab branch, as an unset one would lead to Together.
    const unloaded = h.fresh();
    unloaded.keys.kontextProvider = 'modelslabKontext';
    await expect(runKontextEdit(unloaded, kontextCopies.chat, photoPath, 'x')).rejects.toThrow(GENERIC_ERROR);
    // Both failures come before the request, so the service has seen nothing.
    expect(await sent(IMG2IMG)).toHaveLength(0);
  });
});

describe('auto-upscale', () => {
  // Only the exact value "kontextUpscaleYes" turns the upscale on. upscaleProvider then chooses
  // the service, with ModelsLab taking over where none is named.
  it.each([
    ['off', {}, 'data URL', []],
    ['on, on ModelsLab', { kontextUpscale: 'kontextUpscaleYes' }, 'upscaled', [MODELSLAB_UPSCALE]],
    ['on, on Kelly', { kontextUpscale: 'kontextUpscaleYes', upscaleProvider: 'kellyUpscale' }, 'upscaled', [KELLY_UPSCALE]],
    ['on, Kelly failing', { kontextUpscale: 'kontextUpscaleYes', upscaleProvider: 'kellyUpscale', fail: true }, 'data URL', [KELLY_UPSCALE]],
    ['"Yes" in other words', { kontextUpscale: 'yes' }, 'data URL', []],
  ] as const)('%s', async (_what, values, outcome, upscaleRequests) => {
    // `fail` is an instruction to the test and is taken out here, so that it is not loaded as a
    // configuration value.
    const { fail, ...config } = values as ConfigValues & { fail?: boolean };
    await loadConfig({ kontextProvider: 'modelslabKontext', ...config });
    if (fail) await script('POST', KELLY_UPSCALE, [{ status: 500, json: { error: { message: 'down' } } }]);
    const result = await runKontextEdit(h.ctx, kontextCopies.portrait, photoPath, 'x');
    expect(result.usable).toBe(true);
    // The prefix shows which picture was returned: the marker belongs to an upscaled one, the PNG
    // data URL to the plain edit.
    expect(result.imageUrl!.startsWith(outcome === 'upscaled' ? EXPAND_MARKER : PNG_PREFIX)).toBe(true);
    const paths = (await sent()).map((e) => e.path);
    // In the failing case the list holds the one Kelly request: there is no second try and no move
    // to ModelsLab, and the edit is returned as it was.
    expect(paths.filter((p) => p === MODELSLAB_UPSCALE || p === KELLY_UPSCALE)).toEqual(upscaleRequests);
    if (outcome === 'upscaled') {
      const { width } = await sharp(Buffer.from(decodeBase64(result.imageUrl!.slice(EXPAND_MARKER.length)))).metadata();
      // The photo is 96 wide, so an upscaled result must measure 192. This proves that the picture
      // was really enlarged and not just given the marker.
      expect(width).toBe(96 * 2);
    }
  });

  it('downloads a network result first, and keeps it when the download fails', async () => {
    await loadConfig({ kontextProvider: 'modelslabKontext', kontextUpscale: 'kontextUpscaleYes', upscaleProvider: 'kellyUpscale' });
    // Makes the sandbox answer the edit directly with a web address, so the picture has to be
    // downloaded before Kelly can be sent its bytes.
    await h.sandbox.setState({ modelslabKontext: { mode: 'direct', output: 'url' } });
    expect((await runKontextEdit(h.ctx, kontextCopies.sketch, photoPath, 'x')).imageUrl!.startsWith(EXPAND_MARKER)).toBe(true);
    await direct(`${h.origin}/modelslab/results/missing.png`);
    const kept = await runKontextEdit(h.ctx, kontextCopies.sketch, photoPath, 'x');
    // A failed upscale must not cost the user the edit, so the address comes back untouched even
    // though nothing could be read from it here.
    expect(kept.imageUrl).toBe(`${h.origin}/modelslab/results/missing.png`);
    // The log line shows that the download was tried and got a 404; without it the test would also
    // pass if the upscale had simply been skipped.
    expect(h.lines.some((l) => l.includes('Failed to download image: 404'))).toBe(true);
  });

  // The upscale belongs to the ModelsLab branch alone, so the switch has no effect when another
  // service made the edit.
  it.each([
    ['Together', 'togetherKontext'],
    ['Kelly', 'kellyKontext'],
  ])('never follows a %s edit', async (_what, provider) => {
    await loadConfig({ kontextProvider: provider, kontextUpscale: 'kontextUpscaleYes' });
    expect((await runKontextEdit(h.ctx, kontextCopies.chat, photoPath, 'x')).usable).toBe(true);
    expect((await sent()).some((e) => e.path === MODELSLAB_UPSCALE || e.path === KELLY_UPSCALE)).toBe(false);
  });
});

describe('Kelly Kontext (chat)', () => {
  beforeEach(() => loadConfig({ kontextProvider: 'kellyKontext' }));

  it('uploads the picture and the instruction with the bearer token', async () => {
    const result = await runKontextEdit(h.ctx, kontextCopies.chat, photoPath, 'paint it blue');
    expect(result.imageUrl!.startsWith(PNG_PREFIX)).toBe(true);
    const [request] = await sent(KELLY_EDIT);
    expect(request!.headers.authorization).toBe(`Bearer ${KELLY_TOKEN}`);
    expect(request!.body).toEqual({ prompt: 'paint it blue', aspect_ratio: '' });
    // The upload keeps the file's own name, capital extension included, and goes as plain bytes,
    // not as image/png. The size shows that the photo was sent whole.
    expect(request!.files).toEqual([{ field: 'file', filename: 'photo.PNG', contentType: 'application/octet-stream', size: photoBytes.length }]);
  });

  // Each arranges the fault and may give the context to run with.
  it.each<[string, () => Promise<ServiceContext | void>]>([
    ['a refused token', async () => void (process.env.SANDBOX_KELLY_TOKEN = 'another')],
    ['status 500', () => script('POST', KELLY_EDIT, [{ status: 500, json: {} }])],
    ['an empty answer', () => script('POST', KELLY_EDIT, [{ status: 200, base64: '' }])],
    ['a missing picture', async () => void (photoPath = `${photoPath}.gone`)],
    ['no Kelly address', async () => h.with({ settings: { kellyBaseUrl: null } })],
  ])('%s fails with "Kelly Kontext API failed: "', async (_what, arrange) => {
    // Remembered before arrange runs, because the missing-picture case changes photoPath itself.
    const keepPath = photoPath;
    // Only the case without a Kelly address returns a context of its own. The others change the
    // script, the environment or the path and run with the shared one.
    const ctx = (await arrange()) ?? h.ctx;
    try {
      const result = await runKontextEdit(ctx, kontextCopies.chat, photoPath, 'x');
      // The Kelly branch reports a failure in its result instead of raising it as the ModelsLab
      // branch does, and the five causes all end in the same text.
      expect([result.success, result.error]).toEqual([false, `Kelly Kontext API failed: Exception: ${GENERIC_ERROR}`]);
    } finally {
      // Put back in finally, so that a failed expectation does not leave later tests with a
      // missing photo or a token the sandbox refuses.
      photoPath = keepPath;
      process.env.SANDBOX_KELLY_TOKEN = KELLY_TOKEN;
    }
  });
});
