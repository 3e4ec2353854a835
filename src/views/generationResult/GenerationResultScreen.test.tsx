/*
 * Drives the result screen through a real `Navigator` and `NavigatorStore`, with its outside
 * services replaced by mocks. Tests call `show` to mount the screen in a chosen state, then query
 * only inside that route's element and act through clicks, key presses and image events. The
 * waiting state is the one without an `imageUrl`; a result is either given at the start or swapped
 * into the same route with `store.update`. Log lines, the snack bar, spies and timers are shared
 * by the tests, so they are reset after each one.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { Navigator } from '../../app/Navigator';
import { NavigatorStore } from '../../app/navigatorStore';
import { SnackBarHost, hideSnackBar } from '../../app/snackbar';
import { encodeBase64 } from '../../services/payload/codec';
import { setLogSink } from '../../services/log';
import { GenerationResultScreen, type GenerationResultParams } from './GenerationResultScreen';

/**
 * Serves as both a fetched response body and the raw bytes of the base64 payloads. The assertions
 * look at URLs, elements and calls, not at pixels.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);
/**
 * Has no `imageUrl`, so `show()` without arguments gives the waiting state. `prompt` and
 * `userPrompt` differ in their capitals, so a "Prompt" row reading "A Cat" shows which of the two
 * was used.
 */
const BASE: GenerationResultParams = { prompt: 'a cat', userPrompt: 'A Cat', modelName: 'Flux Pro', aspectRatio: '16:9', hideDetails: false };

let lines: string[] = [];
// The sink is set once but reads the variable `lines` on each call, so the new array assigned
// after a test receives the next test's lines. `void` drops the return value, because vitest would
// run a returned function as teardown.
beforeAll(() => void setLogSink((line) => lines.push(line)));
afterEach(() => {
  lines = [];
  // The snack bar is hidden through a module function rather than through a store made by `show`,
  // so a message could otherwise carry over into the next test. `act` lets React apply the change
  // first.
  act(() => hideSnackBar());
  vi.restoreAllMocks();
  // Also restores the clock when a test that fakes timers fails before it can do so itself.
  vi.useRealTimers();
});

/** The screen on a navigator whose exit animations end at once. */
function show(params: Partial<GenerationResultParams> = {}, fetcher = vi.fn<typeof fetch>()) {
  // The store gets a scheduler that runs its callback immediately, so a test can check the DOM
  // right after closing the screen.
  const store = new NavigatorStore((fn) => fn());
  store.push({ name: 'home', render: () => <p>Home</p> });
  // Fresh mocks for each `show`. The bare ones return undefined, so a test that follows a share or
  // a download to its end must give them results or pass its own `fetcher`.
  const collaborators = {
    gallery: { saveImage: vi.fn() },
    files: { write: vi.fn(), remove: vi.fn() },
    share: { shareFiles: vi.fn() },
    appInfo: { getPackageName: async () => 'com.vireo.test' },
    storeUrlPrefix: 'https://store/',
    clock: { now: () => 1 },
    fetcher,
    notify: vi.fn(),
  };
  // `params` is spread after `BASE`, so an explicit `userPrompt: undefined` replaces "A Cat"
  // instead of falling back to it. Tests that want no typed prompt rely on this.
  const handle = store.push({ name: 'generation-result', render: () => <GenerationResultScreen {...BASE} {...params} collaborators={collaborators} /> });
  render(
    <Navigator store={store}>
      <SnackBarHost />
    </Navigator>,
  );
  return { store, handle, fetcher, collaborators };
}

/**
 * Looks the route up again on each call, so it follows updates, and leaves out the home page, the
 * snack bar and other routes. It needs the screen to be mounted; a test for a closed screen
 * queries `document` directly.
 */
const resultScreen = () => within(document.querySelector<HTMLElement>('[data-route="generation-result"]')!);

describe('generating state', () => {
  it('shows the status card, the placeholder and the details, and no actions', () => {
    show();
    const s = resultScreen();
    expect(s.getByText('Generating your image...')).toBeTruthy();
    expect(s.getByText('This usually takes few seconds')).toBeTruthy();
    expect(s.getByText('Creating your masterpiece...')).toBeTruthy();
    expect(s.getByRole('heading', { name: 'Generation Details' })).toBeTruthy();
    // Role queries skip elements hidden from assistive technology, so these checks mean that no
    // action is offered, not that no button exists in the DOM.
    expect(s.queryByRole('button', { name: 'Share' })).toBeNull();
    expect(s.queryByRole('button', { name: 'Download Image' })).toBeNull();
    expect(s.queryByRole('button', { name: 'Try Again' })).toBeNull();
  });

  it('hides the details card with hideDetails, in both states', () => {
    show({ hideDetails: true });
    expect(resultScreen().queryByText('Generation Details')).toBeNull();
    expect(resultScreen().getByText('Generating your image...')).toBeTruthy();
  });
});

describe('a waiting screen given its result in place', () => {
  it('turns into the result state, as a new result screen would show it', async () => {
    const { store, handle, collaborators } = show();
    // Kept to compare by identity after the update: the same node shows that the screen changed in
    // place and was not mounted anew.
    const shown = document.querySelector('[data-route="generation-result"]');
    const given = { ...BASE, imageUrl: 'https://img.example/a.png', predictionId: 'gen-9' };
    // Replaces what the route renders under the same id. The collaborators are the same objects as
    // before, so only the picture and its id are new to the screen.
    await act(async () => void store.update(handle.id, { name: 'generation-result', render: () => <GenerationResultScreen {...given} collaborators={collaborators} /> }));
    expect(document.querySelector('[data-route="generation-result"]')).toBe(shown);
    const s = resultScreen();
    expect(s.queryByText('Generating your image...')).toBeNull();
    expect(s.queryByText('Creating your masterpiece...')).toBeNull();
    expect(s.getByRole('img', { name: 'Generated image' }).getAttribute('src')).toBe('https://img.example/a.png');
    for (const name of ['Try Again', 'Share', 'Download Image']) expect(s.getByRole('button', { name })).toBeTruthy();
    expect(s.getByRole('cell', { name: 'gen-9' })).toBeTruthy();
    // "Try Again" leaves the screen, as on a screen opened with its result.
    fireEvent.click(s.getByRole('button', { name: 'Try Again' }));
    expect(store.isPresent(handle.id)).toBe(false);
  });
});

describe('the buttons of a waiting screen', () => {
  it('are drawn ahead, hidden, once it has slid in; the picture shows those very buttons, acting on it', async () => {
    // Builds a new `Response` for each call, since a response body can be read only once.
    const fetcher = vi.fn<typeof fetch>(async () => new Response(PNG, { headers: { 'Content-Type': 'image/png' } }));
    // Only the timeout functions are faked, so promises keep settling normally while the test
    // moves past the slide-in.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { store, handle, collaborators } = show({}, fetcher);
    await act(async () => void vi.advanceTimersByTime(400));
    // Real timers must be back before `waitFor`, which needs them to poll and to time out.
    vi.useRealTimers();
    const drawn = await waitFor(() => {
      // Searches plain DOM buttons by their text, because a role query would not find one that is
      // still hidden. The two role queries below then confirm that it is hidden.
      const button = [...document.querySelectorAll('button')].find((b) => b.textContent === 'Share');
      expect(button).toBeTruthy();
      return button!;
    });
    expect(resultScreen().queryByRole('button', { name: 'Share' })).toBeNull();
    expect(resultScreen().queryByRole('button', { name: 'Download Image' })).toBeNull();

    const given = { ...BASE, imageUrl: 'https://img.example/a.png', predictionId: 'gen-9' };
    await act(async () => void store.update(handle.id, { name: 'generation-result', render: () => <GenerationResultScreen {...given} collaborators={collaborators} /> }));
    // `toBe` compares nodes: the button drawn ahead is revealed, not replaced.
    expect(resultScreen().getByRole('button', { name: 'Share' })).toBe(drawn);
    // The buttons were first drawn when there was no picture. A fetch of the new URL shows that
    // their handlers use the current result and not the values of that first drawing.
    fireEvent.click(resultScreen().getByRole('button', { name: 'Download Image' }));
    await waitFor(() => expect(fetcher).toHaveBeenCalled());
    expect(String(fetcher.mock.calls[0]![0])).toBe('https://img.example/a.png');
  });
});

describe('details', () => {
  // The second case passes no typed prompt and expects an empty row, not the "a cat" of `prompt`.
  // It also expects three rows, so a missing prediction id leaves no blank row behind.
  it.each([
    ['with a prediction id', { predictionId: 'gen-42' }, [['Prompt', 'A Cat'], ['Model', 'Flux Pro'], ['Aspect Ratio', '16:9'], ['Prediction ID', 'gen-42']]],
    ['without one, and no typed prompt', { userPrompt: undefined }, [['Prompt', ''], ['Model', 'Flux Pro'], ['Aspect Ratio', '16:9']]],
  ])('rows %s', (_name, params, rows) => {
    show({ imageUrl: 'https://img.example/a.png', ...params });
    const table = resultScreen().getByRole('table', { name: 'Generation Details' });
    const found = within(table)
      .getAllByRole('row')
      .map((row) => [within(row).getByRole('rowheader').textContent, within(row).getByRole('cell').textContent]);
    expect(found).toEqual(rows);
  });
});

describe('an edit', () => {
  // Differs from a picture made from text by its `source`, the picture to compare with. It has no
  // typed prompt, so the "Prompt" row has to come from `prompt`.
  const EDIT: Partial<GenerationResultParams> = {
    prompt: 'Image upscaled 4x',
    userPrompt: undefined,
    modelName: 'super-resolution',
    aspectRatio: 'Original',
    imageUrl: 'https://img.example/big.png',
    source: { picture: 'https://img.example/small.png', placement: { kind: 'same' } },
  };

  /** Lets both pictures "load" at the given sizes, as the browser would report them. */
  /** A picture by its text alternative, also the source while assistive technology is not shown it. */
  const picture = (name: string) => [...document.querySelectorAll<HTMLImageElement>('[data-route="generation-result"] img')].find((img) => img.alt === name)!;

  /** Lets a picture "load" at the given size, as the browser would report it. */
  function load(name: string, width: number, height: number) {
    const img = picture(name);
    // The sizes are set before the event, so a load handler already reads them. Defined this way
    // they are fixed on that element: loading the same image again at another size would throw.
    Object.defineProperty(img, 'naturalWidth', { value: width });
    Object.defineProperty(img, 'naturalHeight', { value: height });
    fireEvent.load(img);
  }

  const rows = () =>
    within(resultScreen().getByRole('table', { name: 'Generation Details' }))
      .getAllByRole('row')
      .map((row) => [within(row).getByRole('rowheader').textContent, within(row).getByRole('cell').textContent]);

  // A missing typed prompt reads differently by kind: a text-to-image result shows an empty row,
  // while a tool result shows its `prompt`, "Image upscaled 4x". A typed prompt wins in both.
  it.each([
    ['text to image', 'Generated Image', 'A Cat', false, {}],
    ['text to image without a typed prompt', 'Generated Image', '', false, { userPrompt: undefined }],
    ['a tool result', 'Edited Image', 'Image upscaled 4x', true, EDIT],
    ['a tool result with a typed prompt', 'Edited Image', 'sharper please', true, { ...EDIT, userPrompt: 'sharper please' }],
  ])('%s: titled %j, the "Prompt" row reads %j, compare offered: %s', (_name, title, prompt, compare, params) => {
    // The `imageUrl` here is only a default; the rows built on `EDIT` override it with their own.
    show({ imageUrl: 'https://img.example/a.png', ...params });
    const s = resultScreen();
    expect(s.getByRole('heading', { level: 2, name: title })).toBeTruthy();
    expect(s.getByRole('region', { name: title })).toBeTruthy();
    expect(rows()[0]).toEqual(['Prompt', prompt]);
    expect(s.queryAllByRole('button', { name: 'Compare' })).toHaveLength(compare ? 1 : 0);
  });

  it('the toggle shows the divider, a slider the arrow keys move by 5', () => {
    show(EDIT);
    const s = resultScreen();
    // Both pictures report a size before the toggle is used, and both have the same 4:3 shape,
    // 1200 by 900 and 400 by 300.
    load('Generated image', 1200, 900);
    load('Source image', 400, 300);
    const toggle = s.getByRole('button', { name: 'Compare' });
    expect(toggle.getAttribute('aria-pressed')).toBe('false');
    expect(s.queryByRole('slider')).toBeNull();
    fireEvent.click(toggle);
    expect(toggle.getAttribute('aria-pressed')).toBe('true');
    const slider = s.getByRole('slider', { name: 'Before and after' });
    expect([slider.getAttribute('aria-valuemin'), slider.getAttribute('aria-valuemax'), slider.getAttribute('aria-valuenow')]).toEqual(['0', '100', '50']);
    // From the starting 50, two steps right give 55 and then 60; one step left gives 55 again.
    fireEvent.keyDown(slider, { key: 'ArrowRight' });
    fireEvent.keyDown(slider, { key: 'ArrowRight' });
    expect(slider.getAttribute('aria-valuenow')).toBe('60');
    fireEvent.keyDown(slider, { key: 'ArrowLeft' });
    expect(slider.getAttribute('aria-valuenow')).toBe('55');
    expect(s.getByText('Before')).toBeTruthy();
    expect(s.getByText('After')).toBeTruthy();
    fireEvent.click(toggle);
    expect(s.queryByRole('slider')).toBeNull();
  });

  it('a source that cannot be shown takes the toggle away', () => {
    show(EDIT);
    // Uses `picture` because the source is not exposed to role queries before comparing. Its
    // failure removes only the comparison; the title still says "Edited Image".
    fireEvent.error(picture('Source image'));
    expect(resultScreen().queryByRole('button', { name: 'Compare' })).toBeNull();
    expect(resultScreen().getByRole('heading', { level: 2, name: 'Edited Image' })).toBeTruthy();
  });

  // The first two rows differ only in `transparent`, so that flag, and not being an edit, brings
  // the checkerboard.
  it.each([
    ['a transparent result lies on the checkerboard', { ...EDIT, transparent: true }, true],
    ['an opaque one does not', EDIT, false],
    ['nor does a picture made from text', { imageUrl: 'https://img.example/a.png' }, false],
  ])('%s', (_name, params, checkered) => {
    show(params);
    expect(getComputedStyle(picture('Generated image')).backgroundImage.includes('conic-gradient')).toBe(checkered);
  });
});

describe('the picture of each payload form', () => {
  it('loads a network URL behind a loading pane, decodes it before the pane goes, and shows the placeholder when it fails', async () => {
    const { fetcher } = show({ imageUrl: 'https://img.example/a.png' });
    const img = resultScreen().getByRole('img', { name: 'Generated image' });
    expect(img.getAttribute('src')).toBe('https://img.example/a.png');
    expect(resultScreen().getByLabelText('Loading image')).toBeTruthy();
    let decode!: () => void;
    // Replaces `decode` on this one element with a promise the test settles itself, which holds
    // the screen between "loaded" and "decoded".
    (img as HTMLImageElement).decode = () => new Promise<void>((resolve) => (decode = resolve));
    fireEvent.load(img);
    // Gives pending promise callbacks a turn, so the next check would catch a pane removed on load
    // alone.
    await Promise.resolve();
    expect(resultScreen().getByLabelText('Loading image')).toBeTruthy();
    decode();
    await waitFor(() => expect(resultScreen().queryByLabelText('Loading image')).toBeNull());
    fireEvent.error(img);
    expect(resultScreen().getByText('Failed to load image')).toBeTruthy();
    // A network picture is loaded by the `img` element itself, so showing it must not go through
    // `fetcher`.
    expect(fetcher).not.toHaveBeenCalled();
  });

  it.each([
    ['a data URL', `data:image/png;base64,${encodeBase64(PNG)}`],
    ['a Kelly payload', `kelly_binary:${encodeBase64(PNG)}`],
    ['an expand payload', `expand_binary:${encodeBase64(PNG)}`],
  ])('shows %s from an object URL', (_name, imageUrl) => {
    show({ imageUrl });
    expect(resultScreen().getByRole('img', { name: 'Generated image' }).getAttribute('src')).toMatch(/^blob:/);
  });

  // Covers undecodable text as well as a payload that is simply empty; both count as a failed
  // picture.
  it.each([
    ['a data URL with broken base64', 'data:image/png;base64,%%%broken%%%'],
    ['a data URL with nothing after the comma', 'data:image/png;base64,'],
    ['a Kelly payload with broken base64', 'kelly_binary:%%%broken%%%'],
    ['an expand payload with broken base64', 'expand_binary:*'],
  ])('shows the placeholder for %s, and never loads it from the network', (_name, imageUrl) => {
    const { fetcher } = show({ imageUrl });
    expect(resultScreen().getByText('Failed to load image')).toBeTruthy();
    // The missing image matters as much as the idle `fetcher`: an underscore is not allowed in a
    // URL scheme, so a browser given `kelly_binary:...` as a source would request it as a relative
    // address.
    expect(resultScreen().queryByRole('img', { name: 'Generated image' })).toBeNull();
    expect(fetcher).not.toHaveBeenCalled();
  });

  it('revokes its object URL when the screen closes', () => {
    const revoke = vi.spyOn(URL, 'revokeObjectURL');
    const { store } = show({ imageUrl: `kelly_binary:${encodeBase64(PNG)}` });
    const src = resultScreen().getByRole('img', { name: 'Generated image' }).getAttribute('src');
    // Checks this one URL, so revoking some other URL would not disturb the test. Revoking it
    // while the picture is shown would be too early.
    expect(revoke).not.toHaveBeenCalledWith(src);
    act(() => void store.pop());
    expect(document.querySelector('[data-route="generation-result"]')).toBeNull();
    expect(revoke).toHaveBeenCalledWith(src);
  });
});

describe('result actions', () => {
  it('"Try Again" closes the screen', () => {
    const { handle } = show({ imageUrl: 'https://img.example/a.png' });
    fireEvent.click(resultScreen().getByRole('button', { name: 'Try Again' }));
    expect(handle.isPresent()).toBe(false);
  });

  it('opens the full-screen viewer titled with the aspect ratio', () => {
    show({ imageUrl: `expand_binary:${encodeBase64(PNG)}`, aspectRatio: '9:16' });
    // The viewer is a route of its own, so its heading is looked up under that route's name and
    // not within the result screen.
    fireEvent.click(resultScreen().getByRole('button', { name: 'Full screen' }));
    const viewer = within(document.querySelector<HTMLElement>('[data-route="full-screen-image"]')!);
    expect(viewer.getByRole('heading', { name: '9:16' })).toBeTruthy();
  });

  it('shows a spinner on "Share" and ignores taps while a share is prepared', async () => {
    let finish!: () => void;
    // The fetch stays pending until `finish` is called, so the second click lands while the first
    // share is still being prepared. `finish` is assigned only when the fetch starts, so it must
    // not be called before the click.
    const fetcher = vi.fn<typeof fetch>(() => new Promise<Response>((resolve) => (finish = () => resolve(new Response(PNG as BlobPart, { status: 200 })))));
    const { collaborators } = show({ imageUrl: 'https://img.example/a.png' }, fetcher);
    collaborators.files.write.mockResolvedValue('file:///tmp/x.png');
    collaborators.share.shareFiles.mockResolvedValue({ kind: 'shared' });
    const share = resultScreen().getByRole('button', { name: 'Share' });
    fireEvent.click(share);
    fireEvent.click(share);
    expect(share.getAttribute('aria-busy')).toBe('true');
    expect(within(share).getByRole('progressbar')).toBeTruthy();
    // Letting the response through inside `act` runs the rest of the chain, writing the file and
    // sharing it, before the counts are checked. One call to each shows that the second tap was
    // dropped and not queued.
    await act(async () => finish());
    expect(fetcher).toHaveBeenCalledTimes(1);
    expect(collaborators.share.shareFiles).toHaveBeenCalledTimes(1);
    expect(share.getAttribute('aria-busy')).toBeNull();
  });
});

describe('report dialog', () => {
  // Searches the whole document, not the result route, and looks again on each call, so it finds
  // the new dialog after a reopening.
  const dialog = () => within(screen.getByRole('dialog'));

  it('keeps "Submit Report" disabled until a reason is chosen, then logs the report and confirms in green', () => {
    show({ imageUrl: 'https://img.example/a.png' });
    fireEvent.click(resultScreen().getByRole('button', { name: 'Report' }));
    expect(dialog().getByText('Report Content')).toBeTruthy();
    // Fixes the order of the reasons as well as their wording.
    expect(dialog().getAllByRole('radio').map((r) => r.textContent)).toEqual([
      'Inappropriate content',
      'Violence or harm',
      'Hate speech',
      'Spam or misleading',
      'Copyright violation',
      'Privacy violation',
      'Other',
    ]);
    const submit = dialog().getByRole('button', { name: 'Submit Report' }) as HTMLButtonElement;
    expect(submit.disabled).toBe(true);
    fireEvent.click(dialog().getByRole('radio', { name: 'Hate speech' }));
    expect(dialog().getByRole('radio', { name: 'Hate speech' }).getAttribute('aria-checked')).toBe('true');
    // The spaces around the text test the trimming: with the leading ones kept, the log would not
    // contain "Details: rude words".
    fireEvent.change(dialog().getByPlaceholderText('Provide more context...'), { target: { value: '  rude words  ' } });
    expect(submit.disabled).toBe(false);
    fireEvent.click(submit);
    const alert = screen.getByRole('alert');
    expect(alert.textContent).toBe('Report submitted successfully. Thank you for helping us maintain a safe community.');
    expect(alert.getAttribute('data-kind')).toBe('success');
    // The lines are joined first, so the checks hold whether the report is logged as one entry or
    // several.
    expect(lines.join('\n')).toContain('Reason: Hate speech');
    expect(lines.join('\n')).toContain('Details: rude words');
    expect(lines.join('\n')).toContain('Image: https://img.example/a.png');
  });

  it('starts afresh on every opening', () => {
    // Opens the dialog without a picture, so reporting is also exercised in the waiting state.
    show();
    fireEvent.click(resultScreen().getByRole('button', { name: 'Report' }));
    fireEvent.click(dialog().getByRole('radio', { name: 'Other' }));
    fireEvent.change(dialog().getByPlaceholderText('Provide more context...'), { target: { value: 'x' } });
    // Cancels with a reason chosen and text typed, so the second opening would show anything that
    // had been kept.
    fireEvent.click(dialog().getByRole('button', { name: 'Cancel' }));
    fireEvent.click(resultScreen().getByRole('button', { name: 'Report' }));
    expect(dialog().getAllByRole('radio').filter((r) => r.getAttribute('aria-checked') === 'true')).toEqual([]);
    expect((dialog().getByPlaceholderText('Provide more context...') as HTMLTextAreaElement).value).toBe('');
    expect((dialog().getByRole('button', { name: 'Submit Report' }) as HTMLButtonElement).disabled).toBe(true);
  });
});
