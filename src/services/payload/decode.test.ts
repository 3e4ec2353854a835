/*
 * Builds payload texts from small byte arrays and checks what the decoders make of them: the
 * bytes, the media type, or the failure with its reason. In-memory payloads go through both the
 * async and the sync decoder, which must agree on the type and on rejection. The sliced decoder is
 * then held to the result of decoding at once. Network payloads get a stub in place of fetch, so
 * nothing here reaches a server.
 */
import { describe, expect, it } from 'vitest';
import { PayloadError, payloadToBlob, payloadToBlobInSlices, payloadToBytes } from './decode';
import { payloadForm } from './forms';

const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);
const WEBP = new Uint8Array([0x52, 0x49, 0x46, 0x46, 0, 0, 0, 0, 0x57, 0x45, 0x42, 0x50, 9]);
const b64 = (bytes: Uint8Array) => Buffer.from(bytes).toString('base64');

describe('payloads', () => {
  it.each([
    ['https://cdn/x.png', 'network'],
    ['data:image/png;base64,AAAA', 'dataUrl'],
    ['kelly_binary:AAAA', 'kelly'],
    ['expand_binary:AAAA', 'expand'],
  ])('%s is a %s payload', (payload, form) => {
    expect(payloadForm(payload)).toBe(form);
  });

  it.each([
    [`kelly_binary:${b64(WEBP)}`, WEBP, 'image/webp'],
    [`expand_binary:${b64(PNG)}`, PNG, 'image/png'],
    [`data:image/png;base64,${b64(PNG)}`, PNG, 'image/png'],
    // The media type follows the bytes, not the label.
    [`data:image/jpeg;base64,${b64(WEBP)}`, WEBP, 'image/webp'],
  ])('decodes in-memory payloads to their bytes (%#)', async (payload, bytes, type) => {
    const decoded = await payloadToBytes(payload);
    // Spread into plain arrays, so only the numbers are compared and not the kind of typed array
    // the decoder returns.
    expect([...decoded.bytes]).toEqual([...bytes]);
    expect(decoded.type).toBe(type);
    expect(payloadToBlob(payload).type).toBe(type);
  });

  it('assumes the form media type for bytes of no known kind', async () => {
    const other = b64(new Uint8Array([1, 2, 3, 4]));
    // Four bytes of no known kind leave only the marker to go by, so the same base64 gives two
    // different types.
    expect((await payloadToBytes(`kelly_binary:${other}`)).type).toBe('image/webp');
    expect((await payloadToBytes(`expand_binary:${other}`)).type).toBe('image/png');
  });

  it.each(['kelly_binary:@@not base64@@', 'expand_binary:', 'data:image/png;base64'])('rejects a corrupt payload %s', async (payload) => {
    // payloadToBytes is async, so its error arrives as a rejection; payloadToBlob throws at the
    // call and has to be wrapped in a function.
    await expect(payloadToBytes(payload)).rejects.toThrow();
    expect(() => payloadToBlob(payload)).toThrow();
  });

  describe('decoded in slices (pictures of megabytes)', () => {
    // Over three slices, and a length that is no multiple of a slice.
    const big = new Uint8Array(3_500_000).map((_, i) => (i * 7919) % 251);
    // The type is detected from the first decoded slice alone, so the picture's opening bytes must
    // sit at the very start.
    big.set(PNG);
    // Resolves without a turn of the event loop, as the results compared here don't depend on how
    // long a pause lasts.
    const pause = () => Promise.resolve();
    const bytesOf = async (blob: Blob) => Buffer.from(await blob.arrayBuffer());

    it.each([
      ['a large picture', `expand_binary:${b64(big)}`],
      ['a small one', `kelly_binary:${b64(WEBP)}`],
      ['text with white space', `data:image/png;base64,${b64(PNG).replace(/(.{4})/g, '$1\n')}`],
    ])('gives the same Blob as decoding at once: %s', async (_, payload) => {
      const sliced = await payloadToBlobInSlices(payload, pause);
      const whole = payloadToBlob(payload);
      expect(sliced.type).toBe(whole.type);
      // Compared as buffers: element by element, megabytes take the matcher too long.
      expect((await bytesOf(sliced)).equals(await bytesOf(whole))).toBe(true);
    });

    it('pauses between slices', async () => {
      let pauses = 0;
      await payloadToBlobInSlices(`expand_binary:${b64(big)}`, async () => void pauses++);
      // 3,500,000 bytes make 4,666,668 base64 characters, and a slice takes 2,097,152, so the loop
      // runs three times. It pauses before each slice, the first included.
      expect(pauses).toBe(3);
    });

    it.each([
      ['padding in the middle', `expand_binary:${'QUJD'.repeat(2 ** 19 - 1)}QQ==${b64(big)}`],
      ['a bad character', `expand_binary:${b64(big)}@@`],
      ['nothing', 'expand_binary:'],
      ['a network payload', 'https://cdn.example/picture.png'],
    ])('rejects what decoding at once rejects: %s', async (_, payload) => {
      // In the padding case, 2 ** 19 - 1 groups plus "QQ==" fill exactly one slice of 2 ** 21
      // characters. That slice is valid base64 by itself, so only the check for "=" before the
      // last slice rejects it. The bad characters stand in the third slice, after two have
      // decoded.
      expect(() => payloadToBlob(payload)).toThrow();
      await expect(payloadToBlobInSlices(payload, pause)).rejects.toThrow();
    });
  });

  it('fetches a network payload and fails on a status other than 200', async () => {
    const fetcher = (async (url: string) =>
      url.endsWith('ok') ? new Response(PNG as BodyInit, { status: 200, headers: { 'content-type': 'image/png' } }) : new Response('', { status: 404 })) as typeof fetch;
    expect((await payloadToBytes('https://x/ok', fetcher)).type).toBe('image/png');
    await expect(payloadToBytes('https://x/missing', fetcher)).rejects.toThrow('Failed to download image: 404');
  });

  it.each([
    ['expand_binary:', 'empty'],
    ['data:image/png;base64, \n', 'empty'],
    ['data:image/png;base64', 'corrupt'],
    ['kelly_binary:@@not base64@@', 'corrupt'],
  ] as const)('tells why %j holds no picture: %s', async (payload, reason) => {
    // A data URL without a comma fails while its base64 is being cut out, and counts as corrupt
    // just like base64 that doesn't decode. White space alone decodes to no bytes, and is empty.
    await expect(payloadToBytes(payload)).rejects.toMatchObject({ name: 'PayloadError', reason });
    expect(() => payloadToBlob(payload)).toThrow(PayloadError);
  });

  it('gives a network answer its type: the bytes', async () => {
    const answer = (body: Uint8Array | string, type?: string) => (async () => new Response(body as BodyInit, { status: 200, headers: type ? { 'content-type': type } : {} })) as unknown as typeof fetch;
    // Recognised bytes win over the header, whose own claim is still reported in headerType
    // without its parameters.
    expect(await payloadToBytes('https://x/a', answer(PNG, 'image/jpeg; charset=binary'))).toMatchObject({ form: 'network', type: 'image/png', headerType: 'image/jpeg' });
    expect(await payloadToBytes('https://x/a', answer(new Uint8Array([1, 2, 3]), 'image/avif'))).toMatchObject({ type: 'image/avif', headerType: 'image/avif' });
    // A Response made from bytes gets no Content-Type by itself, so headerType is null and the
    // type falls back to image/jpeg, not to the image/png assumed for in-memory forms.
    expect(await payloadToBytes('https://x/a', answer(new Uint8Array([1, 2, 3])))).toMatchObject({ type: 'image/jpeg', headerType: null });
    // Refused because both conditions hold: the bytes are of no known kind and the header names a
    // text type. The unknown bytes with image/avif above pass.
    await expect(payloadToBytes('https://x/a', answer('<html>gone</html>', 'text/html'))).rejects.toMatchObject({ reason: 'notPicture' });
    await expect(payloadToBytes('https://x/a', (async () => new Response('', { status: 503 })) as unknown as typeof fetch)).rejects.toMatchObject({ reason: 'status' });
  });
});
