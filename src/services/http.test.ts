/*
 * Checks the rule that decides which addresses may be called with a service's key. A table of
 * addresses is held against one base that has a path, each row giving the expected answer. Two
 * further cases cover a base without a path and a missing base.
 */
import { describe, expect, it } from 'vitest';
import { isUnderBaseUrl } from './http';

describe('isUnderBaseUrl', () => {
  const BASE = 'https://api.example.com/modelslab';
  // The parser resolves dot segments, encoded ones included, before paths are compared:
  // `/modelslab/%2e%2e/kelly/image/upscale` becomes `/kelly/image/upscale`. The sibling
  // `/modelslabx/fetch/7` fails because the prefix must be followed by a slash.
  it.each([
    ['a path under the base', 'https://api.example.com/modelslab/api/v6/fetch/7', true],
    ['the base itself', 'https://api.example.com/modelslab', true],
    ['a query on a path under the base', 'https://api.example.com/modelslab/api/v6/fetch/7?x=1', true],
    ['the default port written out', 'https://api.example.com:443/modelslab/fetch/7', true],
    ['the host in capitals', 'https://API.EXAMPLE.COM/modelslab/fetch/7', true],
    ['another service on the same host', 'https://api.example.com/kelly/image/upscale', false],
    ['a sibling path that only begins like the base', 'https://api.example.com/modelslabx/fetch/7', false],
    ['a way out of the base by dot segments', 'https://api.example.com/modelslab/../kelly/image/upscale', false],
    ['a way out by encoded dot segments', 'https://api.example.com/modelslab/%2e%2e/kelly/image/upscale', false],
    ['another scheme', 'http://api.example.com/modelslab/fetch/7', false],
    ['another port', 'https://api.example.com:8443/modelslab/fetch/7', false],
    ['another host', 'https://evil.example.net/modelslab/fetch/7', false],
    ['a subdomain of the host', 'https://api.example.com.evil.example.net/modelslab/fetch/7', false],
    ['the base host as user name', 'https://api.example.com@evil.example.net/modelslab/fetch/7', false],
    ['a relative address', '/modelslab/fetch/7', false],
    ['no address at all', 'not a url', false],
    ['a script address', 'javascript:alert(1)', false],
  ])('%s: %s → %s', (_name, address, under) => {
    expect(isUnderBaseUrl(address, BASE)).toBe(under);
  });

  // The base's path parses as `/`, which is stripped to an empty prefix, so scheme, host and port
  // alone decide.
  it('takes any path on a base without one', () => {
    expect(isUnderBaseUrl('https://modelslab.com/api/v6/fetch/7', 'https://modelslab.com')).toBe(true);
    expect(isUnderBaseUrl('https://modelslab.com.evil.net/api/v6/fetch/7', 'https://modelslab.com')).toBe(false);
  });

  it('refuses everything when there is no base', () => {
    // A null base is refused before either address is parsed.
    expect(isUnderBaseUrl('https://modelslab.com/api', null)).toBe(false);
  });
});
