import { RegExpMatcher, TextCensor, englishDataset, englishRecommendedTransformers, type MatchPayload, type TextCensorStrategy } from 'obscenity';

/** Masks listed words in a text with "*", one per character. */
export interface ProfanityFilter {
  clean(text: string): string;
}

const WORD_CHAR = /[\p{L}\p{N}_]/u;

function isWordChar(char: string | undefined): boolean {
  return char !== undefined && WORD_CHAR.test(char);
}

/**
 * The library matches inside longer words too ("cocktail", "analysis", "Scunthorpe"); only a
 * match that stands as a whole word is kept, so innocent words come through untouched.
 */
function isWholeWord(text: string, match: MatchPayload): boolean {
  return !isWordChar(text[match.startIndex - 1]) && !isWordChar(text[match.endIndex + 1]);
}

/**
 * One "*" per character of the original text: the library's own asterisk strategy counts the
 * transformed match ("fuuuck" read as "fuck"), which would shorten the text.
 */
const maskByLength: TextCensorStrategy = (ctx) => '*'.repeat(Math.max(0, ctx.endIndex - ctx.startIndex + 1));

export function createProfanityFilter(): ProfanityFilter {
  // The recommended transformers lower-case the text (and resolve look-alike characters), so
  // matching is case-insensitive; the indices still point into the original text.
  const matcher = new RegExpMatcher({ ...englishDataset.build(), ...englishRecommendedTransformers });
  const censor = new TextCensor().setStrategy(maskByLength);
  return {
    clean(text) {
      if (text.length === 0) return text;
      const matches = matcher.getAllMatches(text, true).filter((m) => isWholeWord(text, m));
      return censor.applyTo(text, matches);
    },
  };
}

let shared: ProfanityFilter | null = null;

/** The app's filter, built on first use (building the matcher takes a moment). */
export function profanityFilter(): ProfanityFilter {
  shared ??= createProfanityFilter();
  return shared;
}
