/*
 * Builds the environment variables that send the app's service addresses to one loopback port,
 * told apart by path prefix.
 */
import { randomBytes } from 'node:crypto';

/** The VIREO_* settings that point the app at a sandbox on the given port. */
export function sandboxEnv(port, kellyToken = `sandbox-kelly-${randomBytes(6).toString('hex')}`) {
  const base = `http://127.0.0.1:${port}`;
  // The token goes out under two names from one value, so the two settings cannot disagree.
  return {
    VIREO_CONFIG_BASE_URL: `${base}/config`,
    VIREO_TOGETHER_BASE_URL: `${base}/together`,
    VIREO_MODELSLAB_BASE_URL: `${base}/modelslab`,
    VIREO_KELLY_BASE_URL: `${base}/kelly`,
    VIREO_KELLY_TOKEN: kellyToken,
    VIREO_PROXY_BASE_URL: `${base}/proxy`,
    VIREO_POLLINATIONS_BASE_URL: `${base}/pollinations`,
    VIREO_CDN_BASE_URL: `${base}/cdn`,
    VIREO_PRIVACY_URL: `${base}/cdn/privacy.html`,
    VIREO_FEEDBACK_EMAIL: 'feedback@vireo.example',
    SANDBOX_KELLY_TOKEN: kellyToken,
  };
}
