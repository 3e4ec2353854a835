/*
 * Opens the viewer as a route over a home page and checks its texts, loading state, titles and
 * compare toggle. Payloads that cannot be decoded fail during rendering, whereas pictures that
 * decode but will not display need an error event fired by hand. The network case replaces the
 * global fetch and settles it when the test chooses. The compare case also supplies picture sizes,
 * since the layout depends on them.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { Navigator } from '../app/Navigator';
import { NavigatorStore } from '../app/navigatorStore';
import { encodeBase64 } from '../services/payload/codec';
import { fullScreenImageRoute, type FullScreenImageViewerProps } from './FullScreenImageViewer';

/**
 * Enough bytes for a payload to decode and get an address, but with no picture in them. Whether it
 * "displays" is decided by the events a test fires.
 */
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
    // The title is passed to both variants; the chat one ignores it, so it has no bearing on the
    // failure text.
    open({ imageUrl, variant, title: '1:1' });
    expect(screen.getByRole('alert').textContent).toBe(text);
  });

  it.each([
    ['result', `expand_binary:${PNG}`, 'Failed to load expanded image'],
    ['result', `kelly_binary:${PNG}`, 'Failed to load image'],
    ['chat', `expand_binary:${PNG}`, 'Failed to load image'],
  ] as const)('%s variant: %s that will not display says "%s"', (variant, imageUrl, text) => {
    open({ imageUrl, variant, title: 'Original' });
    // The payload has decoded by now, so the image element is present, and its error event is what
    // leads to the display text and not the decode text.
    fireEvent.error(screen.getByRole('img', { name: 'Full screen image' }));
    expect(screen.getByRole('alert').textContent).toBe(text);
  });

  it('shows a progress ring while a network picture streams in', async () => {
    let release!: (response: Response) => void;
    // The request stays open until release is called, which holds the viewer in its loading state
    // long enough to look for the ring.
    vi.stubGlobal('fetch', vi.fn(() => new Promise<Response>((resolve) => (release = resolve))));
    try {
      open({ imageUrl: 'https://img.example/big.png', title: '16:9' });
      expect(screen.getByRole('progressbar', { name: 'Loading image' })).toBeTruthy();
      // A 404 makes the progress hook give up on streaming. The async act lets the pending promise
      // steps and the state update finish before the next check.
      await act(async () => release(new Response('nope', { status: 404 })));
      // An answer the script cannot use leaves the picture to the image element.
      expect(screen.getByRole('img', { name: 'Full screen image' }).getAttribute('src')).toBe('https://img.example/big.png');
    } finally {
      // In a finally block, so a failed check does not leave the stubbed fetch behind for later
      // tests.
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
    // The data URL has been turned into an object URL: the image element gets a blob address, not
    // the long payload text.
    expect(screen.getByRole('img', { name: 'Full screen image' }).getAttribute('src')).toMatch(/^blob:/);
  });

  it('offers the compare for an edit, against the picture it was made from', () => {
    open({ imageUrl: `data:image/png;base64,${PNG}`, variant: 'chat', source: { picture: 'https://img.example/attached.png', placement: { kind: 'same' } } });
    const toggle = screen.getByRole('button', { name: 'Compare' });
    expect(toggle.getAttribute('aria-pressed')).toBe('false');
    fireEvent.click(toggle);
    // The compare asks for a hidden frame until the result's size is known, and role queries skip
    // hidden elements, so the pictures are found by their alt text.
    const pictures = [...document.querySelectorAll('img')];
    // Both pictures come out at 4:3, 1024 by 768 and 480 by 360, which suits a source placed as
    // "same".
    for (const [alt, width] of [['Full screen image', 1024], ['Source image', 480]] as const) {
      const img = pictures.find((p) => p.alt === alt)!;
      // The natural sizes are read-only on an image element, so they are defined on the instance,
      // and before the load event so that its handlers find them.
      Object.defineProperty(img, 'naturalWidth', { value: width });
      Object.defineProperty(img, 'naturalHeight', { value: (width * 3) / 4 });
      fireEvent.load(img);
    }
    expect(toggle.getAttribute('aria-pressed')).toBe('true');
    expect(screen.getByRole('slider', { name: 'Before and after' }).getAttribute('aria-valuenow')).toBe('50');
    expect(document.querySelector('img[alt="Source image"]')!.getAttribute('src')).toBe('https://img.example/attached.png');
  });

  it('offers no compare for a picture without a source', () => {
    open({ imageUrl: `data:image/png;base64,${PNG}`, title: '1:1' });
    expect(screen.queryByRole('button', { name: 'Compare' })).toBeNull();
  });
});
