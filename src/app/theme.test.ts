/*
 * Checks that the built MUI theme, `colorOf` and the colour names written in the app's sources
 * agree with each other. `leaves` flattens the colour tables into dotted paths, which are looked
 * up both in the palette and through `colorOf`. A second check reads the source files from disk
 * and looks up each quoted colour path it finds, because a bad path inside an `sx` raises no error
 * at run time.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { appColors, appTextColors, buildTheme, colorOf, line, type ColorName } from './theme';

/**
 * Recurses until it meets a string, so `card: { main: '#1E1E1E' }` gives `['card.main',
 * '#1E1E1E']` and a top-level string such as `link` keeps its bare key.
 */
function leaves(node: object, prefix: string): [string, string][] {
  return Object.entries(node).flatMap(([key, value]) => (typeof value === 'string' ? [[`${prefix}${key}`, value] as [string, string]] : leaves(value as object, `${prefix}${key}.`)));
}

function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sources(path);
    return /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) ? [path] : [];
  });
}

/**
 * `link` and `shadow` drop out because they are plain strings with no dotted paths. `text` and
 * `common` are not keys of `appColors`, so their lookup is undefined and they stay.
 */
const GROUPS = [...Object.keys(appColors), 'text', 'common'].filter((g) => typeof (appColors as Record<string, unknown>)[g] !== 'string');

describe('theme colours', () => {
  const palette = buildTheme().palette as unknown as Record<string, unknown>;
  // A missing step gives undefined instead of throwing, so a wrong path shows up as a failed
  // comparison.
  const at = (path: string) => path.split('.').reduce<unknown>((node, key) => (node as Record<string, unknown> | undefined)?.[key], palette);

  it('carries every app colour in the palette under the path an sx names it by', () => {
    for (const [path, value] of [...leaves(appColors, ''), ...leaves(appTextColors, 'text.')]) {
      expect(at(path), path).toBe(value);
      expect(colorOf(path as ColorName)).toBe(value);
    }
    expect([at('common.white'), at('common.black')]).toEqual([colorOf('common.white'), colorOf('common.black')]);
  });

  it('knows every palette path the screens name (a misspelt one would draw nothing)', () => {
    const root = resolve(import.meta.dirname, '..');
    const named = new Set<string>();
    // The group must directly follow a quote and the name must run up to one, so 'card.main'
    // matches while a path inside a longer string does not.
    const pattern = new RegExp(`['"\`]((?:${GROUPS.join('|')})\\.[A-Za-z]+)['"\`]`, 'g');
    for (const file of ['app', 'views', 'widgets'].flatMap((dir) => sources(join(root, dir)))) {
      for (const match of readFileSync(file, 'utf8').matchAll(pattern)) named.add(match[1]!);
    }
    // Guards the scan itself: if no names were found, the list of unknown ones would be empty and
    // the check below would pass.
    expect(named.size).toBeGreaterThan(20);
    const unknown = [...named].filter((path) => typeof at(path) !== 'string');
    expect(unknown).toEqual([]);
  });

  it('writes borders with the colour itself', () => {
    expect(line('border.subtle')).toBe('1px solid #333333');
    expect(line('common.white', 2)).toBe('2px solid #fff');
    expect(() => colorOf('border.nothing' as ColorName)).toThrow('No colour border.nothing');
  });
});
