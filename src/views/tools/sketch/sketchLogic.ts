import { cdnImage } from '../../../models/sampleImages';
import type { ToolController, ToolDeps } from '../frame/toolController';
import { withSelection, type OptionRecord } from '../kontext/kontextPrompts';
import { runKontextTool, type KontextRunServices, type KontextToolDefinition } from '../kontext/kontextRuns';

export const SKETCH_TEXTS = {
  title: 'Sketch to Image',
  placeholder: 'Click or drop image to upload',
  examplesHeading: 'Or try with one of ours',
  descriptionHeader: '2 (required) Describe what you want for better output',
  descriptionHint: 'Describe what you want to generate...',
  styleHeader: 'Pick a style',
  colorHeader: '3 (optional) Pick a color theme',
  action: 'Create',
  errorTitle: 'Generation Failed',
  defaultBase: 'Transform this sketch into a detailed, high-quality image',
} as const;

export interface ExampleSketch {
  name: string;
  /** The app asset the sketch is, as the services read it. */
  image: string;
}

export const exampleSketches: readonly ExampleSketch[] = [
  { name: 'Anime Girl', image: 'assets/images/sketch_girl.webp' },
  { name: 'Living Room', image: 'assets/images/sketch_room.webp' },
  { name: 'Hooded Jacket', image: 'assets/images/sketch_jecket.webp' },
];

export const isExampleSketch = (path: string | null): boolean => path !== null && exampleSketches.some((sketch) => sketch.image === path);

export const SKETCH_STYLES: readonly { name: string; samplePath: string; sentence: string }[] = [
  { name: 'Default', samplePath: 'sketch-styles/default.webp', sentence: 'Apply a balanced artistic style with good detail and composition.' },
  {
    name: 'Photorealistic',
    samplePath: 'sketch-styles/photorealistic.webp',
    sentence: 'Render in photorealistic style with high detail, realistic textures, and natural lighting.',
  },
  {
    name: 'Digital Art',
    samplePath: 'sketch-styles/digital-art.webp',
    sentence: 'Apply digital art style with vibrant colors, smooth gradients, and modern digital aesthetics.',
  },
  {
    name: 'Anime',
    samplePath: 'sketch-styles/anime.webp',
    sentence: 'Transform into anime style with vibrant colors, clean lines, large expressive eyes, and Japanese animation aesthetics.',
  },
  {
    name: 'Interior Design',
    samplePath: 'sketch-styles/interior-design.webp',
    sentence: 'Render as interior design visualization with modern furniture, proper lighting, and architectural details.',
  },
  {
    name: 'Watercolor',
    samplePath: 'sketch-styles/watercolor.webp',
    sentence: 'Transform into watercolor painting style with soft, flowing colors, gentle brushstrokes, and artistic watercolor effects.',
  },
];

export function sketchStyles(selected: string): OptionRecord[] {
  return withSelection(
    SKETCH_STYLES.map(({ name, samplePath }) => ({ name, image: cdnImage(samplePath), isSelected: false })),
    selected,
  );
}

/**
 * Pure white and black; every other hue is Material Design's primary (500) shade. These are the
 * colours a sketch is asked to come out in (the chosen one is the tool's state and its name goes
 * into the prompt), not colours of the app, so they stay here rather than in the theme.
 */
/* eslint-disable no-restricted-syntax -- the sketch's own colours, see above */
export const colorPalette: readonly { color: string; name: string }[] = [
  { color: '#FFFFFF', name: 'white' },
  { color: '#F44336', name: 'red' },
  { color: '#FF9800', name: 'orange' },
  { color: '#FFEB3B', name: 'yellow' },
  { color: '#4CAF50', name: 'green' },
  { color: '#2196F3', name: 'blue' },
  { color: '#9C27B0', name: 'purple' },
  { color: '#E91E63', name: 'pink' },
  { color: '#795548', name: 'brown' },
  { color: '#9E9E9E', name: 'grey' },
  { color: '#000000', name: 'black' },
  { color: '#00BCD4', name: 'cyan' },
  { color: '#CDDC39', name: 'lime' },
  { color: '#3F51B5', name: 'indigo' },
  { color: '#009688', name: 'teal' },
  { color: '#FFC107', name: 'amber' },
];
/* eslint-enable no-restricted-syntax */

/** The palette colour's name as the prompt says it. */
export function getColorName(color: string): string {
  return colorPalette.find((entry) => entry.color.toUpperCase() === color.toUpperCase())?.name ?? 'custom';
}

export interface SketchValues {
  description: string;
  isDescriptionExpanded: boolean;
  isColorThemeExpanded: boolean;
  selectedSketchStyle: string;
  /** A colour of the palette, or null for none. */
  selectedColor: string | null;
}

export const SKETCH_DEFAULTS: SketchValues = {
  description: '',
  isDescriptionExpanded: false,
  isColorThemeExpanded: false,
  selectedSketchStyle: 'Default',
  selectedColor: null,
};

export function getPrompt({ description, selectedSketchStyle, selectedColor }: Pick<SketchValues, 'description' | 'selectedSketchStyle' | 'selectedColor'>): string {
  // No trimming: a description of spaces is still the user's description.
  const base = description !== '' ? description : SKETCH_TEXTS.defaultBase;
  const style = (SKETCH_STYLES.find((entry) => entry.name === selectedSketchStyle) ?? SKETCH_STYLES[0]!).sentence;
  const colour = selectedColor !== null ? ` Use a color palette dominated by ${getColorName(selectedColor)}.` : '';
  return `${base} ${style}${colour} High quality, detailed result.`;
}

/** Tapping the chosen colour again clears it; another colour replaces it. */
export function toggledColor(current: string | null, tapped: string): string | null {
  return current === tapped ? null : tapped;
}

/** An example sketch becomes the picture, replacing any picked one, and the choice is confirmed. */
export function selectExampleSketch(tool: ToolController<SketchValues>, example: ExampleSketch, confirm: (message: string) => void): void {
  tool.setImage(example.image);
  confirm(`Selected: ${example.name}`);
}

export const SKETCH_TOOL: KontextToolDefinition<SketchValues> = {
  title: SKETCH_TEXTS.errorTitle,
  prompt: getPrompt,
  failureMessage: (result) => result.error || 'Generation failed',
};

/** The picture goes to the dispatch as it is: a picked file's path or an example's asset path. */
export const generateImage = (tool: ToolController<SketchValues>, deps: ToolDeps, services: KontextRunServices) =>
  runKontextTool(tool, deps, services, SKETCH_TOOL);
