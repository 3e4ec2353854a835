/*
 * Puts the in-app update plugin behind a small interface. On the device each call goes to the
 * plugin, and its availability codes are turned into plain words; in a browser getInfo gives null
 * and both starts do nothing. Plugin errors are not caught here, so they reach the caller.
 */
import { AppUpdate, AppUpdateAvailability } from '@capawesome/capacitor-app-update';
import { choose } from './runtime';

export type UpdateAvailability = 'unknown' | 'notAvailable' | 'available' | 'inProgress';

export interface UpdateInfo {
  availability: UpdateAvailability;
  immediateAllowed: boolean;
  flexibleAllowed: boolean;
}

export interface UpdateService {
  /**
   * Null means there is no update service at all, which differs from an 'unknown' availability.
   */
  getInfo(): Promise<UpdateInfo | null>;
  startImmediate(): Promise<void>;
  startFlexible(): Promise<void>;
}

/**
 * An undefined or unlisted value becomes 'unknown'.
 */
function availability(value: AppUpdateAvailability | undefined): UpdateAvailability {
  switch (value) {
    case AppUpdateAvailability.UPDATE_AVAILABLE:
      return 'available';
    case AppUpdateAvailability.UPDATE_IN_PROGRESS:
      return 'inProgress';
    case AppUpdateAvailability.UPDATE_NOT_AVAILABLE:
      return 'notAvailable';
    default:
      return 'unknown';
  }
}

export const updateService: UpdateService = choose<UpdateService>(
  () => ({
    async getInfo() {
      const info = await AppUpdate.getAppUpdateInfo();
      // Comparing the flags with true turns an absent one into false.
      return {
        availability: availability(info.updateAvailability),
        immediateAllowed: info.immediateUpdateAllowed === true,
        flexibleAllowed: info.flexibleUpdateAllowed === true,
      };
    },
    async startImmediate() {
      await AppUpdate.performImmediateUpdate();
    },
    async startFlexible() {
      await AppUpdate.startFlexibleUpdate();
    },
  }),
  // A browser has no in-app update service.
  () => ({ getInfo: async () => null, startImmediate: async () => {}, startFlexible: async () => {} }),
);
