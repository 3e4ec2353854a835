import Box from '@mui/material/Box';
import type { ColorName } from '../app/theme';

interface Props {
  src: string;
  label: string;
  width?: number;
  height: number;
  /** Intrinsic aspect ratio (width / height) when only the height is given. */
  ratio?: number;
  color?: ColorName;
}

/** An SVG asset drawn in one colour (the asset's shape used as a mask). */
export function TintedSvg({ src, label, width, height, ratio = 1, color = 'common.white' }: Props) {
  const w = width ?? Math.round(height * ratio);
  return (
    <Box
      role="img"
      aria-label={label}
      sx={{
        width: w,
        height,
        flexShrink: 0,
        backgroundColor: color,
        maskImage: `url("${src}")`,
        WebkitMaskImage: `url("${src}")`,
        maskSize: 'contain',
        WebkitMaskSize: 'contain',
        maskRepeat: 'no-repeat',
        WebkitMaskRepeat: 'no-repeat',
        maskPosition: 'center',
        WebkitMaskPosition: 'center',
      }}
    />
  );
}
