/*
 * Checks what reaches the console by putting a collecting sink in place of the real one and
 * comparing the lines. Masking is tried by registered value and by member name, and cutting with
 * bodies far over LOG_PART_LIMIT. Registered secrets are module state shared by the tests, so they
 * are cleared after each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { clearSecrets, debug, log, LOG_PART_LIMIT, LogKind, maskBody, registerSecret, setLogSink } from './log';

afterEach(() => clearSecrets());

/**
 * Runs `fn` with the sink swapped and gives back the lines it wrote. The previous sink returns
 * even when `fn` throws, so a failing test does not swallow later output.
 */
function capture(fn: () => void): string[] {
  const lines: string[] = [];
  const previous = setLogSink((line) => lines.push(line));
  try {
    fn();
  } finally {
    setLogSink(previous);
  }
  return lines;
}

describe('log', () => {
  it('writes one line starting with the emoji of its kind', () => {
    expect(capture(() => log(LogKind.request, 'POST', 'https://x/y'))).toEqual(['📤 POST https://x/y']);
  });

  it('masks every registered secret wherever it appears, longest first', () => {
    // Registered before the longer secret that contains it: masking in this order would leave
    // "***def-secret" behind.
    registerSecret('abc');
    registerSecret('abcdef-secret');
    const lines = capture(() => {
      log(LogKind.info, 'key abcdef-secret and abc in https://x/?k=abc');
      log(LogKind.info, { nested: { token: 'abcdef-secret' } });
      log(LogKind.failure, new Error('failed with abc'));
    });
    expect(lines.join('\n')).not.toMatch(/abc/);
    expect(lines[0]).toBe('ℹ️ key *** and *** in https://x/?k=***');
  });

  it('masks a "key" member of logged bodies at any depth', () => {
    expect(maskBody({ key: 'k1', init_image: 'data', inner: [{ key: 'k2' }], webhook: null })).toEqual({
      key: '***',
      init_image: 'data',
      inner: [{ key: '***' }],
      webhook: null,
    });
    // This key was never registered, so only the member's name gets it masked.
    expect(capture(() => log(LogKind.request, 'Body:', { key: 'unregistered-key', prompt: 'cat' }))).toEqual(['📤 Body: {"key":"***","prompt":"cat"}']);
  });

  it('ignores empty secrets', () => {
    // Every text contains the empty string, and splitting on it would put the mask between all
    // characters.
    registerSecret('');
    expect(capture(() => log(LogKind.info, 'plain text'))).toEqual(['ℹ️ plain text']);
  });
});

describe('long bodies', () => {
  // Enough to be cut many times over, little enough to keep the test quick.
  const MB5 = 5 * 1024 * 1024;

  // The length noted is that of the part before the cut: "Together response: " adds 19 characters,
  // and the JSON around the image adds 27.
  it.each([
    ['a text body', () => log(LogKind.response, 'Response:', 'x'.repeat(MB5)), MB5],
    ['a body inside the message', () => log(LogKind.response, `Together response: ${'x'.repeat(MB5)}`), MB5 + 19],
    ['an object body', () => log(LogKind.request, 'Request body:', { prompt: 'cat', image: 'x'.repeat(MB5) }), MB5 + 27],
    ['a debug line', () => debug('y'.repeat(MB5)), MB5],
  ])('%s is cut at a few kilobytes, with its length', (_name, write, length) => {
    const [line] = capture(write);
    expect(line!.length).toBeLessThan(8 * 1024);
    expect(line!.slice(-40)).toMatch(new RegExp(`… \\(${length} chars\\)$`));
  });

  it('keeps short bodies whole', () => {
    const body = 'z'.repeat(3000);
    expect(capture(() => log(LogKind.response, 'Response:', body))).toEqual([`📥 Response: ${body}`]);
  });

  it('never lets a cut show part of a secret', () => {
    const secret = 'secret-key-0123456789abcdef';
    registerSecret(secret);
    // The secret starts at every place from well before the cut to just after it.
    for (let at = LOG_PART_LIMIT - secret.length - 3; at <= LOG_PART_LIMIT + 3; at++) {
      // The secret has 27 characters, so its start runs from 4066, where it ends before the cut,
      // to 4099, where it lies wholly behind it.
      const [line] = capture(() => log(LogKind.response, 'x'.repeat(at) + secret + 'x'.repeat(10_000)));
      // Looks for pieces of six characters or more from either end of the secret.
      for (let n = 6; n <= secret.length; n++) expect(line!.includes(secret.slice(0, n)) || line!.includes(secret.slice(-n)), `secret at ${at}`).toBe(false);
    }
  });
});
