import { appColors, type ColorName } from '../../app/theme';
import { cdnImage } from '../../models/sampleImages';

export interface ModelRecord {
  name: string;
  subtitle: string;
  image: string;
  tags: readonly string[];
}

export const DEFAULT_SELECTED_MODEL = 'Flux Pro';

// "Flux Pro" and "Quick Sketch" share one picture.
const FLUX_PRO_IMAGE = 'models/flux-pro.webp';

const CATALOGUE: readonly (Omit<ModelRecord, 'image'> & { imagePath: string })[] = [
  { name: 'Flux Dev', subtitle: 'black-forest-labs/FLUX.1-dev', imagePath: 'models/flux-dev.webp', tags: ['Flux', 'Standard'] },
  { name: 'Flux Schnell', subtitle: 'black-forest-labs/FLUX.1-schnell', imagePath: 'models/flux-schnell.webp', tags: ['Flux', 'Fast'] },
  { name: 'Flux Schnell Fixed', subtitle: 'black-forest-labs/FLUX.1-schnell-fixedres', imagePath: 'models/flux-schnell-fixed.webp', tags: ['Flux', 'FixedRes'] },
  { name: 'Flux Pro', subtitle: 'black-forest-labs/FLUX.1-pro', imagePath: FLUX_PRO_IMAGE, tags: ['Flux', 'Pro'] },
  { name: 'Idea Forge', subtitle: 'vireo/idea-forge-v1', imagePath: 'models/idea-forge.webp', tags: ['AI', 'Forge'] },
  { name: 'Canvas Eye', subtitle: 'vireo/canvas-eye-v2', imagePath: 'models/canvas-eye.webp', tags: ['AI', 'Canvas'] },
  { name: 'Quick Sketch', subtitle: 'vireo/quick-sketch-v1', imagePath: FLUX_PRO_IMAGE, tags: ['AI', 'Quick'] },
  { name: 'Swift Maker', subtitle: 'vireo/swift-maker-v1', imagePath: 'models/swift-maker.webp', tags: ['AI', 'Swift'] },
  { name: 'Grand Atelier', subtitle: 'vireo/grand-atelier-v3', imagePath: 'models/grand-atelier.webp', tags: ['AI', 'Atelier'] },
  { name: 'Night Reverie', subtitle: 'vireo/night-reverie-v1', imagePath: 'models/night-reverie.webp', tags: ['AI', 'Reverie'] },
];

/** The ten models of the picker, in catalogue order. */
export function modelCatalogue(imageUrl: (path: string) => string = cdnImage): ModelRecord[] {
  return CATALOGUE.map(({ imagePath, ...record }) => ({ ...record, image: imageUrl(imagePath) }));
}

const { other: OTHER_TAG, ...BY_TAG } = appColors.modelTag;
const TAG_COLORS: Readonly<Record<string, string>> = BY_TAG;

/** A tag chip's colour (#RRGGBB). */
export function tagColor(tag: string): string {
  return Object.hasOwn(TAG_COLORS, tag) ? TAG_COLORS[tag]! : OTHER_TAG;
}

/** Relative luminance of a #RRGGBB colour (WCAG 2). */
function luminance(hex: string): number {
  const [r, g, b] = [1, 3, 5].map((i) => {
    const v = parseInt(hex.slice(i, i + 2), 16) / 255;
    return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
}

/**
 * White on a chip where white reads well (4.5:1 at least); on the bright chips (orange, green,
 * cyan, ...) white is unreadable at 10 pixels, and black is used instead.
 */
export function tagTextColor(tag: string): ColorName {
  const contrastWithWhite = 1.05 / (luminance(tagColor(tag)) + 0.05);
  return contrastWithWhite >= 4.5 ? 'common.white' : 'common.black';
}

/** The model drawn as selected when the picker opens: the current one if it is in the catalogue. */
export function initialSelectedModel(currentModelName: string): string {
  return currentModelName !== '' && CATALOGUE.some((m) => m.name === currentModelName) ? currentModelName : DEFAULT_SELECTED_MODEL;
}
