import { AIStyles } from '../../models/aiStyles';
import { getImageForStyle, cdnImage } from '../../models/sampleImages';

export interface OutputSize {
  label: string;
  /** The ratio text sent to the service and shown on the result screen. */
  ratio: string;
  /** The small rectangle drawn beside the label, in pixels. */
  glyph: { width: number; height: number };
}

const size = (label: string, ratio: string, width: number, height: number): OutputSize => ({ label, ratio, glyph: { width, height } });

export const OUTPUT_SIZES: readonly OutputSize[] = [
  size('Auto (Default)', '1:1', 20, 20),
  size('Square (1:1)', '1:1', 20, 20),
  size('Widescreen (16:9)', '16:9', 28, 16),
  size('Art Print (5:4)', '5:4', 24, 19),
  size('Classic (4:3)', '4:3', 24, 18),
  size('Photo (3:2)', '3:2', 24, 16),
  size('Book (2:3)', '2:3', 16, 24),
  size('Portrait (3:4)', '3:4', 18, 24),
  size('Vertical (4:5)', '4:5', 19, 24),
  size('Mobile (9:16)', '9:16', 16, 28),
  size('Ultrawide (21:9)', '21:9', 32, 14),
  size('Tall (16:21)', '16:21', 14, 32),
];

export const DEFAULT_OUTPUT_SIZE = 'Auto (Default)';
const FALLBACK_SIZE: OutputSize = size('', '1:1', 20, 20);

export function outputSizeFor(label: string): OutputSize {
  return OUTPUT_SIZES.find((s) => s.label === label) ?? FALLBACK_SIZE;
}

export function getAspectRatioFromOutputSize(label: string): string {
  return outputSizeFor(label).ratio;
}

/** Display names to the service layer's model names; first match wins. */
const MODEL_NAMES: readonly (readonly [string, string])[] = [
  ['Flux Dev', 'flux-dev'],
  ['Flux Schnell', 'flux-schnell'],
  ['Flux Pro', 'flux-pro'],
  ['Flux Pro 1.1', 'flux-pro-11'],
  ['Flux Canny', 'flux-canny'],
  ['Flux Depth', 'flux-depth'],
  ['Flux Redux', 'flux-redux'],
  ['Flux Schnell Free', 'flux-schnell-free'],
  ['Flux Schnell Fixed', 'flux-schnell-fixedres'],
];
const FALLBACK_MODEL = 'flux-dev';

export function getApiModelName(displayName: string): string {
  return MODEL_NAMES.find(([name]) => name === displayName)?.[1] ?? FALLBACK_MODEL;
}

export const DEFAULT_MODEL_DISPLAY_NAME = 'Flux Pro';
export const DEFAULT_STYLE = 'None';

/** The model card's first picture: a stock photograph. */
export function defaultModelImageUrl(): string {
  return cdnImage('stock/model-card.webp');
}

export interface StylePreset {
  name: string;
  image: string;
}

/** The three presets the page offers directly; their pictures match the palettes page. */
export function stylePresets(): StylePreset[] {
  return [
    { name: 'Vibrant fantasy', image: getImageForStyle(AIStyles.fantasy) },
    { name: 'General anime style', image: getImageForStyle(AIStyles.anime) },
    // The palettes page's "Portrait" card picture, under the hyperrealistic style's name.
    { name: 'Photorealistic portrait', image: getImageForStyle(AIStyles.portrait) },
  ];
}
