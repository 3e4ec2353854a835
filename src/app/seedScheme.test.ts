/*
 * Regenerates the seed colours with the colour library, compares them with the written-out
 * constants, and checks that buildTheme uses two of them.
 */
import { describe, expect, it } from 'vitest';
import { Hct, SchemeTonalSpot, argbFromHex, hexFromArgb } from '@material/material-color-utilities';
import { SEED_SCHEME } from './seedScheme';
import { SEED_BLUE, buildTheme } from './theme';

describe('the seed colour scheme', () => {
  it('is what the colour library generates from the seed, dark, at standard contrast', () => {
    const scheme = new SchemeTonalSpot(Hct.fromInt(argbFromHex(SEED_BLUE)), true, 0);
    // Only the names in SEED_SCHEME are read from the scheme, so the library's other colours are
    // not compared.
    const generated = Object.fromEntries(Object.keys(SEED_SCHEME).map((name) => [name, hexFromArgb(scheme[name as keyof typeof SEED_SCHEME])]));
    expect(generated).toEqual(SEED_SCHEME);
  });

  it('colours the theme', () => {
    const { palette } = buildTheme();
    expect(palette.mode).toBe('dark');
    expect(palette.primary.main).toBe(SEED_SCHEME.primary);
    expect(palette.background.paper).toBe(SEED_SCHEME.surfaceContainer);
  });
});
