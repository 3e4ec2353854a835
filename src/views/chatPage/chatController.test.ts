// @vitest-environment node
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { files } from '../../platform/files';
import { ApiResult } from '../../services/apiResult';
import type { Clock } from '../../services/clock';
import type { ConfigValues } from '../../services/configRecords';
import { GENERIC_ERROR } from '../../services/errors';
import { EXPAND_MARKER, PNG_DATA_URL_PREFIX } from '../../services/payload/forms';
import { deferred, manualClock } from '../../testing/helpers';
import { setUpServiceHarness } from '../../testing/serviceHarness';
import { ChatController, type ChatDeps } from './chatController';
import { chatEditServices } from './chatServices';
import { ChatTexts } from './chatTexts';

/**
 * Path the fake picker hands out. The default fake edit ignores it, so no file has to exist there;
 * the tests only check where the path is passed on.
 */
const PICKED = 'memory://temporary/1/cat.png';
const PNG_1x1 = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';

interface SetUpOptions {
  /** The edit the controller runs; by default a fake that answers with a Together URL. */
  kontextEdit?: ChatDeps['kontextEdit'];
  /** The picture the picker hands out. */
  picked?: string;
  /**
   * Replaces the manual clock for the controller. The returned `advance` then no longer moves the
   * controller's waits, so such a clock must let them pass by itself.
   */
  clock?: Clock;
}

/**
 * Builds a controller on fakes and returns the means to steer it: the mocks, the call counters,
 * the clock and a way to leave the page. The fakes read `present` and `dialogOpen` from this
 * closure at the moment they are called, so a test can change the situation in the middle of an
 * edit.
 */
function setUp({ kontextEdit, picked = PICKED, clock: given }: SetUpOptions = {}) {
  const manual = manualClock({ start: 1_700_000_000_000 });
  const clock = given ?? manual.clock;
  let present = true;
  let dialogOpen = false;
  // Plain counters let a test note a value and compare it later, as the late-answer test does with
  // `hide`.
  const calls = { show: 0, hide: 0, scroll: 0, blur: 0 };
  // Checked with `satisfies` rather than a type annotation, so the object must fit ChatDeps but
  // the mocks keep their own types and methods such as mockReturnValueOnce.
  const deps = {
    kontextEdit: vi.fn(kontextEdit ?? (async (_path: string, _prompt: string, _isCancelled: () => boolean) => ApiResult.ok('https://together.example/edit.png'))),
    clock,
    isPresent: () => present,
    showLoadingDialog: () => {
      calls.show++;
      dialogOpen = true;
    },
    // A test may call this itself to play the user closing the dialog; that call is counted in
    // `hide` as well.
    hideLoadingDialog: () => {
      calls.hide++;
      dialogOpen = false;
    },
    isLoadingDialogShowing: () => dialogOpen,
    scrollToBottom: () => void calls.scroll++,
    blurComposer: () => void calls.blur++,
    showImageSourceSheet: vi.fn(async () => 'gallery' as const),
    pickImage: vi.fn(async () => ({ kind: 'picked' as const, path: picked })),
    showErrorDialog: vi.fn(),
    discardPicked: vi.fn((_path: string) => {}),
  } satisfies ChatDeps;
  const chat = new ChatController(deps);
  // Goes through the controller's own picking with the fake sheet and picker. The check inside
  // stops a test right here if no picture was attached, instead of at a confusing later assertion.
  const attach = async () => {
    await chat.pickImage();
    expect(chat.getSnapshot().hasImage).toBe(true);
  };
  /** Sends and lets the answer arrive; the tail's waits still need `advance`. */
  const send = async (text: string) => {
    // The promise of sendMessage is not awaited, because it settles only after the waits that
    // follow an answer. On the manual clock these end only through `advance`, so awaiting it here
    // would hang.
    chat.setText(text);
    void chat.sendMessage();
    await manual.flush();
  };
  // `leave` works one way: once the page counts as gone, nothing in this setup brings it back.
  return { chat, deps, calls, advance: manual.advance, flush: manual.flush, attach, send, leave: () => void (present = false) };
}

// The chat against the dispatch the app runs, and the stand-in services behind it.
const TOGETHER = '/together/v1/images/generations';
const KELLY_EDIT = '/kelly/image/chatgpt';
const IMG2IMG = '/modelslab/api/v6/images/img2img';
/**
 * Ends with a slash because a job number follows, as in the 77 used below; tests add `*` to match
 * polls of any job.
 */
const POLL = '/modelslab/api/v6/images/fetch/';
const MODELSLAB_UPSCALE = '/modelslab/api/v6/image_editing/super_resolution';

const h = setUpServiceHarness({ config: false });
let photoPath: string;
/** Called at every wait of a running job; lets no time pass. */
let onJobWait: (() => void) | null = null;
/**
 * The controller and the services get separate clocks. Both end a wait at once, but only jobClock
 * calls onJobWait, so that hook fires between the steps of a job and not during the controller's
 * own pauses after an answer.
 */
const instantClock: Clock = { now: () => 1_700_000_000_000, sleep: async () => {} };
const jobClock: Clock = { now: () => 1_700_000_000_000, sleep: async () => onJobWait?.() };

/** The requests that started work (no polls, no result downloads). */
async function started(): Promise<string[]> {
  // ModelsLab polls are POST requests too, so the method alone does not single out the requests
  // that start work; the path has to be checked as well.
  return (await h.sent()).filter((e) => e.method === 'POST' && !e.path.includes('/fetch/')).map((e) => e.path);
}

// The dispatch reads the attached file, so a real picture has to be written first. The path is
// known only from here on, which is fine for dispatchedChat because a default parameter is
// evaluated at each call.
beforeAll(async () => {
  photoPath = await files.write('temporary', 'photo.png', Buffer.from(PNG_1x1, 'base64'));
});
beforeEach(() => {
  // A hook left over from an earlier test would otherwise act on that test's chat during this
  // one's waits.
  onJobWait = null;
});

/** A chat whose edits go through the app's own dispatch with the configuration given; every wait passes at once. */
async function dispatchedChat(config: ConfigValues, picked = photoPath) {
  await h.loadConfig(config);
  const services = h.with({ clock: jobClock });
  // The real edit function of the services takes the place of the default fake, while dialogs,
  // picker and scrolling stay faked.
  const chat = setUp({ kontextEdit: chatEditServices(services).kontextEdit, picked, clock: instantClock });
  await chat.attach();
  return { ...chat, services };
}

describe('sending a message through the Kontext dispatch', () => {
  // Each row pairs a configuration with the requests it must cause and the form of the answer. No
  // provider at all leads to Together, an empty one to ModelsLab. The upscale switch has an effect
  // only on the ModelsLab route: Kelly with 'kontextUpscaleYes' still sends one request, while
  // 'modelslabKontext' sends two.
  const branches = [
    { provider: null, upscale: 'kontextUpscaleYes', requests: [TOGETHER], payload: 'network' },
    { provider: 'togetherKontext', upscale: 'kontextUpscaleYes', requests: [TOGETHER], payload: 'network' },
    { provider: 'kellyKontext', upscale: 'kontextUpscaleYes', requests: [KELLY_EDIT], payload: 'dataUrl' },
    { provider: '', upscale: null, requests: [IMG2IMG], payload: 'dataUrl' },
    { provider: 'modelslabKontext', upscale: 'kontextUpscaleYes', requests: [IMG2IMG, MODELSLAB_UPSCALE], payload: 'upscaled' },
    { provider: 'modelslabKontext', upscale: 'no', requests: [IMG2IMG], payload: 'dataUrl' },
  ] as const;
  it.each(branches)('provider $provider (upscale $upscale) edits with $requests', async ({ provider, upscale, requests, payload }) => {
    const { chat, services } = await dispatchedChat({ kontextProvider: provider, kontextUpscale: upscale });
    // The configuration document cannot carry an empty switch; the value is set as it would be held.
    if (provider === '') services.keys.kontextProvider = '';
    chat.setText('make it blue');
    await chat.sendMessage();
    // Comparing the whole list checks the order and also that no further work was started.
    expect(await started()).toEqual(requests);
    const [first] = await h.sent(requests[0]);
    expect((first!.body as Record<string, unknown>).prompt).toBe('make it blue');
    const [user, answer] = chat.getSnapshot().messages;
    expect(user).toEqual({ type: 'user', text: 'make it blue', timestamp: expect.any(Date) });
    expect(answer).toEqual({ type: 'assistant', text: ChatTexts.edited, imageUrl: expect.any(String), timestamp: expect.any(Date) });
    // The start of the payload shows which route made it: an address on the harness's own server
    // for Together, a PNG data URL for an edit held in memory, and the expand marker for an
    // upscaled picture.
    const prefix = { network: `${h.origin}/`, dataUrl: PNG_DATA_URL_PREFIX, upscaled: EXPAND_MARKER }[payload];
    expect(answer!.imageUrl!.startsWith(prefix)).toBe(true);
  });

  // There are two kinds of failure. An edit that returns a failed result has its message placed
  // after a fixed opening sentence, while an edit that throws always gives ChatTexts.threw.
  const failures = [
    {
      name: 'a failed Together result',
      config: {},
      arrange: () => h.script('POST', TOGETHER, [{ status: 429, json: { error: { message: 'slow down' } } }]),
      text: "Sorry, I couldn't edit your image. Rate limit reached. Please wait a moment and try again.",
    },
    {
      name: 'a Kelly error',
      config: { kontextProvider: 'kellyKontext' },
      arrange: () => h.script('POST', KELLY_EDIT, [{ status: 500, json: {} }]),
      text: "Sorry, I couldn't edit your image. Kelly Kontext API failed: Exception: Something went wrong. Please try again.",
    },
    {
      name: 'a ModelsLab job whose polling gave up',
      config: { kontextProvider: 'modelslab' },
      // The word from the poll reply does not reach the user. The result carries no message of its
      // own, so the entry ends right after the opening sentence and its space.
      arrange: () => h.script('POST', `${POLL}*`, [{ json: { status: 'error', message: 'failed' } }]),
      text: "Sorry, I couldn't edit your image. ",
    },
    {
      name: 'a ModelsLab job that throws',
      config: { kontextProvider: 'modelslab' },
      // The same status 500 as in the Kelly case ends differently here: the Kelly edit turns it
      // into a failed result, the ModelsLab edit throws.
      arrange: () => h.script('POST', IMG2IMG, [{ status: 500, json: { message: 'down' } }]),
      text: ChatTexts.threw,
    },
    {
      name: 'a Together edit that throws (unreadable picture)',
      config: { kontextProvider: 'togetherKontext' },
      picked: 'memory://temporary/0/gone.png',
      // Nothing needs scripting, because the failure comes from the picked path, where no picture
      // can be read.
      arrange: async () => {},
      text: ChatTexts.threw,
    },
  ];
  it.each(failures)('$name ends in one error entry, without an upscale', async ({ config, picked, arrange, text }) => {
    // The upscale is switched on for each case, so its absence below is due to the failure and not
    // to the configuration. Cases without `picked` pass undefined, and the default photo applies.
    const { chat, calls } = await dispatchedChat({ ...config, kontextUpscale: 'kontextUpscaleYes' }, picked);
    await arrange();
    chat.setText('make it blue');
    await chat.sendMessage();
    const messages = chat.getSnapshot().messages;
    expect(messages).toHaveLength(2);
    expect(messages[1]).toEqual({ type: 'assistant', text, isError: true, timestamp: expect.any(Date) });
    expect(await started()).not.toContain(MODELSLAB_UPSCALE);
    // An error goes through the same ending as a success: the dialog closes once, the list scrolls
    // once and the input is released.
    expect(calls).toMatchObject({ show: 1, hide: 1, scroll: 1 });
    expect(chat.getSnapshot()).toMatchObject({ isProcessing: false, isCallingApi: false, inputLocked: false });
  });

  it('stops the ModelsLab polling and skips the upscale once its conversation has ended', async () => {
    const { chat } = await dispatchedChat({ kontextProvider: 'modelslab', kontextUpscale: 'kontextUpscaleYes' });
    await h.script('POST', IMG2IMG, [{ json: { status: 'processing', fetch_result: `${h.origin}${POLL}77`, output: [] } }]);
    // Ten replies are prepared, far more than needed, so a polling that stops after one request
    // stops because of the removed picture and not for want of answers.
    await h.script('POST', `${POLL}*`, [{ json: { status: 'processing' }, times: 10 }]);
    // The user removes the picture while the job waits between two polls.
    onJobWait = () => chat.deleteImage();
    chat.setText('blue');
    await chat.sendMessage();
    expect(await h.sent(`${POLL}*`)).toHaveLength(1);
    expect(await started()).toEqual([IMG2IMG]);
    // The user's own entry is gone as well, since removing the picture empties the conversation.
    expect(chat.getSnapshot().messages).toHaveLength(0);
  });
});

describe('sending a message', () => {
  it('locks, shows the dialog, and after the answer scrolls at 200 ms and unlocks at 700 ms', async () => {
    const { chat, deps, calls, attach, advance } = setUp();
    const answer = deferred<ApiResult>();
    // The edit stays open until the test resolves it, which makes the state during the edit
    // observable.
    deps.kontextEdit.mockReturnValue(answer.promise);
    await attach();
    chat.setText('add a hat');
    const sending = chat.sendMessage();
    // Checked without any await after the call: the text, the flags and the lock are all set
    // before sendMessage first gives up control. That is also what lets it turn away a second tap
    // at once.
    expect(chat.getSnapshot()).toMatchObject({ text: '', isProcessing: true, isCallingApi: true, inputLocked: true, chatStarted: true, lastPrompt: 'add a hat' });
    expect(calls).toMatchObject({ show: 1, hide: 0, blur: 1 });

    answer.resolve(ApiResult.ok('https://together.example/hat.png'));
    // Advancing by 0 lets the code waiting on the answer run without any time passing, which shows
    // that the dialog closes and both busy flags fall before the first wait.
    await advance(0);
    expect(chat.getSnapshot()).toMatchObject({ isProcessing: false, isCallingApi: false, inputLocked: true });
    expect(calls.hide).toBe(1);
    // Stopping 1 ms short and then adding it pins the exact moment: 199 + 1 = 200 for the scroll,
    // then 499 + 1 more, 700 in total, for the unlock.
    await advance(199);
    expect(calls.scroll).toBe(0);
    await advance(1);
    expect(calls.scroll).toBe(1);
    await advance(499);
    expect(chat.getSnapshot().inputLocked).toBe(true);
    await advance(1);
    expect(chat.getSnapshot().inputLocked).toBe(false);
    await sending;
  });

  it('sends a text of spaces unchanged, and nothing for an empty text or without a picture', async () => {
    const { chat, deps, attach, send } = setUp();
    // No picture is attached yet at this point, so this send covers the second refusal named in
    // the title.
    await send('blue');
    expect(deps.kontextEdit).not.toHaveBeenCalled();
    expect(chat.getSnapshot().messages).toHaveLength(0);
    await attach();
    await send('');
    expect(deps.kontextEdit).not.toHaveBeenCalled();
    // Only a text of length zero is refused; spaces are not trimmed, neither in the request nor in
    // the conversation.
    await send('   ');
    expect(deps.kontextEdit).toHaveBeenCalledWith(expect.any(String), '   ', expect.any(Function));
    expect(chat.getSnapshot().messages[0]?.text).toBe('   ');
  });

  it('two fast taps send one request and one user entry', async () => {
    const { chat, deps, attach, advance } = setUp();
    await attach();
    chat.setText('blue');
    const first = chat.sendMessage();
    // The first send has cleared the text, so it is set again. Otherwise the second tap would be
    // refused for its empty text, and the test would prove nothing about the running edit.
    chat.setText('blue');
    const second = chat.sendMessage();
    await advance(700);
    await Promise.all([first, second]);
    expect(deps.kontextEdit).toHaveBeenCalledTimes(1);
    expect(chat.getSnapshot().messages.filter((m) => m.type === 'user')).toHaveLength(1);
  });

  it('edits the attached picture every time, never an earlier result', async () => {
    const { chat, deps, attach, send, advance } = setUp();
    await attach();
    await send('one');
    await advance(700);
    await send('two');
    // Had the second edit built on the first result, its path would be the Together address
    // instead of PICKED.
    expect(deps.kontextEdit.mock.calls.map(([path]) => path)).toEqual([PICKED, PICKED]);
    expect(chat.getSnapshot().messages).toHaveLength(4);
  });

  it('lets go of the pictures of a conversation the moment it ends, also in the state drawn last', async () => {
    const { chat, attach, send, advance } = setUp();
    await attach();
    await send('one');
    await advance(700);
    // What the page's last drawing still holds until it draws again.
    const drawn = chat.getSnapshot();
    expect(drawn.messages.filter((m) => m.imageUrl)).toHaveLength(1);
    chat.deleteImage();
    // The snapshot was taken before the removal, and yet its entries have lost their pictures. The
    // controller must therefore clear the entries themselves; just starting a new list would leave
    // a payload of possibly megabytes in memory until the page draws again. The texts stay as they
    // were.
    expect(drawn.messages.map((m) => m.imageUrl)).toEqual([undefined, undefined]);
    expect(drawn.messages.map((m) => m.text)).toEqual(['one', ChatTexts.edited]);
  });
});

describe('an answer that outlives its conversation', () => {
  it('is dropped after the picture was removed and leaves the next conversation alone', async () => {
    const { chat, deps, calls, attach, advance } = setUp();
    const late = deferred<ApiResult>();
    const current = deferred<ApiResult>();
    // The first call receives the promise that is resolved late, the second the one of the new
    // conversation, so the order in which the answers arrive is in the test's hands.
    deps.kontextEdit.mockReturnValueOnce(late.promise).mockReturnValueOnce(current.promise);
    await attach();
    chat.setText('first picture');
    const first = chat.sendMessage();
    // The user closes the dialog after its 300 s, removes the picture and starts again.
    deps.hideLoadingDialog();
    chat.deleteImage();
    expect(chat.getSnapshot()).toMatchObject({ messages: [], hasImage: false, isProcessing: false, inputLocked: false });
    await attach();
    chat.setText('second picture');
    const second = chat.sendMessage();
    // Noted only now, because the test's own call above has already raised the counter.
    const hidesBefore = calls.hide;

    late.resolve(ApiResult.ok('https://together.example/late.png'));
    // A full second is longer than the 700 ms that follow an accepted answer, so a scroll or an
    // unlock by the old one would have happened by the checks below.
    await advance(1000);
    await first;
    expect(chat.getSnapshot().messages.map((m) => m.text)).toEqual(['second picture']);
    expect(chat.getSnapshot()).toMatchObject({ isProcessing: true, isCallingApi: true, inputLocked: true });
    // The dialog now open belongs to the second edit, and the old answer must not close it.
    expect(calls.hide).toBe(hidesBefore);
    expect(calls.scroll).toBe(0);

    current.resolve(ApiResult.ok('https://together.example/current.png'));
    await advance(700);
    await second;
    expect(chat.getSnapshot().messages.map((m) => m.text)).toEqual(['second picture', ChatTexts.edited]);
    expect(chat.getSnapshot().inputLocked).toBe(false);
  });

  it('is dropped, and its tail stops, once the page is gone', async () => {
    const { chat, deps, calls, attach, leave, advance } = setUp();
    const answer = deferred<ApiResult>();
    deps.kontextEdit.mockReturnValue(answer.promise);
    await attach();
    chat.setText('blue');
    const sending = chat.sendMessage();
    leave();
    answer.resolve(ApiResult.ok('https://together.example/blue.png'));
    await advance(1000);
    await sending;
    // The single entry is the user's, added before the page was left; the answer adds none.
    expect(chat.getSnapshot().messages).toHaveLength(1);
    // A page that is gone is not asked to close its dialog either.
    expect(calls.hide).toBe(0);
  });

  it('does not unlock a new conversation from the tail of an old answer', async () => {
    const { chat, deps, attach, send, advance } = setUp();
    await attach();
    await send('blue');
    // Counted from the first answer, its scroll is over at 200 ms and its unlock is due at 700.
    // The picture is removed at 300, and the 500 ms advanced later lead to 800, past the old
    // unlock, while the red edit is still open.
    await advance(300);
    chat.deleteImage();
    await attach();
    const pending = deferred<ApiResult>();
    deps.kontextEdit.mockReturnValueOnce(pending.promise);
    chat.setText('red');
    const editing = chat.sendMessage();
    // The old answer's unlock falls due while the new edit still runs.
    await advance(500);
    expect(chat.getSnapshot()).toMatchObject({ inputLocked: true, isProcessing: true });
    pending.resolve(ApiResult.ok('https://together.example/red.png'));
    await advance(700);
    await editing;
    expect(chat.getSnapshot().messages.map((m) => m.type)).toEqual(['user', 'assistant']);
    expect(chat.getSnapshot().inputLocked).toBe(false);
  });
});

describe('the picked picture', () => {
  it("lets go of its local copy when the conversation ends", async () => {
    const { chat, deps, attach, send, advance } = setUp();
    await attach();
    await send('one');
    await advance(700);
    // The copy has to outlast each answer, because the next instruction edits the same file again.
    expect(deps.discardPicked).not.toHaveBeenCalled();
    chat.deleteImage();
    expect(deps.discardPicked).toHaveBeenCalledWith(PICKED);
  });

  it('lets go of it when another replaces it and when the page closes', async () => {
    const { chat, deps, attach } = setUp();
    await attach();
    deps.pickImage.mockResolvedValueOnce({ kind: 'picked', path: 'memory://temporary/2/dog.png' });
    await attach();
    // Attaching the second picture discards the first one only; the one in use is let go when the
    // controller is disposed.
    expect(deps.discardPicked.mock.calls).toEqual([[PICKED]]);
    chat.dispose();
    expect(deps.discardPicked.mock.calls).toEqual([[PICKED], ['memory://temporary/2/dog.png']]);
  });
});

describe('picking', () => {
  it('changes nothing when the sheet is dismissed or the picker cancelled, and shows the error dialog on a failure', async () => {
    const { chat, deps } = setUp();
    // The mock's inferred type knows only 'gallery', so the casts to never are needed to let it
    // return the other outcomes.
    deps.showImageSourceSheet.mockResolvedValueOnce(null as never);
    await chat.pickImage();
    deps.pickImage.mockResolvedValueOnce({ kind: 'cancelled' } as never);
    await chat.pickImage();
    expect(chat.getSnapshot().hasImage).toBe(false);
    expect(deps.pickImage).toHaveBeenCalledWith('gallery', 1024);
    deps.pickImage.mockRejectedValueOnce(new Error('camera broke'));
    // The picker's rejection is caught inside pickImage, so this await does not throw, and the
    // user sees the generic text instead of 'camera broke'.
    await chat.pickImage();
    expect(deps.showErrorDialog).toHaveBeenCalledWith(GENERIC_ERROR);
    expect(chat.getSnapshot().hasImage).toBe(false);
  });
});
