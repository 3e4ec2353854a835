import { App } from '@capacitor/app';
import { settings } from '../config/settings';
import { choose } from './runtime';

export interface AppInfo {
  /** The installed package name; in a browser, the configured application id. */
  getPackageName(): Promise<string>;
}

export const appInfo: AppInfo = choose<AppInfo>(
  () => ({
    async getPackageName() {
      try {
        return (await App.getInfo()).id;
      } catch {
        return settings.appId;
      }
    },
  }),
  () => ({ getPackageName: async () => settings.appId }),
);
