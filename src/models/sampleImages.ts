import { joinUrl, settings } from '../config/settings';
import { StylesConvertor, type AIStyles } from './aiStyles';

/** A picture on the sample-image CDN, or the empty text when the build has no CDN address. */
export function cdnImage(path: string): string {
  return settings.cdnBaseUrl ? joinUrl(settings.cdnBaseUrl, path) : '';
}

/** A style's sample picture (the Create page and the palettes page show the same), or the empty text. */
export function getImageForStyle(style: AIStyles): string {
  return StylesConvertor.getStyleImage(style) ?? '';
}
