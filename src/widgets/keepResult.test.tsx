/*
 * Renders a small component around the keeping hook and checks when, and how often, the library
 * call is made. The component turns the hook's id and pending flag into text, so the tests follow
 * its state through what is on screen. The library call is one mock shared by the tests, so its
 * recorded calls are cleared at the start of each. The later group adds a promise for the picture
 * being on screen and controls when, or whether, it settles.
 */
import { render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { KeepRequest } from '../services/library/store';
import { deferred } from '../testing/helpers';
import { KEEP_AT_THE_LATEST_MS, useKeepOnShow } from './keepResult';

/**
 * Created through vi.hoisted because vi.mock is lifted above the imports, and its factory needs
 * this function to exist by then. The id is built from the prompt, so the text on screen shows
 * which request was kept.
 */
const keepAndTell = vi.hoisted(() => vi.fn(async (request: KeepRequest): Promise<{ id: string } | null> => ({ id: `kept-${request.prompt}` })));
vi.mock('./libraryActions', () => ({ keepAndTell }));

/**
 * Returns a new function on every call, so a redraw with another request also changes the prop's
 * identity.
 */
const request = (prompt: string) => () => ({ prompt }) as KeepRequest;

function Shown({ keep, onScreen }: { keep: (() => KeepRequest) | null; onScreen?: Promise<void> }) {
  const { id, pending } = useKeepOnShow(keep, onScreen);
  return <p>{id ?? (pending ? 'to be kept' : 'not kept')}</p>;
}

describe('keeping what a result screen shows', () => {
  it.each([
    ['opened with its result', [request('fox')]],
    ['given its result after waiting for it', [null, null, request('fox')]],
  ])('keeps it once when %s, and not again when the screen draws again', async (_case, drawings) => {
    keepAndTell.mockClear();
    const { rerender } = render(<Shown keep={drawings[0]!} />);
    for (const keep of drawings.slice(1)) rerender(<Shown keep={keep} />);
    expect(screen.getByText('to be kept')).toBeTruthy();
    await waitFor(() => expect(screen.getByText('kept-fox')).toBeTruthy());
    rerender(<Shown keep={request('other')} />);
    rerender(<Shown keep={null} />);
    // An unwanted second call could come late, so the test leaves it time before counting.
    await new Promise((r) => setTimeout(r, 10));
    expect(keepAndTell).toHaveBeenCalledTimes(1);
    expect(keepAndTell.mock.calls[0]![0].prompt).toBe('fox');
  });

  it('keeps nothing while there is nothing to keep', async () => {
    keepAndTell.mockClear();
    render(<Shown keep={null} />);
    expect(screen.getByText('not kept')).toBeTruthy();
    await new Promise((r) => setTimeout(r, 10));
    expect(keepAndTell).not.toHaveBeenCalled();
  });

  // The Once variants replace a single call, after which the mock answers with an id again. A null
  // answer and a rejection must both end the pending state.
  it.each([
    ['the library cannot take it', () => keepAndTell.mockResolvedValueOnce(null)],
    ['the keeping breaks', () => keepAndTell.mockRejectedValueOnce(new Error('disk'))],
  ])('is no longer to come once %s', async (_case, failing) => {
    keepAndTell.mockClear();
    failing();
    render(<Shown keep={request('fox')} />);
    expect(screen.getByText('to be kept')).toBeTruthy();
    await waitFor(() => expect(screen.getByText('not kept')).toBeTruthy());
  });

  describe('a picture that still has to show', () => {
    const kept = () => keepAndTell.mock.calls.length;
    const aWhile = () => new Promise((r) => setTimeout(r, 20));

    it('is kept once it shows, not before', async () => {
      keepAndTell.mockClear();
      const shown = deferred<void>();
      render(<Shown keep={request('fox')} onScreen={shown.promise} />);
      await aWhile();
      expect(kept()).toBe(0);
      shown.resolve();
      await waitFor(() => expect(screen.getByText('kept-fox')).toBeTruthy());
      expect(kept()).toBe(1);
    });

    it('waits for the frame that draws the picture before its work starts', async () => {
      keepAndTell.mockClear();
      const frames: FrameRequestCallback[] = [];
      // Frames are queued and run only when the test says so. push returns the new length, which
      // serves as the numeric request id.
      vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => frames.push(callback));
      try {
        const shown = deferred<void>();
        render(<Shown keep={request('fox')} onScreen={shown.promise} />);
        shown.resolve();
        await aWhile();
        expect(kept()).toBe(0);
        // splice empties the queue before the callbacks run, so a frame requested by one of them
        // waits in the queue.
        frames.splice(0).forEach((callback) => callback(0));
        await waitFor(() => expect(kept()).toBe(1));
      } finally {
        vi.unstubAllGlobals();
      }
    });

    it('is kept at once when its screen goes first', async () => {
      keepAndTell.mockClear();
      const shown = deferred<void>();
      const { unmount } = render(<Shown keep={request('fox')} onScreen={shown.promise} />);
      await aWhile();
      unmount();
      // Well before the keeping would go ahead on its own.
      await waitFor(() => expect(kept()).toBe(1), { timeout: KEEP_AT_THE_LATEST_MS / 3 });
      shown.resolve();
      await aWhile();
      expect(kept()).toBe(1);
    });

    it('is kept after a while all the same when it never shows', async () => {
      keepAndTell.mockClear();
      // Only the timeout functions are faked; animation frames and other clocks stay real.
      // Stopping 1 ms short and then adding it pins the exact moment of the fallback.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      try {
        render(<Shown keep={request('fox')} onScreen={new Promise(() => {})} />);
        await vi.advanceTimersByTimeAsync(KEEP_AT_THE_LATEST_MS - 1);
        expect(kept()).toBe(0);
        await vi.advanceTimersByTimeAsync(1);
      } finally {
        // Real timers return before the waitFor below, whose polling and time limit then run on
        // real time, and even a failed check cannot leave later tests with a frozen clock.
        vi.useRealTimers();
      }
      await waitFor(() => expect(kept()).toBe(1));
    });
  });
});
