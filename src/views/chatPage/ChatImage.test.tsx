/*
 * Checks how ChatImage shows each form of payload: embedded bytes through an object URL, a network
 * address directly, and an unusable payload as a panel with a message. The components run with the
 * real payload hook; only the URL functions are spied on.
 */
import { render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ChatImage } from './ChatPage';
import { ChatTexts } from './chatTexts';

const PNG_DATA_URL = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';

afterEach(() => vi.restoreAllMocks());

describe('an edited picture in the chat', () => {
  it('is shown from an object URL that is revoked when its bubble goes (the conversation ends, the page closes)', async () => {
    let count = 0;
    // Numbered addresses let the test tell the two pictures apart and match each one with its
    // release.
    const create = vi.spyOn(URL, 'createObjectURL').mockImplementation(() => `blob:chat-${++count}`);
    const revoke = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
    const { rerender } = render(
      <>
        <ChatImage payload={PNG_DATA_URL} />
        <ChatImage payload={`kelly_binary:${PNG_DATA_URL.split(',')[1]}`} />
      </>,
    );
    await waitFor(() => expect(screen.getAllByRole('img', { name: 'Edited picture' }).map((img) => img.getAttribute('src'))).toEqual(['blob:chat-1', 'blob:chat-2']));
    expect(create).toHaveBeenCalledTimes(2);
    expect(revoke).not.toHaveBeenCalled();
    // Rendering an empty fragment unmounts both pictures, which is what triggers the revoking.
    rerender(<></>);
    // The addresses are sorted because the order in which they are revoked does not matter, only
    // that both are.
    expect(revoke.mock.calls.map(([url]) => url).sort()).toEqual(['blob:chat-1', 'blob:chat-2']);
  });

  it('loads a network payload from its address', () => {
    render(<ChatImage payload="https://modelslab.example/out.png" />);
    expect(screen.getByRole('img', { name: 'Edited picture' }).getAttribute('src')).toBe('https://modelslab.example/out.png');
  });

  it.each([
    ['data:image/png;base64,', ChatTexts.loadFailed],
    ['data:image/png;base64,%%%not-base64', ChatTexts.decodeFailed],
    ['data:image/png;base64', ChatTexts.decodeFailed],
    ['kelly_binary:%%%not-base64', ChatTexts.binaryDecodeFailed],
    ['expand_binary:', ChatTexts.loadFailed],
  ])('payload %s is drawn as the panel "%s"', (payload, text) => {
    const create = vi.spyOn(URL, 'createObjectURL');
    render(<ChatImage payload={payload} />);
    expect(screen.getByRole('img', { name: text })).toBeTruthy();
    // A payload that yields no picture must not leave an object URL behind.
    expect(create).not.toHaveBeenCalled();
  });
});
