import type { Settings } from '../config/settings';
import type { AppInfo } from '../platform/appInfo';
import type { Launcher } from '../platform/launcher';
import type { ShareSheet } from '../platform/share';

export const SHARE_PREFIX = 'Check out Vireo: ';

export interface SettingsActionDeps {
  settings: Pick<Settings, 'storeUrlPrefix' | 'feedbackEmail' | 'privacyUrl'>;
  appInfo: AppInfo;
  share: ShareSheet;
  launcher: Launcher;
  closeDrawer(): void;
  openWebDoc(title: string, url: string): void;
}

/** The drawer's three entries; each closes the drawer before it does anything else. */
export function settingsActions(deps: SettingsActionDeps) {
  return {
    async shareApp(): Promise<void> {
      deps.closeDrawer();
      try {
        const id = await deps.appInfo.getPackageName();
        await deps.share.shareText(`${SHARE_PREFIX}${deps.settings.storeUrlPrefix}${id}`);
      } catch {
        /* a failing share sheet is not reported */
      }
    },
    async feedback(): Promise<void> {
      deps.closeDrawer();
      try {
        await deps.launcher.openMail(feedbackMailUrl(deps.settings.feedbackEmail));
      } catch {
        /* a failing mail launcher is not reported */
      }
    },
    async privacyPolicy(): Promise<void> {
      deps.closeDrawer();
      const url = deps.settings.privacyUrl ?? '';
      let opened: boolean;
      try {
        opened = url !== '' && (await deps.launcher.openExternal(url));
      } catch {
        opened = false;
      }
      if (!opened) deps.openWebDoc('Privacy Policy', url);
    },
  };
}

export function feedbackMailUrl(address: string): string {
  // The address is the path; only the query's space is encoded.
  return `mailto:${encodeURI(address)}?subject=Vireo%20Feedback`;
}
