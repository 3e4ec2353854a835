import { afterEach, describe, expect, it } from 'vitest';
import { clearSecrets, log, LogKind, maskBody, registerSecret, setLogSink } from './log';

afterEach(() => clearSecrets());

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
    expect(capture(() => log(LogKind.request, 'Body:', { key: 'unregistered-key', prompt: 'cat' }))).toEqual(['📤 Body: {"key":"***","prompt":"cat"}']);
  });

  it('ignores empty secrets', () => {
    registerSecret('');
    expect(capture(() => log(LogKind.info, 'plain text'))).toEqual(['ℹ️ plain text']);
  });
});
