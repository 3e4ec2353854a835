/*
 * Holds the prompt styles as one table, and answers questions about a style by finding its row. A
 * style id leads to its display name, to the text wrapped around the user's prompt and to its
 * sample picture, while a display name leads back to the id. The table is constant and the lookups
 * keep no state, so they can be called in any order. The build settings come in only as the
 * default CDN address for sample pictures.
 */
import { joinUrl, settings } from '../config/settings';

/** The prompt styles, in declaration order (the order wherever all styles are listed). */
export const AIStyles = {
  noStyle: 'noStyle',
  anime: 'anime',
  abstract: 'abstract',
  cartoon: 'cartoon',
  cinematic: 'cinematic',
  comics: 'comics',
  conceptArt: 'conceptArt',
  cyberpunk: 'cyberpunk',
  disco: 'disco',
  dreamscape: 'dreamscape',
  fantasy: 'fantasy',
  futuristic: 'futuristic',
  hyperrealistic: 'hyperrealistic',
  lineArt: 'lineArt',
  neonPunk: 'neonPunk',
  popArt: 'popArt',
  portrait: 'portrait',
  scifi: 'scifi',
  steamPunk: 'steamPunk',
  vintage: 'vintage',
} as const;
/**
 * Shares its name with the object above, so `AIStyles` is the union of ids in a type position and
 * the lookup object in an expression. Adding a key to the object widens the union, but nothing
 * makes the compiler ask for a matching row in the table.
 */
export type AIStyles = (typeof AIStyles)[keyof typeof AIStyles];

/**
 * One row of the style table. `template` and `sample` are null together for 'noStyle' and both set
 * for the other styles.
 */
interface StyleRow {
  /**
   * Must be unique in the table, since `rowOf` stops at the first row that carries the id.
   */
  style: AIStyles;
  /**
   * Serves as a lookup key as well as a label: `getStyleFromName` compares against it exactly.
   * Renaming a style makes its old name resolve to 'noStyle', and two rows with the same name
   * would hide the later one.
   */
  name: string;
  /** Text before and after the user's prompt; null for no style at all. */
  template: { before: string; after: string } | null;
  /** The sample picture's file on the sample-image CDN (none for no style). */
  sample: string | null;
}

/**
 * One object used by both the cartoon and the comics row, so an edit here changes the prompts of
 * both. The two styles still differ in display name and sample picture.
 */
const COMIC = { before: 'comic ', after: ' . graphic illustration, comic art, graphic novel art, vibrant, highly detailed' };

/**
 * Row order is what callers see through `ALL_AI_STYLES`, and it has to match the key order of
 * `AIStyles`, so a new style goes to the same place in both. The spaces at the inner ends of
 * `before` and `after` matter, because the prompt is inserted between them with nothing added:
 * 'pop Art style ' + 'soup' + ' . bright colors, …' gives 'pop Art style soup . bright colors, …'.
 */
const STYLE_TABLE: readonly StyleRow[] = [
  { style: AIStyles.noStyle, name: 'None', template: null, sample: null },
  {
    style: AIStyles.anime,
    name: 'General anime style',
    template: { before: 'anime artwork ', after: ' . anime style, key visual, vibrant, studio anime, highly detailed' },
    sample: 'styles/anime-01.webp',
  },
  {
    style: AIStyles.abstract,
    name: 'Abstract',
    template: { before: 'abstract style ', after: ' . non-representational, colors and shapes, expression of feelings, imaginative, highly detailed' },
    sample: 'styles/art-style-21.webp',
  },
  { style: AIStyles.cartoon, name: 'Cartoon', template: COMIC, sample: 'styles/comic-09.webp' },
  {
    style: AIStyles.cinematic,
    name: 'Cinematic',
    template: {
      before: 'cinematic film still ',
      after: ' . shallow depth of field, vignette, highly detailed, high budget, bokeh, cinemascope, moody, epic, gorgeous, film grain, grainy',
    },
    sample: 'styles/photography-05.webp',
  },
  { style: AIStyles.comics, name: 'Comics', template: COMIC, sample: 'styles/comic-05.webp' },
  {
    style: AIStyles.conceptArt,
    name: 'Concept Art',
    template: { before: 'concept art ', after: ' . digital artwork, illustrative, painterly, matte painting, highly detailed' },
    sample: 'styles/illustration-29.webp',
  },
  {
    style: AIStyles.cyberpunk,
    name: 'Cyberpunk',
    template: {
      before: 'cyberpunk game style ',
      after: ' . neon, dystopian, futuristic, digital, vibrant, detailed, high contrast, reminiscent of cyberpunk genre video games',
    },
    sample: 'styles/anime-11.webp',
  },
  {
    style: AIStyles.disco,
    name: 'Disco',
    template: { before: 'disco-themed ', after: ' . vibrant, groovy, retro 70s style, shiny disco balls, neon lights, dance floor, highly detailed' },
    sample: 'styles/illustration-28.webp',
  },
  {
    style: AIStyles.dreamscape,
    name: 'Dreamscape',
    template: { before: 'dreamscape ', after: ' . surreal, ethereal, dreamy, mysterious, fantasy, highly detailed' },
    sample: 'styles/fantasy-10.webp',
  },
  {
    style: AIStyles.fantasy,
    name: 'Vibrant fantasy',
    template: {
      before: 'ethereal fantasy concept art of ',
      after: ' . magnificent, celestial, ethereal, painterly, epic, majestic, magical, fantasy art, cover art, dreamy',
    },
    sample: 'styles/fantasy-01.webp',
  },
  {
    style: AIStyles.futuristic,
    name: 'Futuristic',
    template: { before: 'futuristic style ', after: ' . sleek, modern, ultramodern, high tech, detailed' },
    sample: 'styles/anime-12.webp',
  },
  {
    style: AIStyles.hyperrealistic,
    name: 'Photorealistic portrait',
    template: {
      before: 'hyperrealistic art ',
      after: ' . extremely high-resolution details, photographic, realism pushed to extreme, fine texture, incredibly lifelike',
    },
    sample: 'styles/fantasy-05.webp',
  },
  {
    style: AIStyles.lineArt,
    name: 'Line Art',
    template: { before: 'line art drawing ', after: ' . professional, sleek, modern, minimalist, graphic, line art, vector graphics' },
    sample: 'styles/art-media-18.webp',
  },
  {
    style: AIStyles.neonPunk,
    name: 'Neon Punk',
    template: {
      before: 'neonpunk style ',
      after:
        ' . cyberpunk, vaporwave, neon, vibes, vibrant, stunningly beautiful, crisp, detailed, sleek, ultramodern, magenta highlights, dark purple shadows, high contrast, cinematic, ultra detailed, intricate, professional',
    },
    sample: 'styles/computer-games-06.webp',
  },
  {
    style: AIStyles.popArt,
    name: 'Pop Art',
    template: { before: 'pop Art style ', after: ' . bright colors, bold outlines, popular culture themes, ironic or kitsch' },
    sample: 'styles/art-style-19.webp',
  },
  {
    style: AIStyles.portrait,
    name: 'Portrait',
    template: { before: '', after: ' close up portrait photography, Realistic face, Natural photography, Ultra HD' },
    sample: 'styles/photography-01.webp',
  },
  {
    style: AIStyles.scifi,
    name: 'Sci-Fi',
    template: { before: 'sci-fi style ', after: ' . futuristic, technological, alien worlds, space themes, advanced civilizations' },
    sample: 'styles/photography-09.webp',
  },
  {
    style: AIStyles.steamPunk,
    name: 'Steampunk',
    template: { before: 'steampunk style ', after: ' . antique, mechanical, brass and copper tones, gears, intricate, detailed' },
    sample: 'styles/fantasy-11.webp',
  },
  {
    style: AIStyles.vintage,
    name: 'Vintage',
    template: {
      before: 'analog film photo ',
      after: ' . faded film, desaturated, 35mm photo, grainy, vignette, vintage, Kodachrome, Lomography, stained, highly detailed, found footage',
    },
    sample: 'styles/photography-14.webp',
  },
];

/** Every style in declaration order. */
export const ALL_AI_STYLES: readonly AIStyles[] = STYLE_TABLE.map((row) => row.style);

/**
 * The result is undefined for an id outside the table, which a cast or a value from outside the
 * type system can bring in. Each caller below handles that case with its own fallback.
 */
function rowOf(style: AIStyles): StyleRow | undefined {
  // A linear search is enough for twenty rows, and it leaves no second index to keep in step with
  // the table.
  return STYLE_TABLE.find((row) => row.style === style);
}

/** Display names, lookup by name, and prompt templates of the styles. */
export const StylesConvertor = {
  // 'Unknown' is not a display name in the table, so passing it back to `getStyleFromName` gives
  // 'noStyle' and not the id that was asked about.
  getStyleName(style: AIStyles): string {
    return rowOf(style)?.name ?? 'Unknown';
  },

  /** Exact match on the display name (case and spacing count); no match gives no style. */
  getStyleFromName(name: string): AIStyles {
    // An unmatched name and the real name 'None' both give 'noStyle', so the result alone does not
    // tell a caller whether the name was recognised.
    return STYLE_TABLE.find((row) => row.name === name)?.style ?? AIStyles.noStyle;
  },

  /** Wraps the prompt, unchanged, in the style's template. */
  getAIStyle(style: AIStyles, prompt: string): string {
    // Undefined for an unknown id and null for 'noStyle'; the next line treats both alike and
    // hands the prompt back untouched.
    const template = rowOf(style)?.template;
    // Tests the template object and not its texts, so a template whose `before` is empty, as for
    // 'portrait', still applies its `after`. The function does not detect earlier wrapping, so
    // passing it an already styled prompt adds the template a second time.
    return template ? `${template.before}${prompt}${template.after}` : prompt;
  },

  /** The style's sample picture on the sample-image CDN (the build's unless given); null for no style or without a CDN. */
  getStyleImage(style: AIStyles, cdnBaseUrl: string | null = settings.cdnBaseUrl): string | null {
    const sample = rowOf(style)?.sample;
    // Both parts are needed, so a caller must be ready for null even for a style that has a
    // sample, as happens when the build sets no CDN. Leaving the argument out uses the build's
    // CDN, while passing null means there is none.
    return sample && cdnBaseUrl ? joinUrl(cdnBaseUrl, sample) : null;
  },
} as const;
