import { ALL_AI_STYLES, AIStyles, StylesConvertor } from '../../models/aiStyles';
import { getImageForStyle } from '../../models/sampleImages';

export interface StyleRecord {
  title: string;
  image: string;
}

/** Every style but the no-style value, in declaration order. */
export function initializeStyles(): StyleRecord[] {
  return ALL_AI_STYLES.filter((style) => style !== AIStyles.noStyle).map((style) => ({
    title: StylesConvertor.getStyleName(style),
    image: getImageForStyle(style),
  }));
}

/** Titles containing the query, ignoring case; the query is not trimmed. */
export function filteredStyles(all: readonly StyleRecord[], query: string): StyleRecord[] {
  if (query === '') return [...all];
  const needle = query.toLowerCase();
  return all.filter((record) => record.title.toLowerCase().includes(needle));
}
