/*
 * Covers both ways usePayloadDisplay decodes: a payload above the size limit is decoded after the
 * first render, so its tests wait, while a short one has its answer in the first result.
 */
import { renderHook, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { LARGE_PAYLOAD_CHARS, usePayloadDisplay } from './payloadImage';

const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
const large = (tail = '') => {
  // 750,003 bytes become 1,000,004 base64 characters, so the payload is over the limit even
  // without its prefix.
  const bytes = new Uint8Array(Math.ceil((LARGE_PAYLOAD_CHARS * 3) / 4) + 3);
  bytes.set(PNG);
  return `expand_binary:${Buffer.from(bytes).toString('base64')}${tail}`;
};

describe('usePayloadDisplay with a picture of megabytes', () => {
  it('draws nothing in the first frame, then the decoded picture', async () => {
    const { result } = renderHook(() => usePayloadDisplay(large()));
    expect(result.current).toEqual({ kind: 'memory', form: 'expand', src: null });
    await waitFor(() => expect(result.current).toEqual({ kind: 'memory', form: 'expand', src: expect.stringMatching(/^blob:/) }));
  });

  it('turns out corrupt when its base64 is', async () => {
    // The two added characters lie outside the base64 alphabet.
    const { result } = renderHook(() => usePayloadDisplay(large('@@')));
    await waitFor(() => expect(result.current).toEqual({ kind: 'corrupt', form: 'expand' }));
  });

  it('a small payload is still decoded in the first frame', () => {
    const { result } = renderHook(() => usePayloadDisplay('expand_binary:@@'));
    expect(result.current).toEqual({ kind: 'corrupt', form: 'expand' });
  });
});
