/*
 * Pins the style table through its public lookups: order, display names, prompt templates and
 * sample pictures. The expected texts are written out in full, so a changed word or space in a
 * template fails here.
 */
import { describe, expect, it } from 'vitest';
import { ALL_AI_STYLES, AIStyles, StylesConvertor } from './aiStyles';

describe('StylesConvertor', () => {
  it('names the twenty styles in declaration order', () => {
    // Order is part of the check: a style added or moved in the table has to be added or moved
    // here too.
    expect(ALL_AI_STYLES.map((s) => [s, StylesConvertor.getStyleName(s)])).toEqual([
      ['noStyle', 'None'],
      ['anime', 'General anime style'],
      ['abstract', 'Abstract'],
      ['cartoon', 'Cartoon'],
      ['cinematic', 'Cinematic'],
      ['comics', 'Comics'],
      ['conceptArt', 'Concept Art'],
      ['cyberpunk', 'Cyberpunk'],
      ['disco', 'Disco'],
      ['dreamscape', 'Dreamscape'],
      ['fantasy', 'Vibrant fantasy'],
      ['futuristic', 'Futuristic'],
      ['hyperrealistic', 'Photorealistic portrait'],
      ['lineArt', 'Line Art'],
      ['neonPunk', 'Neon Punk'],
      ['popArt', 'Pop Art'],
      ['portrait', 'Portrait'],
      ['scifi', 'Sci-Fi'],
      ['steamPunk', 'Steampunk'],
      ['vintage', 'Vintage'],
    ]);
    // The ids are declared twice, in `AIStyles` and in the rows of the table. This fails when a
    // style is missing from one of them or the two orders differ.
    expect(Object.values(AIStyles)).toEqual(ALL_AI_STYLES);
    expect(StylesConvertor.getStyleName('nonsense' as AIStyles)).toBe('Unknown');
  });

  // Near misses fall back to 'noStyle': 'comics' differs from the display name in case, and
  // 'Portrait ' has a space too many.
  it.each([
    ['Comics', 'comics'],
    ['comics', 'noStyle'],
    ['Photorealistic portrait', 'hyperrealistic'],
    ['Portrait ', 'noStyle'],
    ['', 'noStyle'],
    ['None', 'noStyle'],
  ])('looks up %j as %s', (name, style) => {
    expect(StylesConvertor.getStyleFromName(name)).toBe(style);
  });

  it('round-trips every display name', () => {
    // This holds only while display names are unique: with a duplicate, the lookup by name would
    // return the earlier row for both styles.
    for (const style of ALL_AI_STYLES) expect(StylesConvertor.getStyleFromName(StylesConvertor.getStyleName(style))).toBe(style);
  });

  // The 'noStyle' row keeps its outer spaces, which shows that the prompt is not trimmed on its
  // way through.
  it.each([
    ['portrait', 'a cat', 'a cat close up portrait photography, Realistic face, Natural photography, Ultra HD'],
    ['anime', '', 'anime artwork  . anime style, key visual, vibrant, studio anime, highly detailed'],
    ['noStyle', '  any Prompt  ', '  any Prompt  '],
    ['popArt', 'soup', 'pop Art style soup . bright colors, bold outlines, popular culture themes, ironic or kitsch'],
    ['fantasy', 'a castle', 'ethereal fantasy concept art of a castle . magnificent, celestial, ethereal, painterly, epic, majestic, magical, fantasy art, cover art, dreamy'],
  ] as const)('styles with %s', (style, prompt, styled) => {
    expect(StylesConvertor.getAIStyle(style, prompt)).toBe(styled);
  });

  it('gives cartoon and comics one template', () => {
    expect(StylesConvertor.getAIStyle('cartoon', 'x')).toBe(StylesConvertor.getAIStyle('comics', 'x'));
    expect(StylesConvertor.getAIStyle('cartoon', 'x')).toBe('comic x . graphic illustration, comic art, graphic novel art, vibrant, highly detailed');
  });

  it('gives every style but none its own sample picture on the CDN', () => {
    const cdn = 'https://cdn.example/base';
    // `slice(1)` leaves out 'noStyle', which relies on it being first in the table.
    const images = ALL_AI_STYLES.slice(1).map((s) => StylesConvertor.getStyleImage(s, cdn));
    // Twenty styles less 'noStyle' make 19; two styles sharing a file would bring the set down to
    // 18.
    expect(new Set(images).size).toBe(19);
    expect(StylesConvertor.getStyleImage('anime', cdn)).toBe('https://cdn.example/base/styles/anime-01.webp');
    expect(StylesConvertor.getStyleImage('noStyle', cdn)).toBeNull();
    // An explicit null does not trigger the default parameter, so this result does not depend on
    // the build's CDN setting.
    expect(StylesConvertor.getStyleImage('anime', null)).toBeNull();
  });
});
