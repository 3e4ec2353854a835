/*
 * Turns the choices made on the filter, portrait and expression tools into prompt text, and the
 * same tables into entries for the option grids. A tile's name is the link between the two: the
 * grid reports it, the values store it, and the prompt builder uses it to find the sentence again.
 * A prompt is that sentence, for filters followed by a creativity sentence, and then a fixed
 * ending. No state is kept here, so equal choices give equal prompts.
 */
import { cdnImage } from '../../../models/sampleImages';

/**
 * An entry of an option grid. `name` is shown under the tile and keys the prompt table; exactly
 * one entry of a list is selected.
 */
export interface OptionRecord {
  name: string;
  /** A sample picture (filters, sketch styles). */
  image?: string;
  /** One emoji (portrait styles, expressions). */
  emoji?: string;
  /**
   * Filled for portrait styles and expressions; the filter entries leave it out.
   */
  description?: string;
  /**
   * Computed for each list and not stored in the tables, which stay the same whatever the user
   * picks.
   */
  isSelected: boolean;
}

/** The list with `isSelected` true exactly on the entry named `selected`. */
export function withSelection<T extends OptionRecord>(options: readonly T[], selected: string): T[] {
  // Copies each entry, so the list passed in keeps its own marks. Names are compared exactly: an
  // unknown name leaves nothing selected, and two entries with the same name would both be marked,
  // so names must be unique within a table. Old marks are overwritten, so going from Happy to Sad
  // needs no separate step to clear Happy.
  return options.map((option) => ({ ...option, isSelected: option.name === selected }));
}

/**
 * The part that the three tables have in common, which lets one lookup serve them all whatever
 * further fields their entries carry.
 */
interface PromptEntry {
  name: string;
  /** The option's sentence of the prompt. */
  sentence: string;
}

/**
 * An unknown name, such as 'anime' in lower case, quietly gives the first entry's sentence,
 * although withSelection would then mark no tile. The order of a table therefore decides its
 * fallback. The table must not be empty: the ! is for the type checker and does nothing at run
 * time.
 */
function sentenceOf(table: readonly PromptEntry[], name: string): string {
  // The selected name always comes from the table; the first entry is only a safe default.
  return (table.find((entry) => entry.name === name) ?? table[0]!).sentence;
}

// ---------------------------------------------------------------------------------------------
// AI filters

export const FILTERS: readonly (PromptEntry & { samplePath: string })[] = [
  {
    name: 'Anime',
    samplePath: 'filters/anime.webp',
    sentence:
      'Transform this image into anime art style with vibrant colors, clean cel-shaded lines, large expressive eyes, and characteristic Japanese animation aesthetics. Maintain the original composition while applying anime styling',
  },
  {
    name: 'Cartoon',
    samplePath: 'filters/cartoon.webp',
    sentence:
      'Convert this image to cartoon style with bold bright colors, simplified exaggerated shapes, smooth gradients, and playful cartoon characteristics. Keep the subject recognizable but with cartoon proportions',
  },
  {
    name: 'Pixar',
    samplePath: 'filters/pixar.webp',
    sentence:
      'Transform this image into Pixar 3D animation style with smooth soft textures, warm vibrant lighting, gentle shading, rounded forms, and the characteristic friendly Pixar look. Apply 3D rendering aesthetics',
  },
  {
    name: '3D',
    samplePath: 'filters/3d.webp',
    sentence:
      'Convert this image to photorealistic 3D rendered style with detailed textures, proper volumetric lighting, realistic materials, depth, and three-dimensional appearance. Enhance with 3D modeling aesthetics',
  },
  {
    name: 'Pop Art',
    samplePath: 'filters/pop-art.webp',
    sentence:
      'Transform this image into pop art style with bright saturated colors, high contrast, bold outlines, halftone patterns, and characteristic pop art aesthetics inspired by Andy Warhol and Roy Lichtenstein',
  },
  {
    name: 'GTA Style',
    samplePath: 'filters/gta-style.webp',
    sentence:
      'Transform this image into Grand Theft Auto video game style with vibrant neon colors, urban street art aesthetics, bold contrast, and the characteristic GTA visual style. Apply gaming graphics with dramatic lighting and urban atmosphere',
  },
];

/**
 * The prompt depends on the filter and the level; the expanded flag is display state that shares
 * the same values object.
 */
export interface FilterValues {
  /**
   * Must equal a name in FILTERS. The type is a plain string, so the compiler does not catch a
   * misspelling.
   */
  selectedFilter: string;
  /** 0 to 1, continuous. */
  creativityLevel: number;
  isCreativityExpanded: boolean;
}

/**
 * Anime is also the first entry of FILTERS, so the default and the lookup's fallback agree. The
 * level 0.5 lies in the moderate band.
 */
export const FILTER_DEFAULTS: FilterValues = { selectedFilter: 'Anime', creativityLevel: 0.5, isCreativityExpanded: false };

/** The six filters as grid entries, their sample pictures on the CDN. */
export function filterOptions(selected: string): OptionRecord[] {
  // The sentence is left out of the entries, so the prompt has to be found again by name. Each
  // entry starts unselected to satisfy the type, and withSelection then sets the real mark.
  return withSelection(
    FILTERS.map(({ name, samplePath }) => ({ name, image: cdnImage(samplePath), isSelected: false })),
    selected,
  );
}

/**
 * Cuts the continuous level into three bands, each of which includes its lower bound: 0.2999 is
 * subtle, 0.3 and 0.6999 are moderate, 0.7 is bold. Nothing is clamped, so a level below 0 counts
 * as subtle and one above 1 as bold. NaN fails both comparisons and ends up bold too.
 */
export function creativitySentence(level: number): string {
  if (level < 0.3) return 'Keep changes subtle and maintain high fidelity to the original image.';
  // Relies on the check above having returned for levels under 0.3. With the two checks swapped,
  // 0.1 would match here first and the subtle sentence could not be reached.
  if (level < 0.7) return 'Apply moderate artistic transformation while preserving the main subject.';
  return 'Apply bold creative transformation with strong artistic interpretation.';
}

/**
 * Joins the three parts with single spaces and adds no full stop after the filter sentence. For
 * Pixar at 0.8 that gives the Pixar sentence, the bold sentence and the quality phrase. The Pick
 * lets a caller pass the two fields that matter without the expanded flag.
 */
export function getStylePrompt({ selectedFilter, creativityLevel }: Pick<FilterValues, 'selectedFilter' | 'creativityLevel'>): string {
  return `${sentenceOf(FILTERS, selectedFilter)} ${creativitySentence(creativityLevel)} High quality, detailed result.`;
}

// ---------------------------------------------------------------------------------------------
// Portrait styles

export const PORTRAIT_STYLES: readonly (PromptEntry & { emoji: string; description: string })[] = [
  {
    name: 'Professional',
    emoji: '👔',
    description: 'Business headshot with formal attire',
    sentence:
      'Transform this into a professional business headshot with formal attire, clean background, and corporate setting. The person should look confident, approachable, and ready for business.',
  },
  {
    name: 'Creative',
    emoji: '🎨',
    description: 'Artistic and creative professional look',
    sentence:
      'Transform this into a creative professional portrait with artistic styling, modern background, and creative industry setting. The person should look innovative, artistic, and creative.',
  },
  {
    name: 'Executive',
    emoji: '💼',
    description: 'Senior executive with premium styling',
    sentence:
      'Transform this into a senior executive portrait with premium business attire, luxury office background, and executive setting. The person should look authoritative, successful, and leadership-ready.',
  },
  {
    name: 'Tech',
    emoji: '💻',
    description: 'Modern tech professional appearance',
    sentence:
      'Transform this into a modern tech professional portrait with contemporary styling, tech office background, and innovative setting. The person should look tech-savvy, modern, and forward-thinking.',
  },
  {
    name: 'Medical',
    emoji: '🏥',
    description: 'Healthcare professional with white coat',
    sentence:
      'Transform this into a healthcare professional portrait with medical attire, clinical background, and healthcare setting. The person should look trustworthy, caring, and professional.',
  },
  {
    name: 'Legal',
    emoji: '\u2696\uFE0F',
    description: 'Legal professional with formal suit',
    sentence:
      'Transform this into a legal professional portrait with formal suit, law office background, and legal setting. The person should look authoritative, trustworthy, and professional.',
  },
];

/**
 * Holds the choice and the open state of the section side by side; a change to the flag leaves the
 * prompt as it is.
 */
export interface PortraitValues {
  /**
   * Must equal a name in PORTRAIT_STYLES; any other value falls back to the first style in the
   * prompt.
   */
  selectedPortraitStyle: string;
  isStyleSectionExpanded: boolean;
}

/**
 * Professional heads PORTRAIT_STYLES, so it is the fallback as well; reordering the table would
 * make the two differ. The section starts open, unlike the filter tool's creativity section.
 */
export const PORTRAIT_DEFAULTS: PortraitValues = { selectedPortraitStyle: 'Professional', isStyleSectionExpanded: true };

/**
 * Makes fresh entries on each call, in table order. With 'Legal' the sixth tile is marked and the
 * other five are not.
 */
export function portraitStyles(selected: string): OptionRecord[] {
  return withSelection(
    PORTRAIT_STYLES.map(({ name, emoji, description }) => ({ name, emoji, description, isSelected: false })),
    selected,
  );
}

/**
 * The portrait sentences bring their own full stops, unlike the filter ones, so the ending can
 * follow after one space. That ending is the same for each style and speaks of a professional, so
 * a new style has to make sense in front of it.
 */
export function getPortraitPrompt({ selectedPortraitStyle }: Pick<PortraitValues, 'selectedPortraitStyle'>): string {
  return `${sentenceOf(PORTRAIT_STYLES, selectedPortraitStyle)} High quality professional portrait photography. Maintain the same person but enhance their professional appearance. Clean, modern, and suitable for business use.`;
}

/**
 * The bullet is part of each text, so a new line needs its own.
 */
export const PORTRAIT_TIPS: readonly string[] = [
  '• Use clear, well-lit photos with visible face',
  '• Ensure good lighting and minimal shadows',
  '• Avoid extreme angles or expressions',
  '• Works best with front-facing portraits',
  '• Professional background will be added automatically',
];

// ---------------------------------------------------------------------------------------------
// Facial expressions

export const EXPRESSIONS: readonly (PromptEntry & { emoji: string; description: string })[] = [
  {
    name: 'Happy',
    emoji: '😊',
    description: 'Bright smile with cheerful expression',
    sentence:
      'Change the facial expression to happy with a bright smile, cheerful eyes, and positive energy. Keep the same person but make them look genuinely happy and joyful.',
  },
  {
    name: 'Sad',
    emoji: '😢',
    description: 'Downcast eyes with sorrowful look',
    sentence:
      'Change the facial expression to sad with downcast eyes, slight frown, and sorrowful expression. Keep the same person but make them look genuinely sad and melancholic.',
  },
  {
    name: 'Angry',
    emoji: '😠',
    description: 'Furrowed brows with intense expression',
    sentence:
      'Change the facial expression to angry with furrowed brows, intense eyes, and stern expression. Keep the same person but make them look genuinely angry and intense.',
  },
  {
    name: 'Surprised',
    emoji: '😲',
    description: 'Wide eyes with open mouth',
    sentence:
      'Change the facial expression to surprised with wide eyes, raised eyebrows, and open mouth. Keep the same person but make them look genuinely surprised and shocked.',
  },
  {
    name: 'Confused',
    emoji: '😕',
    description: 'Raised eyebrows with puzzled look',
    sentence:
      'Change the facial expression to confused with raised eyebrows, puzzled look, and questioning expression. Keep the same person but make them look genuinely confused and uncertain.',
  },
  {
    name: 'Laughing',
    emoji: '😂',
    description: 'Joyful laughter with closed eyes',
    sentence:
      'Change the facial expression to laughing with closed eyes, wide smile, and joyful expression. Keep the same person but make them look genuinely laughing and full of joy.',
  },
  {
    name: 'Serious',
    emoji: '😐',
    description: 'Neutral expression with focused gaze',
    sentence:
      'Change the facial expression to serious with neutral expression, focused gaze, and composed look. Keep the same person but make them look genuinely serious and professional.',
  },
  {
    name: 'Winking',
    emoji: '😉',
    description: 'Playful wink with slight smile',
    sentence:
      'Change the facial expression to winking with one eye closed, slight smile, and playful expression. Keep the same person but make them look genuinely playful and mischievous.',
  },
];

/**
 * Same shape as the portrait values but with its own field names, so the layout of each screen has
 * to supply its own select and toggle functions.
 */
export interface ExpressionValues {
  /**
   * Must equal a name in EXPRESSIONS, the same string that the tile shows.
   */
  selectedExpression: string;
  isExpressionSectionExpanded: boolean;
}

/**
 * Happy is the first entry of EXPRESSIONS and thus also what an unknown name falls back to.
 */
export const EXPRESSION_DEFAULTS: ExpressionValues = { selectedExpression: 'Happy', isExpressionSectionExpanded: true };

/**
 * Gives eight entries in table order. A name that is not in the table leaves all eight unmarked,
 * while the prompt would still ask for Happy.
 */
export function expressionOptions(selected: string): OptionRecord[] {
  // The fields are picked one by one, so the prompt sentence stays out of what the grid receives.
  return withSelection(
    EXPRESSIONS.map(({ name, emoji, description }) => ({ name, emoji, description, isSelected: false })),
    selected,
  );
}

/**
 * For Sad the result is the Sad sentence followed by the fixed ending. The ending limits the edit
 * to the face, so a table sentence that asked for other changes would contradict it.
 */
export function getExpressionPrompt({ selectedExpression }: Pick<ExpressionValues, 'selectedExpression'>): string {
  return `${sentenceOf(EXPRESSIONS, selectedExpression)} Maintain the same person, only change the facial expression. High quality, natural looking result.`;
}

/**
 * Each line carries its own bullet, as in the portrait tips.
 */
export const EXPRESSION_TIPS: readonly string[] = [
  '• Use clear, well-lit photos with visible faces',
  '• Ensure the face is centered and not too small',
  '• Avoid extreme angles or heavy shadows',
  '• Works best with front-facing portraits',
];
