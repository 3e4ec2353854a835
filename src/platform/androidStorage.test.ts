import { existsSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

const ANDROID = 'http://schemas.android.com/apk/res/android';
const MAIN = resolve(import.meta.dirname, '../../android/app/src/main');

/** Parses an XML file of the Android project, failing on any syntax error. */
function parse(path: string): Document {
  const doc = new DOMParser().parseFromString(readFileSync(resolve(MAIN, path), 'utf8'), 'application/xml');
  expect(doc.getElementsByTagName('parsererror'), `${path} is well-formed`).toHaveLength(0);
  return doc;
}

const application = () => parse('AndroidManifest.xml').getElementsByTagName('application')[0]!;

/** The XML resource file an attribute such as "@xml/file_paths" names. */
function xmlResource(reference: string | null): string {
  expect(reference).toMatch(/^@xml\/\w+$/);
  const path = `res/xml/${reference!.slice('@xml/'.length)}.xml`;
  expect(existsSync(resolve(MAIN, path)), path).toBe(true);
  return path;
}

const rows = (parent: Element) => [...parent.children].map((e) => `${e.tagName} ${e.getAttribute('domain') ?? e.getAttribute('name')} ${e.getAttribute('path')}`);

describe('files the Android app hands to other apps', () => {
  it('come only from the folders the app writes them to, never from the whole external storage', () => {
    const provider = [...application().getElementsByTagName('provider')].find((p) => p.getAttribute('android:name') === 'androidx.core.content.FileProvider')!;
    expect(provider.getAttribute('android:exported')).toBe('false');
    const meta = provider.getElementsByTagName('meta-data')[0]!;
    expect(meta.getAttribute('android:name')).toBe('android.support.FILE_PROVIDER_PATHS');
    const paths = parse(xmlResource(meta.getAttribute('android:resource'))).documentElement;
    expect(paths.tagName).toBe('paths');
    expect(rows(paths)).toEqual([
      // Share files and picked pictures (the "temporary" directory is the cache folder).
      'cache-path cache .',
      // The camera plugin's capture file: getExternalFilesDir(DIRECTORY_PICTURES).
      'external-files-path camera Pictures/',
      // Kept creations in the app's data directory.
      'files-path creations creations/',
    ]);
  });
});

describe('what Android backs up and moves to a new phone', () => {
  const KEPT = [
    // The kept creations' files, in the app's data directory.
    'include file creations/',
    // The library's index: the web view's IndexedDB (with its blob files).
    'include root app_webview/Default/IndexedDB/',
    // The preferences store (Capacitor's default group).
    'include sharedpref CapacitorStorage.xml',
  ];

  it('is named for every Android version: data extraction rules from 12 on, backup rules before', () => {
    const app = application();
    expect(app.getAttribute('android:allowBackup')).toBe('true');
    expect(xmlResource(app.getAttribute('android:dataExtractionRules'))).toBe('res/xml/data_extraction_rules.xml');
    expect(xmlResource(app.getAttribute('android:fullBackupContent'))).toBe('res/xml/backup_rules.xml');
    expect(parse('AndroidManifest.xml').documentElement.getAttribute('xmlns:android')).toBe(ANDROID);
  });

  it('is the kept creations and the preferences, in the cloud and in a device transfer alike', () => {
    const rules = parse('res/xml/data_extraction_rules.xml').documentElement;
    expect(rules.tagName).toBe('data-extraction-rules');
    expect([...rules.children].map((e) => e.tagName)).toEqual(['cloud-backup', 'device-transfer']);
    for (const section of rules.children) expect(rows(section)).toEqual(KEPT);
    const older = parse('res/xml/backup_rules.xml').documentElement;
    expect(older.tagName).toBe('full-backup-content');
    expect(rows(older)).toEqual(KEPT);
  });

  it('leaves out the caches, the web view\'s cookies and HTTP cache, and everything else', () => {
    // With any include present, Android backs up the included paths and nothing else; none of
    // them may be a parent of what must stay out.
    const left = ['cache/vireo_shared_1.png', 'cache/WebView/Default/HTTP Cache/index', 'app_webview/Default/Cookies', 'app_webview/Default/HTTP Cache/index', 'app_webview/Default/Local Storage/leveldb', 'shared_prefs/WebViewChromiumPrefs.xml'];
    const included = KEPT.map((row) => row.split(' ')).map(([, domain, path]) => `${{ file: 'files/', root: '', sharedpref: 'shared_prefs/' }[domain!]}${path}`);
    expect(included.every((inc) => inc !== '' && !inc.endsWith('/.'))).toBe(true);
    for (const path of left) expect(included.some((inc) => path.startsWith(inc)), path).toBe(false);
  });
});
