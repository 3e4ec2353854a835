/*
 * Checks that the memoised conversation draws an edited picture once, however often the list
 * around it grows. The payload hook is replaced by one that records each call, so the record shows
 * which ChatImage components were rendered.
 */
import { render } from '@testing-library/react';
import { expect, it, vi } from 'vitest';
import type * as PayloadImage from '../../widgets/payloadImage';
import type { ChatMessage } from './chatController';
import { ChatHistory } from './ChatPage';

/**
 * Vitest moves vi.mock above the imports, so the array its factory uses has to be created through
 * vi.hoisted to exist by then.
 */
const drawn = vi.hoisted(() => [] as string[]);

vi.mock('../../widgets/payloadImage', async (importOriginal) => ({
  ...(await importOriginal<typeof PayloadImage>()),
  usePayloadDisplay: (payload: string) => {
    drawn.push(payload);
    return { kind: 'network', src: payload };
  },
}));

const entry = (type: ChatMessage['type'], text: string, imageUrl?: string): ChatMessage => ({ type, text, timestamp: new Date(0), ...(imageUrl ? { imageUrl } : {}) });

it('draws the bubbles of a new exchange without drawing the earlier ones again', () => {
  // The same props object serves all three renders; new callbacks each time would defeat the memo
  // and draw the first picture again.
  const props = { imagePath: null, lastPrompt: 'two', onFullScreen: () => {}, onDownload: () => {} };
  const first = [entry('user', 'one'), entry('assistant', 'Edited', 'https://pictures.example/1.png')];
  const { rerender, getAllByRole } = render(<ChatHistory messages={first} isProcessing={false} {...props} />);
  const asked = [...first, entry('user', 'two')];
  rerender(<ChatHistory messages={asked} isProcessing {...props} />);
  rerender(<ChatHistory messages={[...asked, entry('assistant', 'Edited', 'https://pictures.example/2.png')]} isProcessing={false} {...props} />);
  expect(drawn).toEqual(['https://pictures.example/1.png', 'https://pictures.example/2.png']);
  expect(getAllByRole('img', { name: 'Edited picture' }).map((img) => img.getAttribute('src'))).toEqual(['https://pictures.example/1.png', 'https://pictures.example/2.png']);
});
