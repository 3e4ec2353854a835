/*
 * Feeds the app extreme or careless input and checks in the sandbox journal what was really sent.
 * Most cases are tables: an entry knows how to open one screen, run its action and recognise the
 * outcome, and a loop below the table turns the entries into tests, so a new screen needs only an
 * entry. The tables cover typed prompts, picked pictures and double taps, and a last one covers
 * memory after repeated picks. Answers are scripted before the action that uses them, and the
 * journal is read after the outcome shows. The memory tests compare the blobs alive before and
 * after, so their baseline has to be taken before the repeated action.
 */
import { randomBytes } from 'node:crypto';
import type { Locator, Page } from '@playwright/test';
import sharp from 'sharp';
import type { JournalEntry } from '../sandbox/server';
import { test, expect, openApp, activeTab, SANDBOX, type SandboxControl } from './fixtures';
import { blobsAfterCollection, MB, trackBlobs } from './memory';
import { expectResultPicture, keptCount, openTool, photo, pickFile, screen, snackBar, uploadBox, type PickedFile } from './screens';

/**
 * What users type and pick that the services never see in their examples: huge prompts, other
 * scripts, nothing but spaces, nothing but listed words, files that are no picture, enormous
 * pictures, and every action tapped twice.
 */

const GENERIC = 'Something went wrong. Please try again.';
const GENERATIONS = '/together/v1/images/generations';
const TEXT_TO_VIDEO = '/modelslab/api/v6/video/text2video_ultra';
/**
 * What the sticker tool adds to the typed text, capital letter included; the expected prompts
 * below are built with it.
 */
const STICKER_TAIL = ', sticker style, transparent background, cartoon style, simple design. High quality, clean edges, perfect for use as a sticker or icon.';
/**
 * A video that is ready in the first answer, so no job has to be polled.
 */
const READY_VIDEO = { json: { status: 'success', output: [`${SANDBOX}/modelslab/videos/ready.mp4`] } };

/**
 * Only a cast: how many entries there are is checked by the callers, unlike in a helper that picks
 * the single entry itself.
 */
const bodyOf = (entry: JournalEntry) => entry.body as Record<string, unknown>;

/** A screen that sends a text the user typed. */
interface PromptScreen {
  name: string;
  /**
   * Leaves the screen ready for typing. It also gets the sandbox, because some screens must queue
   * an answer before the app opens.
   */
  open(page: Page, sandbox: SandboxControl): Promise<{ field: Locator; submit: Locator }>;
  /**
   * The path whose POST requests the tests read back from the journal; their number counts as much
   * as their prompts.
   */
  path: string;
  /** What the screen sends for a typed text (none of these texts holds a listed word). */
  expected(typed: string): string;
  /** The run has ended with its picture or video shown, and the typed text is still the user's. */
  finished(page: Page, typed: string): Promise<void>;
  /** What the user sees after tapping with nothing but spaces typed. */
  blank(page: Page): Promise<void>;
}

/**
 * Create must stay first: the tests about listed words take it as PROMPT_SCREENS[0].
 */
const PROMPT_SCREENS: PromptScreen[] = [
  {
    name: 'Create',
    async open(page) {
      await openApp(page);
      const create = activeTab(page, 'Create');
      return { field: create.getByRole('textbox', { name: 'Prompt' }), submit: create.getByRole('button', { name: 'Create', exact: true }) };
    },
    path: GENERATIONS,
    // Create sends the text trimmed and in lower case, so "Ünïcödé" goes out as "ünïcödé".
    expected: (typed) => typed.trim().toLowerCase(),
    async finished(page, typed) {
      const result = await expectResultPicture(page);
      // The table shows the prompt trimmed but with its capitals, unlike the lower-cased one that
      // was sent. The row is found through its header cell, so a prompt containing the word
      // "Prompt" elsewhere does not matter.
      await expect(result.getByRole('row').filter({ has: page.getByRole('rowheader', { name: 'Prompt' }) }).getByRole('cell')).toHaveText(typed.trim());
      // However long the prompt, the actions below it can be reached and the way back is there.
      await result.getByRole('button', { name: 'Download Image' }).scrollIntoViewIfNeeded();
      await expect(result.getByRole('button', { name: 'Download Image' })).toBeInViewport();
      await result.getByRole('button', { name: 'Back', exact: true }).click();
      // The field keeps the text untouched, with any space at its end.
      await expect(activeTab(page, 'Create').getByRole('textbox', { name: 'Prompt' })).toHaveValue(typed);
    },
    async blank(page) {
      const dialog = page.getByRole('dialog');
      await expect(dialog.getByText('Please enter a prompt to generate an image.')).toBeVisible();
      // The message is a dialog over the page, so it is closed to leave the screen usable.
      await dialog.getByRole('button', { name: 'OK' }).click();
    },
  },
  {
    name: 'the sticker generator',
    async open(page) {
      await openApp(page);
      const tool = await openTool(page, 'AI Sticker Gene...');
      return { field: tool.getByRole('textbox', { name: 'Describe your sticker' }), submit: tool.getByRole('button', { name: 'Create Sticker' }) };
    },
    path: GENERATIONS,
    // Only the typed part is lower-cased; the tail follows as it is.
    expected: (typed) => typed.trim().toLowerCase() + STICKER_TAIL,
    async finished(page, typed) {
      const result = await expectResultPicture(page);
      await result.getByRole('button', { name: 'Back', exact: true }).click();
      await expect(screen(page, 'ai-sticker').getByRole('textbox', { name: 'Describe your sticker' })).toHaveValue(typed);
    },
    async blank(page) {
      // The sticker tool ignores a blank tap without a word, as designed; the field stays usable.
      await expect(snackBar(page)).toHaveCount(0);
    },
  },
  {
    name: 'Videos',
    async open(page, sandbox) {
      await sandbox.script('POST', TEXT_TO_VIDEO, [{ ...READY_VIDEO, times: 3 }]);
      await openApp(page);
      await page.getByRole('tab', { name: 'Videos' }).click();
      const videos = activeTab(page, 'Videos');
      return { field: videos.getByRole('textbox', { name: 'Description' }), submit: videos.getByRole('button', { name: 'Create', exact: true }) };
    },
    path: TEXT_TO_VIDEO,
    // Unlike Create, this page trims the text but keeps its letter case.
    expected: (typed) => typed.trim(),
    async finished(page, typed) {
      await expect(page.getByRole('heading', { name: 'Video Result' })).toBeVisible();
      await page.getByRole('button', { name: 'Back', exact: true }).click();
      await expect(activeTab(page, 'Videos').getByRole('textbox', { name: 'Description' })).toHaveValue(typed);
    },
    async blank(page) {
      await expect(snackBar(page)).toHaveText('Please enter a description');
    },
  },
  {
    name: 'Chat',
    async open(page) {
      await openApp(page);
      await page.getByRole('tab', { name: 'Chat' }).click();
      const chat = activeTab(page, 'Chat');
      // The chat edits a picture, so one is attached before the message is typed.
      await pickFile(page, chat.getByRole('button', { name: 'Upload Image' }), await photo(), true);
      await expect(chat.getByRole('img', { name: 'Attached picture' })).toBeVisible();
      return { field: chat.getByRole('textbox', { name: 'Message' }), submit: chat.getByRole('button', { name: 'Send' }) };
    },
    path: GENERATIONS,
    // The chat sends the instruction exactly as typed.
    expected: (typed) => typed,
    async finished(page, typed) {
      const chat = activeTab(page, 'Chat');
      await expect(chat.getByTestId('assistant-message')).toHaveText("Here's your edited image!", { timeout: 15_000 });
      // toHaveText compares text with its runs of whitespace collapsed, so the typed text is
      // brought to the same form. The exact text is checked in the journal instead.
      await expect(chat.getByTestId('user-message')).toHaveText(typed.replace(/\s+/g, ' ').trim());
      // The field is enabled again once the run is over, so the next message could be typed.
      await expect(chat.getByRole('textbox', { name: 'Message' })).toBeEnabled();
    },
    // A text of spaces is an instruction like any other: it is sent and answered.
    async blank(page) {
      await expect(activeTab(page, 'Chat').getByTestId('assistant-message')).toHaveText("Here's your edited image!", { timeout: 15_000 });
    },
  },
];

/**
 * The phrase has 22 characters, so 1000 repeats make 22,000 and are cut to 20,000. That is 909
 * whole phrases (19,998) plus "a ", so the text ends in a space: screens that trim send 19,999
 * characters, and the chat sends all 20,000.
 */
const LONG = 'a red fox in the snow '.repeat(1000).slice(0, 20_000);
/**
 * Mixes writing directions and characters of several code units; the astronaut is one sign joined
 * from several code points. Cutting or changing the text by code unit would damage it.
 */
const WORLD = '🦊 ثعلب أحمر في الثلج — 雪の中の狐 👩🏽‍🚀 Ünïcödé';

// Each of the four screens gets three tests: the long text, the mixed scripts and the spaces.
for (const s of PROMPT_SCREENS) {
  for (const [kind, typed] of [
    ['a prompt of 20,000 characters', LONG],
    ['emoji, right-to-left and CJK text', WORLD],
  ] as const) {
    test(`${s.name}: ${kind} is sent whole and the result shows`, async ({ page, sandbox }) => {
      const { field, submit } = await s.open(page, sandbox);
      await field.fill(typed);
      await submit.click();
      await s.finished(page, typed);
      const sent = (await sandbox.journal({ path: s.path, method: 'POST' })).map((e) => bodyOf(e).prompt);
      // Comparing the whole list checks two things at once: the prompt arrived complete, and it
      // was sent exactly once.
      expect(sent).toEqual([s.expected(typed)]);
    });
  }

  test(`${s.name}: only spaces`, async ({ page, sandbox }) => {
    const { field, submit } = await s.open(page, sandbox);
    await field.fill('     ');
    await submit.click();
    await s.blank(page);
    const sent = (await sandbox.journal({ path: s.path, method: 'POST' })).map((e) => bodyOf(e).prompt);
    // The chat treats five spaces as a message and sends them unchanged; the other screens stop
    // before any request.
    expect(sent).toEqual(s.name === 'Chat' ? ['     '] : []);
  });
}

// The words are removed after the text was trimmed, which explains the odd prompts. "Nude PORN"
// loses both words and keeps the space between them, so ' ' is sent. "naked" leaves nothing, so
// the sticker prompt is the tail alone.
test('prompts of nothing but listed words are still sent, emptied, and give a picture', async ({ page, sandbox }) => {
  const create = PROMPT_SCREENS[0]!;
  const { field, submit } = await create.open(page, sandbox);
  await field.fill('Nude PORN');
  await submit.click();
  await expectResultPicture(page);
  // The result screen lies above the main view; it has to be closed before the Apps tab can be
  // reached for the sticker tool.
  await screen(page, 'generation-result').getByRole('button', { name: 'Back', exact: true }).click();

  const tool = await openTool(page, 'AI Sticker Gene...');
  await tool.getByRole('textbox', { name: 'Describe your sticker' }).fill('naked');
  await tool.getByRole('button', { name: 'Create Sticker' }).click();
  await expectResultPicture(page);
  const sent = (await sandbox.journal({ path: GENERATIONS, method: 'POST' })).map((e) => bodyOf(e).prompt);
  expect(sent).toEqual([' ', STICKER_TAIL]);
});

// A listed word is found with asterisks between its letters too and is removed together with them.
// The spaces around it stay, so "a n*a*k*e*d mole rat" goes out with two spaces after the "a", and
// the first prompt begins with one.
test('asterisks typed inside a listed word do not smuggle it past the list', async ({ page, sandbox }) => {
  const create = PROMPT_SCREENS[0]!;
  const { field, submit } = await create.open(page, sandbox);
  await field.fill('S*e*x on the beach');
  await submit.click();
  await expectResultPicture(page);
  await screen(page, 'generation-result').getByRole('button', { name: 'Back', exact: true }).click();

  const tool = await openTool(page, 'AI Sticker Gene...');
  await tool.getByRole('textbox', { name: 'Describe your sticker' }).fill('a n*a*k*e*d mole rat');
  await tool.getByRole('button', { name: 'Create Sticker' }).click();
  await expectResultPicture(page);
  const sent = (await sandbox.journal({ path: GENERATIONS, method: 'POST' })).map((e) => bodyOf(e).prompt);
  expect(sent).toEqual([' on the beach', `a  mole rat${STICKER_TAIL}`]);
});

// ---------------------------------------------------------------------------------------------
// Picked files

/** A screen with a picture to pick, and the request that carries the picture. */
interface PictureScreen {
  name: string;
  /**
   * Gives the screen's root, the control that starts a pick, and whether the "Choose image source"
   * sheet comes between that control and the file chooser. pickFile needs the last one to know
   * which steps to take.
   */
  open(page: Page, sandbox: SandboxControl): Promise<{ root: Locator; upload: Locator; sheet: boolean }>;
  /** The picture is in the screen. */
  shown(root: Locator): Locator;
  /** Runs the screen with its picture and waits for the outcome. */
  run(page: Page, root: Locator): Promise<void>;
  path: string;
  /** The picture's base64 in the request body. */
  picture(body: Record<string, unknown>): string;
  /**
   * The largest width and height in pixels at which the picture may be sent.
   */
  maxSide: number;
  /** What the user is told when the picked file is no picture. */
  refused(page: Page): Promise<void>;
}

/**
 * Strips the head of a data URL: "data:image/png;base64,AAAA" gives "AAAA". Without a comma
 * indexOf is -1 and the slice starts at 0, so the text comes back whole.
 */
const afterComma = (value: unknown) => String(value).slice(String(value).indexOf(',') + 1);

/**
 * The screens differ in how they report a refused file (snack bar, dialog or nothing), in the body
 * field that holds the picture, and in the size limit: 2048 for the upscaler, 1024 for the others.
 */
const PICTURE_SCREENS: PictureScreen[] = [
  {
    name: 'Ultimate Upscale',
    async open(page) {
      await openApp(page);
      const root = await openTool(page, 'Ultimate Upscale');
      return { root, upload: uploadBox(root), sheet: false };
    },
    shown: (root) => root.getByRole('img', { name: 'Selected image' }),
    async run(page, root) {
      await root.getByRole('button', { name: 'Upscale Image' }).click();
      await expectResultPicture(page);
    },
    path: '/modelslab/api/v6/image_editing/super_resolution',
    picture: (body) => afterComma(body.init_image),
    maxSide: 2048,
    refused: (page) => expect(snackBar(page)).toHaveText('Failed to pick image: The chosen file is not a picture'),
  },
  {
    name: 'AI Portrait Generator',
    async open(page) {
      await openApp(page);
      const root = await openTool(page, 'AI Portrait Generator');
      return { root, upload: uploadBox(root), sheet: true };
    },
    shown: (root) => root.getByRole('img', { name: 'Selected image' }),
    async run(page, root) {
      await root.getByRole('button', { name: 'Generate Professional Portrait' }).click();
      await expectResultPicture(page);
    },
    path: GENERATIONS,
    picture: (body) => afterComma(body.image_url),
    maxSide: 1024,
    refused: (page) => expect(snackBar(page)).toHaveText(GENERIC),
  },
  {
    name: 'Chat',
    async open(page) {
      await openApp(page);
      await page.getByRole('tab', { name: 'Chat' }).click();
      const root = activeTab(page, 'Chat');
      return { root, upload: root.getByRole('button', { name: 'Upload Image' }), sheet: true };
    },
    shown: (root) => root.getByRole('img', { name: 'Attached picture' }),
    async run(_page, root) {
      await root.getByRole('textbox', { name: 'Message' }).fill('make the sky purple');
      await root.getByRole('button', { name: 'Send' }).click();
      await expect(root.getByTestId('assistant-message')).toBeVisible({ timeout: 15_000 });
    },
    path: GENERATIONS,
    picture: (body) => afterComma(body.image_url),
    maxSide: 1024,
    async refused(page) {
      const dialog = page.getByRole('dialog');
      await expect(dialog.getByText('Error', { exact: true })).toBeVisible();
      await expect(dialog.getByText(GENERIC)).toBeVisible();
      await dialog.getByRole('button', { name: 'OK' }).click();
      // The dialog must be gone, as the test picks the next file from the screen beneath it.
      await expect(dialog).toHaveCount(0);
    },
  },
  {
    name: 'Videos (image mode)',
    async open(page, sandbox) {
      // Image mode posts to its own path, so the ready video is queued there and not on the
      // text-to-video path.
      await sandbox.script('POST', '/modelslab/api/v6/video/img2video_ultra', [READY_VIDEO]);
      await openApp(page);
      await page.getByRole('tab', { name: 'Videos' }).click();
      const root = activeTab(page, 'Videos');
      await root.getByRole('button', { name: 'Image', exact: true }).click();
      // Matches on how the name begins, so further text in the button's label does not matter.
      return { root, upload: root.getByRole('button', { name: /^Select Image/ }), sheet: true };
    },
    shown: (root) => root.getByRole('img', { name: 'Selected picture' }),
    async run(page, root) {
      await root.getByRole('textbox', { name: 'Description' }).fill('make it move');
      await root.getByRole('button', { name: 'Create', exact: true }).click();
      await expect(page.getByRole('heading', { name: 'Video Result' })).toBeVisible();
    },
    path: '/modelslab/api/v6/video/img2video_ultra',
    // This request carries bare base64 without a data URL head, so there is nothing to strip.
    picture: (body) => String(body.init_image),
    maxSide: 1024,
    // The Videos page leaves itself unchanged on a failed pick and says nothing, as designed.
    refused: (page) => expect(snackBar(page)).toHaveCount(0),
  },
];

for (const s of PICTURE_SCREENS) {
  test(`${s.name}: a file that is no picture is refused, and a picture can be picked after it`, async ({ page, sandbox }) => {
    const { root, upload, sheet } = await s.open(page, sandbox);
    const real = await photo();
    // A PNG cut off halfway: its signature says picture, its content does not.
    const broken: PickedFile = { name: 'holiday.png', mimeType: 'image/png', buffer: real.buffer.subarray(0, real.buffer.length >> 1) };
    // Half of the file's bytes are kept (the shift halves the length), so checking the signature
    // alone would accept it.
    await pickFile(page, upload, broken, sheet);
    await s.refused(page);
    // The refused file must not leave a picture behind, not even a broken one.
    await expect(s.shown(root)).toHaveCount(0);
    await pickFile(page, upload, real, sheet);
    await expect(s.shown(root)).toBeVisible();
  });

  // The source is square, so scaling it to fit gives exactly the limit on both sides; a picture
  // that was cropped, stretched or shrunk too far would show in the numbers.
  test(`${s.name}: a picture of 8000 x 8000 pixels goes out within ${s.maxSide} x ${s.maxSide}`, async ({ page, sandbox }) => {
    // Flat colours keep the file small while the decoded picture is huge: 8000 x 8000 pixels at
    // three bytes are 192 million bytes. The strain is on decoding, not on the upload.
    const huge = await sharp({ create: { width: 8000, height: 8000, channels: 3, background: { r: 20, g: 90, b: 160 } } })
      .composite([{ input: Buffer.from('<svg width="8000" height="8000"><circle cx="4000" cy="4000" r="2500" fill="#ffcc00"/></svg>') }])
      .png()
      .toBuffer();
    const { root, upload, sheet } = await s.open(page, sandbox);
    await pickFile(page, upload, { name: 'huge.png', mimeType: 'image/png', buffer: huge }, sheet);
    await expect(s.shown(root)).toBeVisible({ timeout: 20_000 });
    await s.run(page, root);
    const [entry] = await sandbox.journal({ path: s.path, method: 'POST' });
    // The size is measured from the bytes that were sent, not from what the page shows.
    const meta = await sharp(Buffer.from(s.picture(bodyOf(entry!)), 'base64')).metadata();
    expect([meta.width, meta.height]).toEqual([s.maxSide, s.maxSide]);
  });
}

// ---------------------------------------------------------------------------------------------
// Every action tapped twice quickly

interface DoubleTap {
  name: string;
  /** Opens the screen ready for its action; gives the action's control. */
  open(page: Page, sandbox: SandboxControl): Promise<Locator>;
  /** The requests the action makes (the sandbox answers them slowly). */
  path: string;
  /**
   * Used together with the path, both to script the slow answer and to count the requests.
   */
  method: string;
  /**
   * Waits for the outcome on screen, so that the journal is read after the run and not in its
   * middle.
   */
  done(page: Page): Promise<void>;
}

/**
 * Opens a tool and puts a picture in, up to the point where only the action is left to tap. The
 * title's type is taken from openTool's own parameter, so it follows that function.
 */
async function withPicture(page: Page, title: Parameters<typeof openTool>[1], sheet: boolean): Promise<Locator> {
  await openApp(page);
  const tool = await openTool(page, title);
  await pickFile(page, uploadBox(tool), await photo(), sheet);
  await expect(tool.getByRole('img', { name: 'Selected image' })).toBeVisible();
  return tool;
}

/**
 * The names are more than labels: INSTANT selects entries by them, and the page clock is installed
 * for the name that begins with "Transform".
 */
const DOUBLE_TAPS: DoubleTap[] = [
  {
    name: 'Create',
    async open(page) {
      await openApp(page);
      const create = activeTab(page, 'Create');
      await create.getByRole('textbox', { name: 'Prompt' }).fill('a paper boat');
      return create.getByRole('button', { name: 'Create', exact: true });
    },
    path: GENERATIONS,
    method: 'POST',
    done: async (page) => {
      await expectResultPicture(page);
      // One generation: one result screen above the main view.
      await expect(page.locator('[data-route="generation-result"]')).toHaveCount(1);
    },
  },
  {
    name: 'Expand Image',
    open: async (page) => (await withPicture(page, 'Expand', false)).getByRole('button', { name: 'Expand Image' }),
    path: '/modelslab/api/v6/image_editing/outpaint',
    method: 'POST',
    // void drops the locator that expectResultPicture gives, since done promises no value.
    done: async (page) => void (await expectResultPicture(page)),
  },
  {
    name: 'Generate Professional Portrait',
    open: async (page) => (await withPicture(page, 'AI Portrait Generator', true)).getByRole('button', { name: 'Generate Professional Portrait' }),
    path: GENERATIONS,
    method: 'POST',
    done: async (page) => void (await expectResultPicture(page)),
  },
  {
    name: 'Transform to Ghibli Style',
    open: async (page) => (await withPicture(page, 'Ghibli Style', true)).getByRole('button', { name: 'Transform to Ghibli Style' }),
    path: '/modelslab/api/v6/images/img2img',
    method: 'POST',
    done: async (page) => {
      // This action ends in a job with waits, so the page clock is pushed on, at most 20 times 3.1
      // s or 62 s of page time, with short real pauses for the answers. It relies on the clock
      // that the test installs before the tap.
      for (let i = 0; i < 20 && !(await screen(page, 'generation-result').isVisible()); i++) {
        await page.clock.runFor(3_100);
        await page.waitForTimeout(50);
      }
      await expectResultPicture(page);
    },
  },
  {
    name: 'Create Sticker',
    async open(page) {
      await openApp(page);
      const tool = await openTool(page, 'AI Sticker Gene...');
      await tool.getByRole('textbox', { name: 'Describe your sticker' }).fill('a happy frog');
      return tool.getByRole('button', { name: 'Create Sticker' });
    },
    path: GENERATIONS,
    method: 'POST',
    done: async (page) => void (await expectResultPicture(page)),
  },
  {
    name: 'Send (chat)',
    async open(page) {
      await openApp(page);
      await page.getByRole('tab', { name: 'Chat' }).click();
      const chat = activeTab(page, 'Chat');
      await pickFile(page, chat.getByRole('button', { name: 'Upload Image' }), await photo(), true);
      await chat.getByRole('textbox', { name: 'Message' }).fill('make the sky purple');
      return chat.getByRole('button', { name: 'Send' });
    },
    path: GENERATIONS,
    method: 'POST',
    done: async (page) => {
      const chat = activeTab(page, 'Chat');
      // Exactly one answer and one message: a second run would add another pair to the
      // conversation.
      await expect(chat.getByTestId('assistant-message')).toHaveCount(1, { timeout: 15_000 });
      await expect(chat.getByTestId('user-message')).toHaveCount(1);
    },
  },
  {
    name: 'Create (videos)',
    async open(page) {
      await openApp(page);
      await page.getByRole('tab', { name: 'Videos' }).click();
      const videos = activeTab(page, 'Videos');
      await videos.getByRole('textbox', { name: 'Description' }).fill('a heron');
      return videos.getByRole('button', { name: 'Create', exact: true });
    },
    path: TEXT_TO_VIDEO,
    method: 'POST',
    done: async (page) => {
      // As long as the other results are given: on a busy machine the quota's and the job's
      // writes before the result screen take seconds.
      await expect(page.getByRole('heading', { name: 'Video Result' })).toBeVisible({ timeout: 15_000 });
      await page.getByRole('button', { name: 'Back', exact: true }).click();
      // The quota is a second witness besides the journal: after one video it reads 5/6, so the
      // double tap was charged once.
      await expect(activeTab(page, 'Videos').getByTestId('video-quota')).toContainText('5/6');
    },
  },
];

for (const tap of DOUBLE_TAPS) {
  test(`"${tap.name}" tapped twice quickly runs once`, async ({ page, sandbox }) => {
    // Both answers come 800 ms late, so the second tap lands while the first request is still
    // open. The video path gets a finished clip; the others keep the sandbox's own answer.
    const answer = tap.path === TEXT_TO_VIDEO ? { ...READY_VIDEO, delayMs: 800 } : { passthrough: true, delayMs: 800 };
    await sandbox.script(tap.method, tap.path, [answer]);
    const control = await tap.open(page, sandbox);
    // Only this action has waits to skip. The clock is installed after the screen is open and
    // before the tap, so the waits of the run start on it.
    if (tap.name.startsWith('Transform')) await page.clock.install();
    // A real double click: both taps hit the control without a pause in which the app could
    // finish.
    await control.dblclick();
    await tap.done(page);
    expect(await sandbox.journal({ path: tap.path, method: tap.method })).toHaveLength(1);
  });
}

/** The actions whose answer may come at once, as a cached or very fast service gives it. */
const INSTANT = ['Create', 'Expand Image', 'Generate Professional Portrait', 'Create Sticker', 'Create (videos)'];

// Here nothing slows the answer, so the result screen may already be there when the next tap
// lands. Five actions with two and with three taps make ten tests.
for (const tap of DOUBLE_TAPS.filter((t) => INSTANT.includes(t.name))) {
  for (const taps of [2, 3]) {
    test(`"${tap.name}" tapped ${taps === 2 ? 'twice' : 'three times'} with an instant answer runs once; the taps after the first do not reach the next screen`, async ({ page, sandbox }) => {
      await sandbox.script(tap.method, tap.path, [tap.path === TEXT_TO_VIDEO ? READY_VIDEO : { passthrough: true }]);
      const control = await tap.open(page, sandbox);
      // In view and at rest (a trial click waits for both without tapping).
      await control.click({ trial: true });
      // Measured once, before the first tap: the later taps must land on this spot even if another
      // screen covers it by then.
      const box = (await control.boundingBox())!;
      const first = Date.now();
      for (let i = 0; i < taps; i++) {
        // A hurried finger: taps about a tenth of a second apart, all on the same spot. Each is
        // due a tenth of a second after the one before was due, so that the time a tap itself
        // takes on a busy machine does not spread them further apart.
        if (i > 0) await page.waitForTimeout(Math.max(0, first + i * 100 - Date.now()));
        // A click at coordinates hits whatever lies there. A locator's click would wait for the
        // original button and could never reach the next screen by mistake. With three taps the
        // last is due 200 ms after the first; if the second was finished at 130 ms, the wait is 70
        // ms, and a late tap follows at once.
        await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
      }
      // The outcome shows that a stray tap did not leave or change the next screen; the journal
      // then shows that it did not start a second run.
      await tap.done(page);
      expect(await sandbox.journal({ path: tap.path, method: tap.method })).toHaveLength(1);
    });
  }
}

test('"Share" and "Download Video" tapped twice quickly run once', async ({ page, context, sandbox }) => {
  // Sharing falls back on a download and the clipboard here, and the clipboard needs the
  // permission.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  const downloads: string[] = [];
  // Collects the names of all downloads in the test, so the two actions are later told apart by
  // their prefix.
  page.on('download', (download) => downloads.push(download.suggestedFilename()));
  await openApp(page);
  const create = activeTab(page, 'Create');
  await create.getByRole('textbox', { name: 'Prompt' }).fill('a paper boat');
  await create.getByRole('button', { name: 'Create', exact: true }).click();
  const result = await expectResultPicture(page);
  await result.getByRole('button', { name: 'Share' }).dblclick();
  await expect(snackBar(page)).toHaveText('Image downloaded and message copied to clipboard');
  await expect.poll(() => downloads.filter((name) => name.startsWith('vireo_shared_'))).toHaveLength(1);

  await sandbox.script('POST', TEXT_TO_VIDEO, [READY_VIDEO]);
  // The clip is requested by several parties, so the slow answer is queued five times; the delay
  // keeps the first download open while the second tap lands.
  await sandbox.script('GET', '/modelslab/videos/ready.mp4', [{ passthrough: true, delayMs: 800, times: 5 }]);
  await result.getByRole('button', { name: 'Back', exact: true }).click();
  await page.getByRole('tab', { name: 'Videos' }).click();
  const videos = activeTab(page, 'Videos');
  await videos.getByRole('textbox', { name: 'Description' }).fill('a heron');
  await videos.getByRole('button', { name: 'Create', exact: true }).click();
  // The player fetches the clip too, and My Creations keeps its own copy; the download is the
  // app's other request of the "empty" destination.
  const appFetches = async () => (await sandbox.journal({ path: '/modelslab/videos/ready.mp4', method: 'GET' })).filter((e) => e.headers['sec-fetch-dest'] === 'empty');
  await expect(page.getByRole('button', { name: 'Download Video' })).toBeVisible();
  // Waits until both the picture and the video are kept. The copy of the clip is fetched with the
  // same destination as the download, so a copy still under way would spoil the count taken next.
  await expect.poll(() => keptCount(page), { timeout: 10_000 }).toBe(2);
  // The count is taken last before the taps, so exactly one more request afterwards belongs to the
  // download.
  const beforeDownload = (await appFetches()).length;
  await page.getByRole('button', { name: 'Download Video' }).dblclick();
  await expect(snackBar(page).filter({ hasText: /Video saved successfully!|Download completed/ })).toBeVisible({ timeout: 10_000 });
  expect(await appFetches()).toHaveLength(beforeDownload + 1);
  expect(downloads.filter((name) => name.startsWith('vireo_video_'))).toHaveLength(1);
});

// ---------------------------------------------------------------------------------------------
// Repeated shares and picks: what they leave in memory

/** A picture of noise, which does not compress: about 3 bytes a pixel. */
const noise = (side: number) =>
  sharp(randomBytes(side * side * 3), { raw: { width: side, height: side, channels: 3 } })
    .png({ compressionLevel: 1 })
    .toBuffer();

// The side of 1830 gives 1830 x 1830 x 3 = 10,046,700 bytes of noise. A picture that compressed
// well would make a leak too small to notice, so its size is checked before the run.
test('five shares of a 10 MB picture leave nothing of it in memory', async ({ page, context, sandbox }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  const big = await noise(1830);
  expect(big.length).toBeGreaterThan(9 * MB);
  await sandbox.script('POST', GENERATIONS, [{ json: { id: 'gen-big', data: [{ url: `${SANDBOX}/cdn/memory/big.png` }] } }]);
  // Showing, keeping and sharing may each fetch the picture, so the answer is queued often enough
  // for all of them.
  await sandbox.script('GET', '/cdn/memory/big.png', [{ base64: big.toString('base64'), headers: { 'Content-Type': 'image/png' }, times: 20 }]);
  const downloads: string[] = [];
  page.on('download', (download) => downloads.push(download.suggestedFilename()));
  // Set up before the app opens, so that blobs made from the very start are tracked.
  await trackBlobs(page);
  await page.clock.install();
  await openApp(page);
  const create = activeTab(page, 'Create');
  await create.getByRole('textbox', { name: 'Prompt' }).fill('a paper boat');
  await create.getByRole('button', { name: 'Create', exact: true }).click();
  const result = await expectResultPicture(page);
  // The baseline is taken with the result already shown, so the picture on screen is in both
  // measurements and cancels out.
  const before = await blobsAfterCollection(page);

  for (let n = 1; n <= 5; n++) {
    await result.getByRole('button', { name: 'Share' }).click();
    // Waiting for the n-th download and then for the button keeps the shares apart; a tap during a
    // running share would start nothing, and fewer than five would be measured.
    await expect.poll(() => downloads.length).toBe(n);
    await expect(result.getByRole('button', { name: 'Share' })).toBeEnabled();
  }
  // The download link holds its file a little while for the browser to save it.
  await page.clock.runFor(60_000);
  const after = await blobsAfterCollection(page);
  // One share that stayed in memory would add about 10 MB, so a limit of 1 catches even a single
  // one. Both measurements go into the message, to show what grew.
  expect((after.total - before.total) / MB, JSON.stringify({ before, after })).toBeLessThan(1);
});

/** A screen where a picture is picked, picked again, and the screen closed. */
interface PickScreen {
  name: string;
  open(page: Page): Promise<Locator>;
  /** Picks the picture (again): removing or replacing the one there as the screen offers. */
  pick(page: Page, root: Locator, file: PickedFile, first: boolean): Promise<void>;
  /** Closes the screen; a tab page is never closed. */
  close: ((page: Page, root: Locator) => Promise<void>) | null;
}

/**
 * The screens replace a picture in different ways, by removing it first or by a button that swaps
 * it, so both ways of letting go of the old one are covered.
 */
const PICK_SCREENS: PickScreen[] = [
  {
    name: 'Ultimate Upscale',
    open: (page) => openTool(page, 'Ultimate Upscale'),
    async pick(page, root, file, first) {
      // The upload box is back only after the old picture is removed; on the first pick there is
      // nothing to remove.
      if (!first) await root.getByRole('button', { name: 'Remove image' }).click();
      await pickFile(page, uploadBox(root), file, false);
      await expect(root.getByRole('img', { name: 'Selected image' })).toBeVisible({ timeout: 15_000 });
    },
    close: (_page, root) => root.getByRole('button', { name: 'Back', exact: true }).click(),
  },
  {
    name: 'AI Filters',
    open: (page) => openTool(page, 'AI Filters'),
    async pick(page, root, file, first) {
      // Here the new picture goes straight over the old one, without an empty state between them.
      await pickFile(page, first ? uploadBox(root) : root.getByRole('button', { name: 'Replace image' }), file, true);
      await expect(root.getByRole('img', { name: 'Selected image' })).toBeVisible({ timeout: 15_000 });
    },
    close: (_page, root) => root.getByRole('button', { name: 'Back', exact: true }).click(),
  },
  {
    name: 'Chat to Edit',
    open: (page) => openTool(page, 'Chat to Edit'),
    async pick(page, root, file, first) {
      if (!first) await root.getByRole('button', { name: 'Remove image' }).click();
      await pickFile(page, root.getByRole('button', { name: 'Upload Image' }), file, true);
      await expect(root.getByRole('img', { name: 'Attached picture' })).toBeVisible({ timeout: 15_000 });
    },
    close: (_page, root) => root.getByRole('button', { name: 'Back', exact: true }).click(),
  },
  {
    name: 'Videos (image mode)',
    async open(page) {
      await page.getByRole('tab', { name: 'Videos' }).click();
      const root = activeTab(page, 'Videos');
      await root.getByRole('button', { name: 'Image', exact: true }).click();
      return root;
    },
    async pick(page, root, file, first) {
      // The same pick under two names: the empty box on the first round, the button beside the
      // picture afterwards.
      await pickFile(page, root.getByRole('button', { name: first ? /^Select Image/ : 'Change picture' }), file, true);
      await expect(root.getByRole('img', { name: 'Selected picture' })).toBeVisible({ timeout: 15_000 });
    },
    close: null,
  },
];

for (const s of PICK_SCREENS) {
  test(`${s.name}: nine picks keep one picture in memory${s.close ? ', and closing the screen frees it' : ''}`, async ({ page, sandbox }) => {
    // Turns image mode on for the Videos entry; it is set for the other screens too, before the
    // app opens.
    await sandbox.setConfig({ showImageToVideo: 'showImagetoVideoYes' });
    // 700 x 700 pixels of noise are 1,470,000 bytes: big enough to see each copy left behind, and
    // small enough to pick nine times.
    const file: PickedFile = { name: 'noise.png', mimeType: 'image/png', buffer: await noise(700) };
    const size = file.buffer.length / MB;
    await trackBlobs(page);
    await openApp(page);
    const root = await s.open(page);
    // Taken with the screen open but still empty, so only what the picks add is counted.
    const before = await blobsAfterCollection(page);
    for (let n = 0; n < 9; n++) await s.pick(page, root, file, n === 0);
    // At about 1.4 MB a picture, the limit below comes to about 3.8 MB: two copies and some slack.
    // Nine pictures left in memory would make more than 12 MB.
    const picked = await blobsAfterCollection(page);
    // The picture shown is kept (its copy, and the URL it is drawn from); the eight before it are not.
    expect((picked.total - before.total) / MB, JSON.stringify({ before, picked })).toBeLessThan(2 * size + 1);
    // A tab page stays in place for good, so its test ends with the one picture still held.
    if (!s.close) return;
    await s.close(page, root);
    await expect(root).toHaveCount(0);
    // The screen has slid away and is gone, not only leaving.
    await expect(page.locator('.vireo-screen-leaving')).toHaveCount(0);
    const closed = await blobsAfterCollection(page);
    // The limit is below the size of a single picture, so even the last one shown must have been
    // let go with its screen.
    expect((closed.total - before.total) / MB, JSON.stringify({ before, closed })).toBeLessThan(1);
  });
}
