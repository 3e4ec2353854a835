import { Capacitor } from '@capacitor/core';

/** True inside the Android app; false in a browser. Chosen once at start-up. */
export const isNative: boolean = Capacitor.isNativePlatform();

export function choose<T>(native: () => T, web: () => T): T {
  return isNative ? native() : web();
}
