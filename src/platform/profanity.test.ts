/*
 * Checks both sides of the filter: listed words standing alone are masked at their full length,
 * and innocent text comes back unchanged.
 */
import { describe, expect, it } from 'vitest';
import { createProfanityFilter } from './profanity';

describe('profanity filter', () => {
  const filter = createProfanityFilter();

  it.each([
    ['fuck you', '**** you'],
    ['FUCK you', '**** you'],
    ['Shit.', '****.'],
    ['you Bitch!', 'you *****!'],
    ['shit-faced', '****-faced'],
    ['🐱 shit 🐱', '🐱 **** 🐱'],
    // Stretched spellings are one listed word; every character of it is masked.
    ['fuuuuck', '*******'],
  ])('masks the whole word in %j', (text, masked) => {
    expect(filter.clean(text)).toBe(masked);
  });

  // Several of these hold a listed word inside a longer one, which the whole-word check must drop.
  // The empty string returns before any matching.
  it.each(['cocktail', 'analysis', 'Scunthorpe', 'assassin', 'class', 'therapist', 'sextet', 'titan', 'shitake', 'Dickens', 'Cumberland', 'arsenal', 'the pen is mightier', 'drawing of a cat', ''])(
    'leaves the innocent %j as it is',
    (text) => {
      expect(filter.clean(text)).toBe(text);
    },
  );
});
