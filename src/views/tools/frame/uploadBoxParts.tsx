import { useState } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { line } from '../../../app/theme';


/** Full width, the given height, dark fill, a 1-pixel grey border, corners rounded 16. */
export function uploadBoxSx(height: number) {
  return {
    position: 'relative',
    width: '100%',
    height,
    boxSizing: 'border-box',
    bgcolor: 'card.main',
    border: line('border.main'),
    borderRadius: '16px',
    overflow: 'hidden',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
  } as const;
}

/** Stands in for a picture that cannot be decoded. */
export function ImageFailedArea({ radius }: { radius: number }) {
  return (
    <Box sx={{ width: '100%', height: '100%', bgcolor: 'surface.failed', borderRadius: `${radius}px`, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <Typography sx={{ color: 'text.soft', fontSize: 14 }}>Image failed to load</Typography>
    </Box>
  );
}

/** The chosen picture filling its box, or the failure area when it cannot be shown. */
export function SelectedPicture({ url, failed, radius, fit = 'cover' }: { url: string | null; failed: boolean; radius: number; fit?: 'cover' | 'contain' }) {
  const [broken, setBroken] = useState<string | null>(null);
  if (failed || (url !== null && broken === url)) return <ImageFailedArea radius={radius} />;
  if (!url) return null;
  return (
    <Box
      component="img"
      src={url}
      alt="Selected image"
      onError={() => setBroken(url)}
      sx={{ width: '100%', height: '100%', objectFit: fit, borderRadius: `${radius}px`, display: 'block' }}
    />
  );
}
