import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { Navigator } from '../app/Navigator';
import { NavigatorStore } from '../app/navigatorStore';
import { encodeBase64 } from '../services/apiResult';
import { fullScreenImageRoute, type FullScreenImageViewerProps } from './FullScreenImageViewer';

const PNG = encodeBase64(new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1]));

function open(props: FullScreenImageViewerProps) {
  const store = new NavigatorStore((fn) => fn());
  store.push({ name: 'home', render: () => <p>Home</p> });
  const handle = store.push(fullScreenImageRoute(props));
  render(<Navigator store={store} />);
  return handle;
}

describe('full-screen viewer', () => {
  it.each([
    ['result', 'kelly_binary:%%%', 'Failed to decode image'],
    ['result', 'expand_binary:%%%', 'Failed to decode expanded image'],
    ['result', 'data:image/png;base64,%%%', 'Failed to decode image'],
    ['chat', 'data:image/png;base64,%%%', 'Failed to decode image data'],
    ['chat', 'expand_binary:%%%', 'Failed to decode binary image data'],
    ['chat', 'kelly_binary:', 'Failed to decode binary image data'],
  ] as const)('%s variant: an undecodable %s says "%s"', (variant, imageUrl, text) => {
    open({ imageUrl, variant, title: '1:1' });
    expect(screen.getByRole('alert').textContent).toBe(text);
  });

  it.each([
    ['result', `expand_binary:${PNG}`, 'Failed to load expanded image'],
    ['result', `kelly_binary:${PNG}`, 'Failed to load image'],
    ['chat', `expand_binary:${PNG}`, 'Failed to load image'],
  ] as const)('%s variant: %s that will not display says "%s"', (variant, imageUrl, text) => {
    open({ imageUrl, variant, title: 'Original' });
    fireEvent.error(screen.getByRole('img', { name: 'Full screen image' }));
    expect(screen.getByRole('alert').textContent).toBe(text);
  });

  it('shows a progress ring while a network picture streams in', async () => {
    let release!: (response: Response) => void;
    vi.stubGlobal('fetch', vi.fn(() => new Promise<Response>((resolve) => (release = resolve))));
    try {
      open({ imageUrl: 'https://img.example/big.png', title: '16:9' });
      expect(screen.getByRole('progressbar', { name: 'Loading image' })).toBeTruthy();
      await act(async () => release(new Response('nope', { status: 404 })));
      // An answer the script cannot use leaves the picture to the image element.
      expect(screen.getByRole('img', { name: 'Full screen image' }).getAttribute('src')).toBe('https://img.example/big.png');
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it('titles the result variant with the ratio; "Close" closes it', () => {
    const handle = open({ imageUrl: `data:image/png;base64,${PNG}`, title: '4:5' });
    expect(screen.getByRole('heading').textContent).toBe('4:5');
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    expect(handle.isPresent()).toBe(false);
  });

  it('titles the chat variant "Edited Image"', () => {
    open({ imageUrl: `data:image/png;base64,${PNG}`, variant: 'chat' });
    expect(screen.getByRole('heading').textContent).toBe('Edited Image');
    expect(screen.getByRole('img', { name: 'Full screen image' }).getAttribute('src')).toMatch(/^blob:/);
  });
});
