/*
 * Follows object URLs from creation to revocation by replacing the two URL functions with mocks
 * that record into made and revoked. The module under test keeps its list of pictures between
 * tests, so each test names its payloads from "a" to "f" and the cleanup forgets them all.
 * Releases and most URLs wait for a later task, which is why the tests settle before they look at
 * the records.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { decodeAhead, decodedPicture, decodedReady, decodedUrl, forgetDecoded, holdDecoded, rememberDecoded } from './decoded';

const picture = () => Promise.resolve(new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], { type: 'image/png' }));
/**
 * Five milliseconds let the zero-delay timer that follows a release run first.
 */
const settle = () => new Promise((r) => setTimeout(r, 5));

describe('pictures decoded ahead', () => {
  const made: string[] = [];
  const revoked: string[] = [];
  afterEach(() => {
    // Forgetting comes first, while the mocks are still in place: it may revoke URLs, which the
    // mock records, so the arrays are emptied last.
    for (const payload of ['a', 'b', 'c', 'd', 'e', 'f']) forgetDecoded(payload);
    vi.restoreAllMocks();
    made.length = 0;
    revoked.length = 0;
  });
  const countUrls = () => {
    // Numbering starts again with each call, so a test can expect "blob:test/1" whatever ran
    // before it.
    let n = 0;
    vi.spyOn(URL, 'createObjectURL').mockImplementation(() => {
      const url = `blob:test/${++n}`;
      made.push(url);
      return url;
    });
    vi.spyOn(URL, 'revokeObjectURL').mockImplementation((url) => void revoked.push(url));
  };

  it('gives a ready URL, kept while any display holds it and revoked once the last lets go', async () => {
    countUrls();
    rememberDecoded('a', picture());
    const url = await decodedReady('a');
    expect(url).toBe('blob:test/1');
    expect(decodedUrl('a')).toBe(url);

    // The first hold ends the list's own claim on the URL; from here only the count of holds keeps
    // it alive.
    const screen = holdDecoded('a');
    const viewer = holdDecoded('a');
    viewer();
    await settle();
    expect(revoked).toEqual([]);
    screen();
    // A second call of the same release does nothing, so it can't use up another display's hold.
    screen();
    await settle();
    expect(revoked).toEqual([url]);
    expect(decodedUrl('a')).toBeNull();
    expect(decodedPicture('a')).toBeNull();
  });

  it('makes the URL in a task of its own, not in the one its bytes come in, and none for a payload forgotten by then', async () => {
    countUrls();
    rememberDecoded('a', picture());
    rememberDecoded('b', picture());
    // The bytes are in once the microtasks have run; the URL waits for a later task.
    await Promise.resolve();
    await Promise.resolve();
    expect(made).toEqual([]);
    // Both entries are now waiting for their task. Forgetting "b" marks it gone, and the check
    // after the wait ends it before a URL is made.
    forgetDecoded('b');
    expect(await decodedReady('a')).toBe('blob:test/1');
    await settle();
    expect(made).toEqual(['blob:test/1']);
  });

  it('a display that lets go and takes hold again at once keeps the URL', async () => {
    countUrls();
    rememberDecoded('a', picture());
    await decodedReady('a');
    holdDecoded('a')();
    // Taken before the release's timer fires, so the timer finds one hold and leaves the URL
    // alone.
    const again = holdDecoded('a');
    await settle();
    expect(revoked).toEqual([]);
    again();
    await settle();
    expect(revoked).toEqual(['blob:test/1']);
  });

  it('keeps the last four; an older one goes at once, unless it is shown', async () => {
    countUrls();
    rememberDecoded('a', picture());
    rememberDecoded('b', picture());
    await Promise.all([decodedReady('a'), decodedReady('b')]);
    const shown = holdDecoded('b');
    // "e" is the fifth entry and pushes out "a", which nothing holds, so its URL is revoked at
    // once. "f" pushes out "b", which is no longer found by its payload but keeps its URL for the
    // display.
    for (const payload of ['c', 'd', 'e', 'f']) rememberDecoded(payload, picture());
    await Promise.all(['c', 'd', 'e', 'f'].map((p) => decodedReady(p)));
    expect(decodedUrl('a')).toBeNull();
    expect(decodedUrl('b')).toBeNull();
    expect(revoked).toEqual(['blob:test/1']);
    // The release works on the entry it was given, not on a new lookup, so it still reaches "b"
    // after that has left the list.
    shown();
    await settle();
    expect(revoked).toEqual(['blob:test/1', 'blob:test/2']);
  });

  it('has no URL for an answer that holds no picture', async () => {
    countUrls();
    rememberDecoded('a', Promise.resolve(null));
    // The entry exists, so this is a promise that resolves with null; for an unknown payload
    // decodedReady returns null itself.
    expect(await decodedReady('a')).toBeNull();
    expect(made).toEqual([]);
  });

  it('makes the URL of bytes that come in a task of their own in that task, found once named', async () => {
    countUrls();
    let arrive!: (blob: Blob) => void;
    const ahead = decodeAhead(new Promise<Blob>((r) => (arrive = r)), { bytesInOwnTask: true });
    arrive(await picture());
    await Promise.resolve();
    await Promise.resolve();
    expect(made).toEqual(['blob:test/1']);
    // The URL is made already, but the entry joins the list only when it is named.
    expect(decodedReady('a')).toBeNull();
    ahead.name('a');
    expect(await decodedReady('a')).toBe('blob:test/1');
  });

  it('revokes the URL of an answer that comes to nothing before it is named', async () => {
    countUrls();
    const ahead = decodeAhead(picture(), { bytesInOwnTask: true });
    await settle();
    ahead.drop();
    // Naming after a drop is ignored, so a revoked URL can't be found again.
    ahead.name('a');
    expect(revoked).toEqual(['blob:test/1']);
    expect(decodedReady('a')).toBeNull();
  });
});
