/*
 * Pins the two text forms of a result and the rule that only a success with a non-empty payload is
 * usable.
 */
import { describe, expect, it } from 'vitest';
import { ApiResult } from './apiResult';


describe('ApiResult', () => {
  it('has the text forms of success and failure', () => {
    expect(String(ApiResult.ok('https://x/y.png', '42'))).toBe('Success: https://x/y.png');
    expect(String(ApiResult.fail('Nope'))).toBe('Error: Nope');
    expect(ApiResult.ok('https://x').id).toBeNull();
  });

  it('is usable only with success and a payload', () => {
    expect(ApiResult.ok(null).usable).toBe(false);
    // `??` keeps an empty string, so it is the length check in `usable` that rejects it.
    expect(ApiResult.ok('').usable).toBe(false);
    expect(ApiResult.fail('x').usable).toBe(false);
    expect(ApiResult.ok('data:image/png;base64,AA==').usable).toBe(true);
  });
});
