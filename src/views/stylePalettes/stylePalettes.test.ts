/*
 * Checks the style list and its search against the real style models, so adding, renaming or
 * reordering a style can change the expected values here.
 */
import { describe, expect, it } from 'vitest';
import { AIStyles, StylesConvertor } from '../../models/aiStyles';
import { filteredStyles, initializeStyles } from './stylePalettes';

describe('style palettes', () => {
  const all = initializeStyles();

  it('lists every style but the no-style value, in declaration order', () => {
    expect(all).toHaveLength(19);
    expect(all[0]!.title).toBe('General anime style');
    expect(all.at(-1)!.title).toBe('Vintage');
    expect(all.map((r) => r.title)).not.toContain('None');
  });

  // A number stands for a count and an array for the exact titles in order. The single space is
  // searched for as it is, so it finds just the titles of more than one word.
  it.each([
    ['', 19],
    ['PORT', ['Photorealistic portrait', 'Portrait']],
    ['zzz', []],
    [' ', ['General anime style', 'Concept Art', 'Vibrant fantasy', 'Photorealistic portrait', 'Line Art', 'Neon Punk', 'Pop Art']],
  ] as const)('the query %j shows %j', (query, expected) => {
    const titles = filteredStyles(all, query).map((r) => r.title);
    if (typeof expected === 'number') expect(titles).toHaveLength(expected);
    else expect(titles).toEqual(expected);
  });

  it('a chosen title resolves to its style', () => {
    expect(StylesConvertor.getStyleFromName('Photorealistic portrait')).toBe(AIStyles.hyperrealistic);
  });
});
