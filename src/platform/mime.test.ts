/*
 * Checks that known image signatures map to their media type, and that plain text and an empty
 * array both give null.
 */
import { describe, expect, it } from 'vitest';
import { mimeFromBytes } from './mime';

const PNG_1x1 = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==';
/**
 * Appends 64 zero bytes, so the four JPEG values make a 68-byte array instead of one that ends
 * with the signature.
 */
const bytes = (...values: number[]) => new Uint8Array([...values, ...new Array(64).fill(0)]);

describe('mimeFromBytes', () => {
  it.each([
    ['PNG', Uint8Array.from(atob(PNG_1x1), (c) => c.charCodeAt(0)), 'image/png'],
    ['JPEG', bytes(0xff, 0xd8, 0xff, 0xe0), 'image/jpeg'],
    ['WebP', bytes(0x52, 0x49, 0x46, 0x46, 0, 0, 0, 0, 0x57, 0x45, 0x42, 0x50, 0x56, 0x50, 0x38, 0x20), 'image/webp'],
    ['GIF', bytes(0x47, 0x49, 0x46, 0x38, 0x39, 0x61), 'image/gif'],
    ['text', new TextEncoder().encode('hello, this is no picture at all'), null],
    ['nothing', new Uint8Array(), null],
  ])('tells %s by its content', async (_name, content, type) => {
    expect(await mimeFromBytes(content)).toBe(type);
  });
});
