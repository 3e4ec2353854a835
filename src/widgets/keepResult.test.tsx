import { render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { KeepRequest } from '../services/library/store';
import { useKeepOnShow } from './keepResult';

const keepAndTell = vi.hoisted(() => vi.fn(async (request: KeepRequest) => ({ id: `kept-${request.prompt}` })));
vi.mock('./libraryActions', () => ({ keepAndTell }));

const request = (prompt: string) => () => ({ prompt }) as KeepRequest;

function Shown({ keep }: { keep: (() => KeepRequest) | null }) {
  const id = useKeepOnShow(keep);
  return <p>{id ?? 'not kept'}</p>;
}

describe('keeping what a result screen shows', () => {
  it.each([
    ['opened with its result', [request('fox')]],
    ['given its result after waiting for it', [null, null, request('fox')]],
  ])('keeps it once when %s, and not again when the screen draws again', async (_case, drawings) => {
    keepAndTell.mockClear();
    const { rerender } = render(<Shown keep={drawings[0]!} />);
    for (const keep of drawings.slice(1)) rerender(<Shown keep={keep} />);
    expect(screen.getByText('not kept')).toBeTruthy();
    await waitFor(() => expect(screen.getByText('kept-fox')).toBeTruthy());
    rerender(<Shown keep={request('other')} />);
    rerender(<Shown keep={null} />);
    await new Promise((r) => setTimeout(r, 10));
    expect(keepAndTell).toHaveBeenCalledTimes(1);
    expect(keepAndTell.mock.calls[0]![0].prompt).toBe('fox');
  });

  it('keeps nothing while there is nothing to keep', async () => {
    keepAndTell.mockClear();
    render(<Shown keep={null} />);
    await new Promise((r) => setTimeout(r, 10));
    expect(keepAndTell).not.toHaveBeenCalled();
  });
});
