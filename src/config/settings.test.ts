/*
 * Pins how raw environment values become settings and how request paths are joined to base URLs.
 * `readSettings` takes the environment as an argument, so each case passes its own object and does
 * not depend on the build's variables.
 */
import { describe, expect, it } from 'vitest';
import { joinUrl, readSettings, DEFAULT_APP_ID } from './settings';

describe('settings', () => {
  it('gives the defaults for unset values and none for unset base URLs', () => {
    const s = readSettings({});
    expect(s.togetherBaseUrl).toBe('https://api.together.xyz');
    expect(s.modelslabBaseUrl).toBe('https://modelslab.com');
    expect(s.pollinationsBaseUrl).toBe('https://image.pollinations.ai');
    expect(s.storeUrlPrefix).toBe('https://play.google.com/store/apps/details?id=');
    expect(s.appId).toBe(DEFAULT_APP_ID);
    expect(s.configBaseUrl).toBeNull();
    expect(s.kellyBaseUrl).toBeNull();
    expect(s.kellyToken).toBeNull();
  });

  it('drops trailing slashes, and treats blank or malformed URLs as missing', () => {
    const s = readSettings({ VIREO_CONFIG_BASE_URL: 'https://cfg.example/v1/', VIREO_KELLY_BASE_URL: '  ', VIREO_PROXY_BASE_URL: 'not a url', VIREO_CDN_BASE_URL: 'ftp://x' });
    expect(s.configBaseUrl).toBe('https://cfg.example/v1');
    expect(s.kellyBaseUrl).toBeNull();
    expect(s.proxyBaseUrl).toBeNull();
    expect(s.cdnBaseUrl).toBeNull();
  });

  // The base's own path must survive: resolving '/v1/x' against the origin would lose '/together'.
  // The last row has no slash on either side, so `joinUrl` adds one.
  it.each([
    ['https://gateway.example/together', '/v1/images/generations', 'https://gateway.example/together/v1/images/generations'],
    ['https://gateway.example/together/', '/v1/x', 'https://gateway.example/together/v1/x'],
    ['https://api.example', 'apiKey', 'https://api.example/apiKey'],
  ])('appends paths to a base that carries a path: %s + %s', (base, path, url) => {
    expect(joinUrl(base, path)).toBe(url);
  });
});
