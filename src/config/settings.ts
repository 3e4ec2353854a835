/**
 * Build settings. Every value comes from a VIREO_* environment variable that Vite bakes in at
 * build time; this module is the only reader, and it validates each value once.
 */

export interface Settings {
  configBaseUrl: string | null;
  togetherBaseUrl: string | null;
  modelslabBaseUrl: string | null;
  kellyBaseUrl: string | null;
  kellyToken: string | null;
  proxyBaseUrl: string | null;
  pollinationsBaseUrl: string | null;
  cdnBaseUrl: string | null;
  storeUrlPrefix: string;
  feedbackEmail: string;
  privacyUrl: string | null;
  appId: string;
}

export type RawEnv = Record<string, string | boolean | undefined>;

export const DEFAULT_APP_ID = 'com.vireo.app';

const DEFAULTS = {
  VIREO_TOGETHER_BASE_URL: 'https://api.together.xyz',
  VIREO_MODELSLAB_BASE_URL: 'https://modelslab.com',
  VIREO_POLLINATIONS_BASE_URL: 'https://image.pollinations.ai',
  VIREO_STORE_URL_PREFIX: 'https://play.google.com/store/apps/details?id=',
} as const;

function text(env: RawEnv, name: string): string | null {
  const value = env[name];
  if (typeof value !== 'string') return null;
  const trimmed = value.trim();
  return trimmed === '' ? null : trimmed;
}

/** A base URL must be absolute http(s); a trailing slash is dropped so paths can be appended. */
function baseUrl(env: RawEnv, name: string, fallback?: string): string | null {
  const value = text(env, name) ?? fallback ?? null;
  if (value === null) return null;
  let parsed: URL;
  try {
    parsed = new URL(value);
  } catch {
    console.warn(`⚠️ Setting ${name} is not a URL; the calls that need it will fail`);
    return null;
  }
  if (parsed.protocol !== 'https:' && parsed.protocol !== 'http:') {
    console.warn(`⚠️ Setting ${name} must be an http(s) URL; the calls that need it will fail`);
    return null;
  }
  return value.replace(/\/+$/, '');
}

export function readSettings(env: RawEnv): Settings {
  return {
    configBaseUrl: baseUrl(env, 'VIREO_CONFIG_BASE_URL'),
    togetherBaseUrl: baseUrl(env, 'VIREO_TOGETHER_BASE_URL', DEFAULTS.VIREO_TOGETHER_BASE_URL),
    modelslabBaseUrl: baseUrl(env, 'VIREO_MODELSLAB_BASE_URL', DEFAULTS.VIREO_MODELSLAB_BASE_URL),
    kellyBaseUrl: baseUrl(env, 'VIREO_KELLY_BASE_URL'),
    kellyToken: text(env, 'VIREO_KELLY_TOKEN'),
    proxyBaseUrl: baseUrl(env, 'VIREO_PROXY_BASE_URL'),
    pollinationsBaseUrl: baseUrl(env, 'VIREO_POLLINATIONS_BASE_URL', DEFAULTS.VIREO_POLLINATIONS_BASE_URL),
    cdnBaseUrl: baseUrl(env, 'VIREO_CDN_BASE_URL'),
    storeUrlPrefix: text(env, 'VIREO_STORE_URL_PREFIX') ?? DEFAULTS.VIREO_STORE_URL_PREFIX,
    feedbackEmail: text(env, 'VIREO_FEEDBACK_EMAIL') ?? '',
    privacyUrl: baseUrl(env, 'VIREO_PRIVACY_URL'),
    appId: text(env, 'VIREO_APP_ID') ?? DEFAULT_APP_ID,
  };
}

/**
 * Appends a request path to a base URL that may itself carry a path (a gateway such as
 * https://gateway.example/together). Never resolves against the origin.
 */
export function joinUrl(base: string, path: string): string {
  const b = base.replace(/\/+$/, '');
  const p = path.startsWith('/') ? path : `/${path}`;
  return b + p;
}

// The build config imports readSettings too, where there is no import.meta.env. Frozen: the
// build's settings never change while the app runs, and tests hand services settings of their own.
export const settings: Readonly<Settings> = Object.freeze(readSettings((import.meta.env ?? {}) as unknown as RawEnv));
