/*
 * Pins down the picker's catalogue: its order, its pictures, the model marked at opening and the
 * tag colours.
 */
import { describe, expect, it } from 'vitest';
import { initialSelectedModel, modelCatalogue, tagColor } from './modelCatalogue';

describe('model catalogue', () => {
  // Names must match exactly: "flux dev" in lower case falls back like an unknown one.
  it.each([
    ['', 'Flux Pro'],
    ['Unknown Model', 'Flux Pro'],
    ['flux dev', 'Flux Pro'],
    ['Night Reverie', 'Night Reverie'],
  ])('opened with %j marks %j', (current, marked) => {
    expect(initialSelectedModel(current)).toBe(marked);
  });

  it('offers ten models; "Quick Sketch" shares the picture of "Flux Pro" and no other pair does', () => {
    const models = modelCatalogue((path) => `https://cdn.test/${path}`);
    expect(models.map((m) => m.name)).toEqual(['Flux Dev', 'Flux Schnell', 'Flux Schnell Fixed', 'Flux Pro', 'Idea Forge', 'Canvas Eye', 'Quick Sketch', 'Swift Maker', 'Grand Atelier', 'Night Reverie']);
    const byName = Object.fromEntries(models.map((m) => [m.name, m]));
    expect(byName['Quick Sketch']).toMatchObject({ subtitle: 'vireo/quick-sketch-v1', image: byName['Flux Pro']!.image });
    // Ten models less the one shared picture leave nine.
    expect(new Set(models.map((m) => m.image)).size).toBe(9);
  });

  // "constructor" is a key every plain object inherits; only a lookup of own keys gives it the
  // fallback colour.
  it.each([
    ['Flux', '#FF8C00'],
    ['Reverie', '#EC4899'],
    ['Pro', '#4CAF50'],
    ['constructor', '#4CAF50'],
  ])('tag %j is drawn in %s', (tag, colour) => {
    expect(tagColor(tag)).toBe(colour);
  });
});
