import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import capacitorConfig from '../../capacitor.config';

const ANDROID = 'http://schemas.android.com/apk/res/android';
const TOOLS = 'http://schemas.android.com/tools';

/** The <application> element of an Android manifest in the committed project. */
function application(variant: 'main' | 'debug'): Element {
  const xml = readFileSync(resolve(import.meta.dirname, `../../android/app/src/${variant}/AndroidManifest.xml`), 'utf8');
  const doc = new DOMParser().parseFromString(xml, 'application/xml');
  // The prefixes below must stand for the real namespaces.
  expect(doc.documentElement.getAttribute('xmlns:android')).toBe(ANDROID);
  if (variant === 'debug') expect(doc.documentElement.getAttribute('xmlns:tools')).toBe(TOOLS);
  const apps = doc.getElementsByTagName('application');
  expect(apps).toHaveLength(1);
  return apps[0]!;
}

describe('clear-text traffic on Android', () => {
  it('is refused by the release build', () => {
    const app = application('main');
    expect(app.getAttribute('android:usesCleartextTraffic')).toBe('false');
    // A network security config could allow it again behind the manifest's back.
    expect(app.getAttribute('android:networkSecurityConfig')).toBeNull();
    // Capacitor's own switches for clear text and mixed content stay off as well.
    expect(capacitorConfig.server?.cleartext).not.toBe(true);
    expect(capacitorConfig.android?.allowMixedContent).not.toBe(true);
  });

  it('is allowed only by the debug overlay, which replaces the release value', () => {
    const app = application('debug');
    expect(app.getAttribute('android:usesCleartextTraffic')).toBe('true');
    expect(app.getAttribute('tools:replace')).toBe('android:usesCleartextTraffic');
  });
});
