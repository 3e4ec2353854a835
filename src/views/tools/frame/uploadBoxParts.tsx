import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';

export const UPLOAD_BOX_FILL = '#1E1E1E';
export const UPLOAD_BOX_BORDER = '#3A3A3A';

/** Full width, the given height, dark fill, a 1-pixel grey border, corners rounded 16. */
export function uploadBoxSx(height: number) {
  return {
    position: 'relative',
    width: '100%',
    height,
    boxSizing: 'border-box',
    bgcolor: UPLOAD_BOX_FILL,
    border: `1px solid ${UPLOAD_BOX_BORDER}`,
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
    <Box sx={{ width: '100%', height: '100%', bgcolor: '#424242', borderRadius: `${radius}px`, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <Typography sx={{ color: '#BDBDBD', fontSize: 14 }}>Image failed to load</Typography>
    </Box>
  );
}
