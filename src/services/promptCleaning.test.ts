import { describe, expect, it } from 'vitest';
import { PROMPT_WORD_LIST, aISanitizeTextPrompt, cleanPrompt } from './promptCleaning';

describe('cleanPrompt', () => {
  it.each([
    ['A Sexy Cat', 'a  cat'],
    ['illustration of a brave knight', 'illustration of a brave knight'],
    ['Drawing of a raw fish', 'drawing of a  fish'],
    ['drawing', 'drawing'],
    ['Passionate sunsets, thrilling waves', 'passionate sunsets, thrilling waves'],
    ['  A *shiny* Robot  ', 'a shiny robot'],
    ['a bra.', 'a .'],
    ['kama sutra', ''],
    ['no   clothes at all', ' at all'],
    ['RAW, intense colours', ',  colours'],
    ['you bitch', 'you '],
    ['cocktail in Scunthorpe', 'cocktail in scunthorpe'],
    ['nude', ''],
    // Typed asterisks cannot rebuild a listed word: they go before the list is applied.
    ['s*e*x on the beach', ' on the beach'],
    ['N**A**K**E**D yoga', ' yoga'],
    ['*nude* model', ' model'],
    ['kama *sutra*', ''],
  ])('%j is sent as %j', (typed, sent) => {
    expect(cleanPrompt(typed)).toBe(sent);
  });

  it('keeps every "*"-free innocent prompt as it is, only lower-cased', () => {
    expect(cleanPrompt('Sunset over the Sea, 4K')).toBe('sunset over the sea, 4k');
  });
});

describe('aISanitizeTextPrompt', () => {
  it('applies the list in its order and keeps its repeated entries', () => {
    expect(PROMPT_WORD_LIST).toHaveLength(170);
    expect(PROMPT_WORD_LIST.filter((w) => w === 'sultriness')).toHaveLength(2);
    expect(PROMPT_WORD_LIST.indexOf('sex')).toBeLessThan(PROMPT_WORD_LIST.indexOf('sexy'));
  });

  it('matches whole phrases regardless of case and leaves white space alone', () => {
    expect(aISanitizeTextPrompt('A Doggy  Style show')).toBe('A   Style show');
    expect(aISanitizeTextPrompt('Hand  Job')).toBe('');
    // List order counts: "penis" goes before the longer phrase that starts with it.
    expect(aISanitizeTextPrompt('penis in mouth')).toBe(' in mouth');
    expect(aISanitizeTextPrompt('sextant and bobcat')).toBe('sextant and bobcat');
    // Letters that fold to ASCII under Unicode case-insensitive matching: long s, the Kelvin sign.
    expect(aISanitizeTextPrompt('\u017Fexy cat, \u212Aama')).toBe(' cat, ');
  });
});
