/*
 * Pins the exact prompt wording for the filter, portrait and expression tools, together with the
 * defaults and the selection rule of the option grids. Expected sentences are mostly written out
 * by hand, so a change of wording in the tables shows up as a failure. The functions under test
 * are pure, so the cases share no state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  expressionOptions,
  filterOptions,
  getExpressionPrompt,
  getPortraitPrompt,
  getStylePrompt,
  portraitStyles,
  EXPRESSION_DEFAULTS,
  EXPRESSIONS,
  FILTER_DEFAULTS,
  FILTERS,
  PORTRAIT_DEFAULTS,
  withSelection,
} from './kontextPrompts';

/**
 * Copied out instead of read from FILTERS, because a comparison of the table with itself would
 * pass after an accidental edit. Like the table entry, it ends without a full stop.
 */
const ANIME =
  'Transform this image into anime art style with vibrant colors, clean cel-shaded lines, large expressive eyes, and characteristic Japanese animation aesthetics. Maintain the original composition while applying anime styling';
const SUBTLE = 'Keep changes subtle and maintain high fidelity to the original image.';
const MODERATE = 'Apply moderate artistic transformation while preserving the main subject.';
const BOLD = 'Apply bold creative transformation with strong artistic interpretation.';

describe('filter prompt', () => {
  // The levels sit on both sides of each threshold: 0.2999 is still subtle while 0.3 is moderate,
  // and 0.6999 is still moderate while 0.7 is bold. Changing a < to <= in creativitySentence would
  // fail here.
  it.each([
    [0, SUBTLE],
    [0.2999, SUBTLE],
    [0.3, MODERATE],
    [0.5, MODERATE],
    [0.6999, MODERATE],
    [0.7, BOLD],
    [1, BOLD],
  ])('creativity %d says %j', (creativityLevel, sentence) => {
    expect(getStylePrompt({ selectedFilter: 'Anime', creativityLevel })).toBe(`${ANIME} ${sentence} High quality, detailed result.`);
  });

  it('starts from the Anime filter at 0.5, the creativity section closed', () => {
    expect(FILTER_DEFAULTS).toEqual({ selectedFilter: 'Anime', creativityLevel: 0.5, isCreativityExpanded: false });
    expect(getStylePrompt(FILTER_DEFAULTS)).toBe(`${ANIME} ${MODERATE} High quality, detailed result.`);
  });

  it('joins each filter sentence, which has no full stop of its own, with one space', () => {
    // The order matters beyond the look of the grid, as the first entry is also the fallback for
    // an unknown name.
    expect(FILTERS.map((f) => f.name)).toEqual(['Anime', 'Cartoon', 'Pixar', '3D', 'Pop Art', 'GTA Style']);
    for (const filter of FILTERS) {
      expect(filter.sentence.endsWith('.')).toBe(false);
      // The level 0.1 keeps each round in the subtle band, so the filter sentence is the one part
      // that varies.
      expect(getStylePrompt({ selectedFilter: filter.name, creativityLevel: 0.1 })).toBe(`${filter.sentence} ${SUBTLE} High quality, detailed result.`);
    }
    // Index 4 is Pop Art in the order asserted above.
    expect(FILTERS[4]!.sentence).toMatch(/characteristic pop art aesthetics inspired by \S.* and \S/);
  });
});

describe('portrait and expression prompts', () => {
  it.each([
    [
      'Professional',
      'Transform this into a professional business headshot with formal attire, clean background, and corporate setting. The person should look confident, approachable, and ready for business.',
    ],
    [
      'Legal',
      'Transform this into a legal professional portrait with formal suit, law office background, and legal setting. The person should look authoritative, trustworthy, and professional.',
    ],
  ])('portrait %s', (selectedPortraitStyle, sentence) => {
    expect(getPortraitPrompt({ selectedPortraitStyle })).toBe(
      `${sentence} High quality professional portrait photography. Maintain the same person but enhance their professional appearance. Clean, modern, and suitable for business use.`,
    );
  });

  it.each([
    ['Happy', 'Change the facial expression to happy with a bright smile, cheerful eyes, and positive energy. Keep the same person but make them look genuinely happy and joyful.'],
    [
      'Winking',
      'Change the facial expression to winking with one eye closed, slight smile, and playful expression. Keep the same person but make them look genuinely playful and mischievous.',
    ],
  ])('expression %s', (selectedExpression, sentence) => {
    expect(getExpressionPrompt({ selectedExpression })).toBe(`${sentence} Maintain the same person, only change the facial expression. High quality, natural looking result.`);
  });

  it('start on the first option with the section open', () => {
    expect(PORTRAIT_DEFAULTS).toEqual({ selectedPortraitStyle: 'Professional', isStyleSectionExpanded: true });
    expect(EXPRESSION_DEFAULTS).toEqual({ selectedExpression: 'Happy', isExpressionSectionExpanded: true });
    // One joined string checks the number, the order and the emoji of the entries together.
    expect(EXPRESSIONS.map((e) => e.emoji).join('')).toBe('😊😢😠😲😕😂😐😉');
    // The escape spells out the variation selector after the scales sign, which would be invisible
    // if typed directly.
    expect(portraitStyles('Legal').at(-1)).toEqual({ name: 'Legal', emoji: '\u2696\uFE0F', description: 'Legal professional with formal suit', isSelected: true });
  });
});

describe('option records', () => {
  it('exactly the named entry is selected; selecting it again changes nothing', () => {
    // The list arrives with Happy marked, so this also shows that the old mark is cleared.
    const once = withSelection(expressionOptions('Happy'), 'Sad');
    expect(once.filter((o) => o.isSelected).map((o) => o.name)).toEqual(['Sad']);
    // toEqual compares contents, so the fresh copies made by the second call still count as equal.
    expect(withSelection(once, 'Sad')).toEqual(once);
  });

  it('filter tiles show their sample picture from the CDN', () => {
    const tiles = filterOptions('Anime');
    expect(tiles.map((t) => t.isSelected)).toEqual([true, false, false, false, false, false]);
    // Just the type is checked, which leaves the form of the address to cdnImage.
    for (const tile of tiles) expect(typeof tile.image).toBe('string');
  });
});
