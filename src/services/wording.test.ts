/*
 * Pins the rule that turns an HTTP failure into user text. Each table row feeds a status, and for
 * the first rule a body, to one of the two functions and compares the sentence that comes back.
 * The rows cover the order of the checks: readable body first, then rate limit, then the status
 * ranges.
 */
import { describe, expect, it } from 'vitest';
import { RATE_LIMIT_TEXT, responseErrorText, statusErrorText, Wording } from './wording';

describe('the response-error rule', () => {
  const w = Wording.togetherGenerate;
  it.each([
    [429, '{"error":{"message":"slow down"}}', RATE_LIMIT_TEXT],
    [403, '{"error":{"message":"You hit the Rate Limit"}}', RATE_LIMIT_TEXT],
    [403, '{"message":"RATE LIMIT exceeded"}', RATE_LIMIT_TEXT],
    [500, '{"error":{"message":"boom"}}', w.server],
    [503, '{}', w.server],
    [400, '{"error":"bad"}', w.invalid],
    [404, '{"message":"gone"}', w.busy],
    // An unreadable body ends the rule before the status is looked at.
    [429, 'Too many requests', w.busy],
    [503, '<html><body>Service Unavailable</body></html>', w.busy],
    [500, '[1,2]', w.busy],
    [500, 'null', w.busy],
  ])('status %i with body %s', (status, body, text) => {
    expect(responseErrorText(status, body, w)).toBe(text);
  });

  it('words a 401 only for the service that tells it apart', () => {
    expect(responseErrorText(401, '{}', Wording.kellyGenerate)).toBe('Authentication failed. Please check API credentials.');
    // With no auth text in the wording, a 401 passes its own branch and ends at the final busy
    // text.
    expect(responseErrorText(401, '{}', Wording.togetherGenerate)).toBe(Wording.togetherGenerate.busy);
  });

  it.each([
    [429, RATE_LIMIT_TEXT],
    [502, Wording.dalle.server],
    [400, Wording.dalle.invalid],
    [401, Wording.dalle.busy],
  ])('the proxy calls go by status alone: %i', (status, text) => {
    expect(statusErrorText(status, Wording.dalle)).toBe(text);
  });
});
