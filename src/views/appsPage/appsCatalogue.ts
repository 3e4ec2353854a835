/*
 * Holds the fixed rows of the Apps page and the small rules for showing them. Each row names its
 * picture by an asset path, which ASSET_URLS turns into the bundled file, so a path used in a row
 * must also be a key there. The chosen category goes through sectionsFor to decide which of the
 * two lists appears, and previewKind then picks the kind of preview for a row. Nothing here keeps
 * state.
 */
import filterImage from '../../assets/images/filter.webp';
import sketchImage from '../../assets/images/sketch.webp';
import portraitImage from '../../assets/images/portraite.webp';
import stickerImage from '../../assets/images/sticker.webp';
import ghibliImage from '../../assets/images/ghibli.webp';
import expressionImage from '../../assets/images/expression.webp';
import chatImage from '../../assets/images/chat.webp';
import expandImage from '../../assets/images/expand.webp';
import upscaleImage from '../../assets/images/upscale.webp';
import bgImage from '../../assets/images/bg.webp';

/**
 * The `as const` keeps the exact strings, so Category is a union of these three and a misspelt
 * category fails to compile.
 */
export const categories = ['All', 'Creative Concepts', 'Image Editing'] as const;
export type Category = (typeof categories)[number];

/**
 * The four flags matter only in the editing section, where previewKind reads them; a row without
 * any of them gets the plain single picture.
 */
export interface CatalogueRow {
  title: string;
  subtitle: string;
  /** Asset path of the preview picture; the chat row has `beforeImage` instead. */
  singleImage?: string;
  beforeImage?: string;
  hasChat?: boolean;
  hasExpand?: boolean;
  hasUpscale?: boolean;
  hasRemoveBg?: boolean;
}

/** The bundled file behind each asset path the rows name. */
export const ASSET_URLS: Record<string, string> = {
  'assets/images/filter.webp': filterImage,
  'assets/images/sketch.webp': sketchImage,
  'assets/images/portraite.webp': portraitImage,
  'assets/images/sticker.webp': stickerImage,
  'assets/images/ghibli.webp': ghibliImage,
  'assets/images/expression.webp': expressionImage,
  'assets/images/chat.webp': chatImage,
  'assets/images/expand.webp': expandImage,
  'assets/images/upscale.webp': upscaleImage,
  'assets/images/bg.webp': bgImage,
};

export const CREATIVE_CONCEPTS: readonly CatalogueRow[] = [
  { title: 'AI Filters', subtitle: 'By Cindral', singleImage: 'assets/images/filter.webp' },
  { title: 'Sketch to Image', subtitle: 'By Cindral', singleImage: 'assets/images/sketch.webp' },
  { title: 'AI Portrait Generator', subtitle: 'By Cindral', singleImage: 'assets/images/portraite.webp' },
  // The two long titles carry their dots in the data; they are also the keys "Run" looks up.
  { title: 'AI Sticker Gene...', subtitle: 'By Cindral', singleImage: 'assets/images/sticker.webp' },
  { title: 'Ghibli Style', subtitle: 'By Cindral', singleImage: 'assets/images/ghibli.webp' },
];

export const IMAGE_EDITING: readonly CatalogueRow[] = [
  { title: 'Change Facial E...', subtitle: 'By Cindral', singleImage: 'assets/images/expression.webp' },
  { title: 'Chat to Edit', subtitle: 'By Cindral', beforeImage: 'assets/images/chat.webp', hasChat: true },
  { title: 'Expand', subtitle: 'By Cindral', singleImage: 'assets/images/expand.webp', hasExpand: true },
  { title: 'Ultimate Upscale', subtitle: 'By Cindral', singleImage: 'assets/images/upscale.webp', hasUpscale: true },
  { title: 'Remove Background', subtitle: 'By Cindral', singleImage: 'assets/images/bg.webp', hasRemoveBg: true },
];

export type PreviewKind = 'single' | 'chat' | 'expand' | 'upscale' | 'removeBg';

/** In the editing grid the first flag that is set, in this order, picks the preview. */
export function previewKind(row: CatalogueRow, section: 'creative' | 'editing'): PreviewKind {
  // The section is tested before the flags, so a creative row is drawn as a single picture even if
  // it carries one.
  if (section === 'creative') return 'single';
  if (row.hasChat) return 'chat';
  if (row.hasExpand) return 'expand';
  if (row.hasUpscale) return 'upscale';
  if (row.hasRemoveBg) return 'removeBg';
  // Editing rows without a flag end here, for example 'Change Facial E...'.
  return 'single';
}

export function sectionsFor(category: Category): { creative: boolean; editing: boolean } {
  // 'All' satisfies both tests, while 'Image Editing' gives { creative: false, editing: true }.
  return { creative: category === 'All' || category === 'Creative Concepts', editing: category === 'All' || category === 'Image Editing' };
}
