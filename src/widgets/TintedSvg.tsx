import Box from '@mui/material/Box';
import type { ColorName } from '../app/theme';

interface Props {
  /** The artwork's markup (imported with `?raw`), drawn in white. */
  svg: string;
  label: string;
  width?: number;
  height: number;
  /** Intrinsic aspect ratio (width / height) when only the height is given. */
  ratio?: number;
  color?: ColorName;
}

/** The artwork with its white drawn in the current colour, and hidden from assistive technology. */
const tint = (svg: string) => svg.replace(/#ffffff/gi, 'currentColor').replace('<svg ', '<svg aria-hidden="true" focusable="false" ');

/**
 * An SVG asset drawn in one colour. Written into the page rather than used as a mask image: an
 * image is a document of its own for the browser to load and lay out, on the first screen too.
 */
export function TintedSvg({ svg, label, width, height, ratio = 1, color = 'common.white' }: Props) {
  const w = width ?? Math.round(height * ratio);
  return (
    <Box
      role="img"
      aria-label={label}
      sx={{ width: w, height, flexShrink: 0, color, '& > svg': { display: 'block', width: '100%', height: '100%' } }}
      dangerouslySetInnerHTML={{ __html: tint(svg) }}
    />
  );
}
