import { profanityFilter, type ProfanityFilter } from '../platform/profanity';

/**
 * Phrases deleted from every prompt before it is sent, in the order they are applied. Some
 * stand twice on purpose: a later pass removes an occurrence that earlier deletions created.
 */
export const PROMPT_WORD_LIST: readonly string[] = [
  'nude', 'porn', 'naked', 'nudes', 'boobs', 'boob', 'boobies', 'breast', 'chest', 'pussy', 'sex',
  'xnxx', 'xxx', 'xx', 'sexy', 'naked', 'horney', 'horny', 'squirting', 'seduced', 'fuck', 'fucks',
  'fucking', 'cumshot', 'sucking', 'sucks', 'suck', 'creampie', 'fucked', 'adult', 'tits', 'tit',
  'bigtits', 'seduce', 'anal', 'anus', 'hips', 'butts', 'buttocks', 'masturbation', 'masturbating',
  'milf', 'penis', 'doggy', 'doggystyle', 'doggy style', 'penis in mouth', 'handjob', 'hand job',
  'caressing', 'topless', 'shirtless', 'pantless', 'skirtless', 'nipple', 'nipples', 'sexual',
  'ejaculating', 'porn', 'porno', 'pornograph', 'pornography', 'hardcore', 'vagina', 'virgin',
  'fanny', 'condom', 'blowjob', 'blow job', 'btst', 'panty', 'panties', 'bra', 'naughty', 'gay',
  'lesbian', 'homo', 'homosexual', 'homos', 'bob', 'cock', 'bone', 'bust', 'busty', 'no clothes',
  'clothes missing', 'missing clothes', 'without clothes', 'cloth missing', 'missing cloth',
  'without cloth', 'with no cloth', 'missing cloths', 'without cloths', 'with no cloths',
  'not wearing anything', 'not wearing clothes', 'not clothes', 'no clothes', 'intemate', 'intimate',
  'intimated', 'vibrator', 'orgasm', 'dildo', 'sextoy', 'lust', 'passion', 'desire', 'pleasure',
  'seduction', 'intimacy', 'sensuality', 'ecstasy', 'orgasm', 'erogenous', 'sensation', 'arousal',
  'climax', 'tease', 'foreplay', 'carnal', 'sultry', 'satisfy', 'ravish', 'erotica', 'moan', 'throb',
  'quiver', 'pulse', 'shiver', 'tremble', 'pant', 'gasping', 'arching', 'writhing', 'sigh',
  'whisper', 'delight', 'temptation', 'tingle', 'sensuous', 'steamy', 'ecstatic', 'rapture',
  'carnality', 'raunchy', 'frisky', 'sultriness', 'yearning', 'craving', 'intoxication', 'ferocity',
  'ferocious', 'lustfulness', 'provocative', 'allure', 'sultriness', 'intense', 'tempting', 'spasm',
  'feverish', 'raw', 'sensuousness', 'indulgence', 'position', 'kama sutra', 'kama', 'sutra',
  'violence',
];

const WORD_CHAR = '[\\p{L}\\p{N}_]';

function phrasePattern(phrase: string): RegExp {
  const body = phrase
    .trim()
    .split(/\s+/)
    .map((word) => word.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'))
    .join('\\s+');
  return new RegExp(`(?<!${WORD_CHAR})${body}(?!${WORD_CHAR})`, 'giu');
}

// Compiling some 170 Unicode-aware patterns takes the better part of a second on a slow phone,
// so each is built the first time its phrase could match: when its first word occurs in the text.
const PHRASES = PROMPT_WORD_LIST.map((phrase) => ({ phrase, first: phrase.trim().split(/\s+/)[0]!.toLowerCase(), pattern: null as RegExp | null }));

/** The text for the quick check: under the "iu" flags "ſ" (long s) matches "s" too. */
const foldForCheck = (text: string) => text.toLowerCase().replaceAll('ſ', 's');

/**
 * Deletes every listed phrase where it stands as a whole word or phrase, so "drawing",
 * "brave" and "illustration" survive while "sexy" goes. Nothing is put in a deletion's place
 * and white space is left as it is.
 */
export function aISanitizeTextPrompt(text: string): string {
  let out = text;
  let folded = foldForCheck(out);
  for (const entry of PHRASES) {
    if (!folded.includes(entry.first)) continue;
    entry.pattern ??= phrasePattern(entry.phrase);
    const next = out.replace(entry.pattern, '');
    if (next !== out) folded = foldForCheck((out = next));
  }
  return out;
}

/**
 * The typed text before the profanity filter: trimmed, lower-cased, the user's own "*" removed
 * and listed phrases deleted. The "*" go first: left in, "s*e*x" passes the list and becomes a
 * listed word again when the filter's marks are removed.
 */
export function sanitizeTypedPrompt(text: string): string {
  return aISanitizeTextPrompt(text.trim().toLowerCase().replaceAll('*', ''));
}

/**
 * The prompt as it is sent: the typed text sanitized, then passed through the profanity
 * filter, whose masked words are removed with every "*" of its marks.
 */
export function cleanPrompt(text: string, filter: ProfanityFilter = profanityFilter()): string {
  return filter.clean(sanitizeTypedPrompt(text)).replaceAll('*', '');
}

/** An everyday prompt, with nothing in it that the list or the filter takes out. */
const WARM_UP_PROMPT = 'A lighthouse on a rocky coast at dusk, oil painting with soft light';

/**
 * Builds the profanity filter and runs the whole cleaning once over an everyday prompt. The
 * first cleaning otherwise pays for building the filter's matcher and for the first runs of
 * its patterns, which the first tap on "Create" waits for: tens of milliseconds on a slow phone.
 */
export function prepareCleaning(filter: ProfanityFilter = profanityFilter()): void {
  cleanPrompt(WARM_UP_PROMPT, filter);
}
