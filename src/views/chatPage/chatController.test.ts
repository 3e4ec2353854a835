import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiResult } from '../../services/apiResult';
import type { Clock } from '../../services/clock';
import { AppException, GENERIC_ERROR } from '../../services/errors';
import { setLogSink } from '../../services/log';
import { ChatController, type ChatDeps } from './chatController';
import { ChatTexts } from './chatTexts';

/** A clock moved by hand: sleeps resolve once `advance` passes their deadline. */
function manualClock() {
  let now = 1_700_000_000_000;
  const waiting: { at: number; resolve(): void }[] = [];
  const clock: Clock = {
    now: () => now,
    sleep: (ms) => new Promise<void>((resolve) => waiting.push({ at: now + ms, resolve })),
  };
  const flush = async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
  };
  const advance = async (ms: number) => {
    const end = now + ms;
    await flush();
    for (;;) {
      waiting.sort((a, b) => a.at - b.at);
      const next = waiting[0];
      if (!next || next.at > end) break;
      waiting.shift();
      now = next.at;
      next.resolve();
      await flush();
    }
    now = end;
  };
  return { clock, advance, flush };
}

function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

const PNG_DATA_URL = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';

function setUp(switches: { kontextProvider?: string | null; kontextUpscale?: string | null } = {}) {
  const { clock, advance, flush } = manualClock();
  let present = true;
  let dialogOpen = false;
  const calls = { show: 0, hide: 0, scroll: 0, blur: 0 };
  const deps = {
    editImage: vi.fn(async (_path: string, _prompt: string) => ApiResult.ok('https://together.example/edit.png')),
    kellyKontextEdit: vi.fn(async (_path: string, _prompt: string): Promise<string | null> => PNG_DATA_URL),
    fluxKontextModelslab: vi.fn(async (_path: string, _prompt: string, _isCancelled: () => boolean): Promise<string | null> => 'https://modelslab.example/out.png'),
    autoUpscale: vi.fn(async (payload: string) => `${payload}?upscaled`),
    switches: () => ({ kontextProvider: switches.kontextProvider ?? null, kontextUpscale: switches.kontextUpscale ?? null }),
    clock,
    isPresent: () => present,
    showLoadingDialog: () => {
      calls.show++;
      dialogOpen = true;
    },
    hideLoadingDialog: () => {
      calls.hide++;
      dialogOpen = false;
    },
    isLoadingDialogShowing: () => dialogOpen,
    scrollToBottom: () => void calls.scroll++,
    blurComposer: () => void calls.blur++,
    showImageSourceSheet: vi.fn(async () => 'gallery' as const),
    pickImage: vi.fn(async () => ({ kind: 'picked' as const, path: 'memory://temporary/1/cat.png' })),
    showErrorDialog: vi.fn(),
    discardPicked: vi.fn((_path: string) => {}),
  } satisfies ChatDeps;
  const chat = new ChatController(deps);
  const attach = async () => {
    await chat._pickImage();
    expect(chat.getSnapshot()._hasImage).toBe(true);
  };
  /** Sends and lets the answer arrive; the tail's waits still need `advance`. */
  const send = async (text: string) => {
    chat.setText(text);
    void chat._sendMessage();
    await flush();
  };
  return { chat, deps, calls, advance, flush, attach, send, leave: () => void (present = false) };
}

beforeEach(() => {
  setLogSink(() => {});
});

describe('sending a message', () => {
  const branches = [
    { provider: null, upscale: 'kontextUpscaleYes', service: 'editImage', payload: 'https://together.example/edit.png' },
    { provider: 'togetherKontext', upscale: 'kontextUpscaleYes', service: 'editImage', payload: 'https://together.example/edit.png' },
    { provider: 'kellyKontext', upscale: 'kontextUpscaleYes', service: 'kellyKontextEdit', payload: PNG_DATA_URL },
    { provider: '', upscale: null, service: 'fluxKontextModelslab', payload: 'https://modelslab.example/out.png' },
    { provider: 'modelslabKontext', upscale: 'kontextUpscaleYes', service: 'fluxKontextModelslab', payload: 'https://modelslab.example/out.png?upscaled' },
    { provider: 'modelslabKontext', upscale: 'no', service: 'fluxKontextModelslab', payload: 'https://modelslab.example/out.png' },
  ] as const;
  it.each(branches)('provider $provider (upscale $upscale) edits with $service', async ({ provider, upscale, service, payload }) => {
    const { chat, deps, send } = setUp({ kontextProvider: provider, kontextUpscale: upscale });
    await chat._pickImage();
    await send('make it blue');
    expect(deps[service].mock.calls.map((call) => call.slice(0, 2))).toEqual([['memory://temporary/1/cat.png', 'make it blue']]);
    const others = (['editImage', 'kellyKontextEdit', 'fluxKontextModelslab'] as const).filter((name) => name !== service);
    for (const name of others) expect(deps[name]).not.toHaveBeenCalled();
    expect(deps.autoUpscale).toHaveBeenCalledTimes(service === 'fluxKontextModelslab' && upscale === 'kontextUpscaleYes' ? 1 : 0);
    const [user, answer] = chat.getSnapshot()._messages;
    expect(user).toEqual({ type: 'user', text: 'make it blue', timestamp: expect.any(Date) });
    expect(answer).toEqual({ type: 'assistant', text: ChatTexts.edited, imageUrl: payload, timestamp: expect.any(Date) });
  });

  const failures: { name: string; provider: string | null; arrange(deps: ReturnType<typeof setUp>['deps']): void; text: string }[] = [
    {
      name: 'a failed Together result',
      provider: null,
      arrange: (deps) => deps.editImage.mockResolvedValue(ApiResult.fail('Rate limit reached. Please wait a moment and try again.')),
      text: "Sorry, I couldn't edit your image. Rate limit reached. Please wait a moment and try again.",
    },
    {
      name: 'a Kelly error',
      provider: 'kellyKontext',
      arrange: (deps) => deps.kellyKontextEdit.mockRejectedValue(new AppException(GENERIC_ERROR)),
      text: "Sorry, I couldn't edit your image. Kelly Kontext API failed: Exception: Something went wrong. Please try again.",
    },
    {
      name: 'a ModelsLab job whose polling gave up',
      provider: 'modelslab',
      arrange: (deps) => deps.fluxKontextModelslab.mockResolvedValue(null),
      text: "Sorry, I couldn't edit your image. ",
    },
    {
      name: 'a ModelsLab job that throws',
      provider: 'modelslab',
      arrange: (deps) => deps.fluxKontextModelslab.mockRejectedValue(new AppException(GENERIC_ERROR)),
      text: ChatTexts.threw,
    },
    {
      name: 'a Together edit that throws (unreadable picture)',
      provider: 'togetherKontext',
      arrange: (deps) => deps.editImage.mockRejectedValue(new AppException(GENERIC_ERROR)),
      text: ChatTexts.threw,
    },
  ];
  it.each(failures)('$name ends in one error entry', async ({ provider, arrange, text }) => {
    const { chat, deps, calls, attach, send, advance } = setUp({ kontextProvider: provider, kontextUpscale: 'kontextUpscaleYes' });
    arrange(deps);
    await attach();
    await send('make it blue');
    await advance(700);
    const messages = chat.getSnapshot()._messages;
    expect(messages).toHaveLength(2);
    expect(messages[1]).toEqual({ type: 'assistant', text, isError: true, timestamp: expect.any(Date) });
    expect(deps.autoUpscale).not.toHaveBeenCalled();
    expect(calls).toMatchObject({ show: 1, hide: 1, scroll: 1 });
    expect(chat.getSnapshot()).toMatchObject({ _isProcessing: false, _isCallingApi: false, _inputLocked: false });
  });

  it('locks, shows the dialog, and after the answer scrolls at 200 ms and unlocks at 700 ms', async () => {
    const { chat, deps, calls, attach, advance } = setUp();
    const answer = deferred<ApiResult>();
    deps.editImage.mockReturnValue(answer.promise);
    await attach();
    chat.setText('add a hat');
    const sending = chat._sendMessage();
    expect(chat.getSnapshot()).toMatchObject({ text: '', _isProcessing: true, _isCallingApi: true, _inputLocked: true, _chatStarted: true, _lastPrompt: 'add a hat' });
    expect(calls).toMatchObject({ show: 1, hide: 0, blur: 1 });

    answer.resolve(ApiResult.ok('https://together.example/hat.png'));
    await advance(0);
    expect(chat.getSnapshot()).toMatchObject({ _isProcessing: false, _isCallingApi: false, _inputLocked: true });
    expect(calls.hide).toBe(1);
    await advance(199);
    expect(calls.scroll).toBe(0);
    await advance(1);
    expect(calls.scroll).toBe(1);
    await advance(499);
    expect(chat.getSnapshot()._inputLocked).toBe(true);
    await advance(1);
    expect(chat.getSnapshot()._inputLocked).toBe(false);
    await sending;
  });

  it('sends a text of spaces unchanged, and nothing for an empty text or without a picture', async () => {
    const { chat, deps, attach, send } = setUp();
    await send('blue');
    expect(deps.editImage).not.toHaveBeenCalled();
    expect(chat.getSnapshot()._messages).toHaveLength(0);
    await attach();
    await send('');
    expect(deps.editImage).not.toHaveBeenCalled();
    await send('   ');
    expect(deps.editImage).toHaveBeenCalledWith(expect.any(String), '   ');
    expect(chat.getSnapshot()._messages[0]?.text).toBe('   ');
  });

  it('two fast taps send one request and one user entry', async () => {
    const { chat, deps, attach, advance } = setUp();
    await attach();
    chat.setText('blue');
    const first = chat._sendMessage();
    chat.setText('blue');
    const second = chat._sendMessage();
    await advance(700);
    await Promise.all([first, second]);
    expect(deps.editImage).toHaveBeenCalledTimes(1);
    expect(chat.getSnapshot()._messages.filter((m) => m.type === 'user')).toHaveLength(1);
  });

  it('edits the attached picture every time, never an earlier result', async () => {
    const { chat, deps, attach, send, advance } = setUp();
    await attach();
    await send('one');
    await advance(700);
    await send('two');
    expect(deps.editImage.mock.calls.map(([path]) => path)).toEqual(['memory://temporary/1/cat.png', 'memory://temporary/1/cat.png']);
    expect(chat.getSnapshot()._messages).toHaveLength(4);
  });
});

describe('an answer that outlives its conversation', () => {
  it('is dropped after the picture was removed and leaves the next conversation alone', async () => {
    const { chat, deps, calls, attach, advance } = setUp();
    const late = deferred<ApiResult>();
    const current = deferred<ApiResult>();
    deps.editImage.mockReturnValueOnce(late.promise).mockReturnValueOnce(current.promise);
    await attach();
    chat.setText('first picture');
    const first = chat._sendMessage();
    // The user closes the dialog after its 300 s, removes the picture and starts again.
    deps.hideLoadingDialog();
    chat._deleteImage();
    expect(chat.getSnapshot()).toMatchObject({ _messages: [], _hasImage: false, _isProcessing: false, _inputLocked: false });
    await attach();
    chat.setText('second picture');
    const second = chat._sendMessage();
    const hidesBefore = calls.hide;

    late.resolve(ApiResult.ok('https://together.example/late.png'));
    await advance(1000);
    await first;
    expect(chat.getSnapshot()._messages.map((m) => m.text)).toEqual(['second picture']);
    expect(chat.getSnapshot()).toMatchObject({ _isProcessing: true, _isCallingApi: true, _inputLocked: true });
    expect(calls.hide).toBe(hidesBefore);
    expect(calls.scroll).toBe(0);

    current.resolve(ApiResult.ok('https://together.example/current.png'));
    await advance(700);
    await second;
    expect(chat.getSnapshot()._messages.map((m) => m.text)).toEqual(['second picture', ChatTexts.edited]);
    expect(chat.getSnapshot()._inputLocked).toBe(false);
  });

  it('stops the ModelsLab polling and skips the upscale once its conversation has ended', async () => {
    const { chat, deps, attach, flush } = setUp({ kontextProvider: 'modelslab', kontextUpscale: 'kontextUpscaleYes' });
    const job = deferred<string | null>();
    deps.fluxKontextModelslab.mockReturnValue(job.promise);
    await attach();
    chat.setText('blue');
    void chat._sendMessage();
    await flush();
    const isCancelled = deps.fluxKontextModelslab.mock.calls[0]![2];
    expect(isCancelled()).toBe(false);
    chat._deleteImage();
    expect(isCancelled()).toBe(true);
    job.resolve('https://modelslab.example/out.png');
    await flush();
    expect(deps.autoUpscale).not.toHaveBeenCalled();
    expect(chat.getSnapshot()._messages).toHaveLength(0);
  });

  it('is dropped, and its tail stops, once the page is gone', async () => {
    const { chat, deps, calls, attach, leave, advance } = setUp();
    const answer = deferred<ApiResult>();
    deps.editImage.mockReturnValue(answer.promise);
    await attach();
    chat.setText('blue');
    const sending = chat._sendMessage();
    leave();
    answer.resolve(ApiResult.ok('https://together.example/blue.png'));
    await advance(1000);
    await sending;
    expect(chat.getSnapshot()._messages).toHaveLength(1);
    expect(calls.hide).toBe(0);
  });

  it('does not unlock a new conversation from the tail of an old answer', async () => {
    const { chat, deps, attach, send, advance } = setUp();
    await attach();
    await send('blue');
    await advance(300);
    chat._deleteImage();
    await attach();
    const pending = deferred<ApiResult>();
    deps.editImage.mockReturnValueOnce(pending.promise);
    chat.setText('red');
    const editing = chat._sendMessage();
    // The old answer's unlock falls due while the new edit still runs.
    await advance(500);
    expect(chat.getSnapshot()).toMatchObject({ _inputLocked: true, _isProcessing: true });
    pending.resolve(ApiResult.ok('https://together.example/red.png'));
    await advance(700);
    await editing;
    expect(chat.getSnapshot()._messages.map((m) => m.type)).toEqual(['user', 'assistant']);
    expect(chat.getSnapshot()._inputLocked).toBe(false);
  });
});

describe('the picked picture', () => {
  it("lets go of its local copy when the conversation ends", async () => {
    const { chat, deps, attach, send, advance } = setUp({ kontextProvider: 'kellyKontext' });
    await attach();
    await send('one');
    await advance(700);
    expect(deps.discardPicked).not.toHaveBeenCalled();
    chat._deleteImage();
    expect(deps.discardPicked).toHaveBeenCalledWith('memory://temporary/1/cat.png');
  });
});

describe('picking', () => {
  it('changes nothing when the sheet is dismissed or the picker cancelled, and shows the error dialog on a failure', async () => {
    const { chat, deps } = setUp();
    deps.showImageSourceSheet.mockResolvedValueOnce(null as never);
    await chat._pickImage();
    deps.pickImage.mockResolvedValueOnce({ kind: 'cancelled' } as never);
    await chat._pickImage();
    expect(chat.getSnapshot()._hasImage).toBe(false);
    expect(deps.pickImage).toHaveBeenCalledWith('gallery', 1024);
    deps.pickImage.mockRejectedValueOnce(new Error('camera broke'));
    await chat._pickImage();
    expect(deps.showErrorDialog).toHaveBeenCalledWith(GENERIC_ERROR);
    expect(chat.getSnapshot()._hasImage).toBe(false);
  });
});
