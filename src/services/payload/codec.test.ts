/*
 * Checks the picture codec on small byte arrays built in place: base64 both ways, then how a type
 * is told from content, header and extension. The detection tables pair evidence with the expected
 * answer, and many rows are near misses that must give null or false. The PNG sample is decoded by
 * the codec itself as the tests load, so a broken decodeBase64 also upsets the detection cases
 * that use it.
 */
import { describe, expect, it } from 'vitest';
import { decodeBase64, detectImageType, detectVideoType, encodeBase64, extensionForType, isRasterPicture } from './codec';

const PNG_1x1 = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==';
/**
 * The 64 zeros carry the sample past the length checks, so a null result comes from the content
 * and not from a short array.
 */
const bytes = (...values: number[]) => new Uint8Array([...values, ...new Array(64).fill(0)]);
const PNG = decodeBase64(PNG_1x1);

describe('base64', () => {
  it('round-trips bytes, and ignores white space in the text', () => {
    // Holds each byte value from 0 to 255 once. As 256 is 85 groups of three and one byte over,
    // the text also ends in padding.
    const all = new Uint8Array(256).map((_, i) => i);
    expect([...decodeBase64(encodeBase64(all))]).toEqual([...all]);
    // Puts a line break and a space after every eight characters; encoding again gives the text
    // without them.
    expect(encodeBase64(decodeBase64(PNG_1x1.replace(/(.{8})/g, '$1\n ')))).toBe(PNG_1x1);
  });

  it('throws on corrupt text', () => {
    expect(() => decodeBase64('@@not base64@@')).toThrow();
  });
});

describe('detectImageType', () => {
  // The four zeros in the WebP row stand at bytes 4 to 7, which the signature check does not
  // compare. An empty array still reaches that check and fails on length.
  it.each([
    ['PNG', PNG, 'image/png'],
    ['JPEG', bytes(0xff, 0xd8, 0xff, 0xe0), 'image/jpeg'],
    ['WebP', bytes(0x52, 0x49, 0x46, 0x46, 0, 0, 0, 0, 0x57, 0x45, 0x42, 0x50, 0x56, 0x50, 0x38, 0x20), 'image/webp'],
    ['GIF', bytes(0x47, 0x49, 0x46, 0x38, 0x39, 0x61), 'image/gif'],
    ['text', new TextEncoder().encode('hello, this is no picture at all'), null],
    ['nothing', new Uint8Array(), null],
  ])('tells %s by its content', (_name, content, type) => {
    expect(detectImageType({ bytes: content })).toBe(type);
  });

  // An empty header counts as none, so the extension is asked next. "constructor" finds nothing
  // because the table is a Map, where a plain object would return an inherited member.
  it.each([
    ['the signature beats a header and an extension', { bytes: PNG, headerType: 'image/jpeg', extension: 'gif' }, 'image/png'],
    ["the header's media type comes next", { bytes: bytes(1, 2), headerType: 'image/avif; q=1', extension: 'png' }, 'image/avif'],
    ['then the extension, in any case', { headerType: '', extension: 'PNG' }, 'image/png'],
    ['an extension outside the table tells nothing', { extension: 'heic', otherwise: 'image/jpeg' }, 'image/jpeg'],
    ['nor does a name of the object prototype', { extension: 'constructor' }, null],
    ['and without evidence there is no type', {}, null],
  ] as const)('%s', (_what, evidence, type) => {
    expect(detectImageType(evidence)).toBe(type);
  });

  it('names a file of each format by its extension', () => {
    // AVIF and null both land in the default branch, hence "jpg".
    expect(['image/png', 'image/webp', 'image/gif', 'image/jpeg', 'image/avif', null].map(extensionForType)).toEqual(['png', 'webp', 'gif', 'jpg', 'jpg', 'jpg']);
  });
});

const text = (t: string) => new TextEncoder().encode(t);
const SVG = '<svg xmlns="http://www.w3.org/2000/svg" width="8" height="8"/>';

describe('isRasterPicture', () => {
  // A signature wins over the declared type, but an empty body is refused before either is looked
  // at. In the SVG declared as a PNG, the byte-order mark becomes three bytes that are skipped
  // with the spaces, so the "<" is still found.
  it.each([
    ['a PNG', PNG, null, true],
    ['a PNG whose header says otherwise', PNG, 'text/html', true],
    ['unknown bytes declared as a picture (AVIF)', bytes(0, 0, 0, 0x1c, 0x61, 0x76), 'image/avif', true],
    ['an SVG', text(SVG), 'image/svg+xml', false],
    ['an SVG declared as a PNG', text(`\uFEFF  <?xml version="1.0"?>${SVG}`), 'image/png', false],
    ['an HTML page', text('<!doctype html><html></html>'), 'text/html', false],
    ['a JSON error', text('{"error":"no"}'), 'application/json', false],
    ['unknown bytes without a type', bytes(1, 2, 3), null, false],
    ['nothing', new Uint8Array(), 'image/png', false],
  ] as const)('%s: %s', (_name, content, declared, raster) => {
    expect(isRasterPicture(content, declared)).toBe(raster);
  });
});

describe('detectVideoType', () => {
  // Four bytes stand before the type, which puts it at bytes 4 to 7, where detectVideoType reads
  // it.
  const box = (type: string) => new Uint8Array([0, 0, 0, 0x18, ...text(type), ...text('isom'), 0, 0, 2, 0]);
  // The HTML page comes close: its bytes 4 to 7 read "ctyp", one letter from "ftyp".
  it.each([
    ['an MP4', box('ftyp'), 'video/mp4'],
    ['a QuickTime movie without "ftyp"', box('moov'), 'video/quicktime'],
    ['a WebM', bytes(0x1a, 0x45, 0xdf, 0xa3, 0x9f, 0x42, 0x86), 'video/webm'],
    ['an HTML page', text('<!doctype html><html><body>Not found</body></html>'), null],
    ['a JSON error', text('{"error":"expired"}'), null],
    ['a picture', PNG, null],
    ['nothing', new Uint8Array(), null],
  ] as const)('%s', (_name, content, type) => {
    expect(detectVideoType(content)).toBe(type);
  });
});
