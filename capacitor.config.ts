import type { CapacitorConfig } from '@capacitor/cli';

// The application id is a build setting (VIREO_APP_ID); the default is the published one.
const appId = process.env.VIREO_APP_ID?.trim() || 'com.vireo.app';

const config: CapacitorConfig = {
  appId,
  appName: 'Vireo',
  webDir: 'dist',
  android: {
    // Release builds talk HTTPS only; a debug build may reach a local sandbox.
    allowMixedContent: false,
  },
  plugins: {
    // Provider calls go through the native HTTP stack, so browser CORS rules do not apply on the phone.
    CapacitorHttp: { enabled: true },
  },
};

export default config;
