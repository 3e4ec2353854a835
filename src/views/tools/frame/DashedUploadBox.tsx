import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import AddAPhotoIcon from '@mui/icons-material/AddAPhoto';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlineOutlined';
import { DashedBorderPainter, DashedVariants } from '../../../widgets/DashedBorderPainter';
import { useDisplayUrl, type UrlResolver } from '../../../widgets/useDisplayUrl';
import { SelectedPicture, uploadBoxSx } from './uploadBoxParts';

export interface DashedUploadBoxProps {
  imagePath: string | null;
  /** The screen's placeholder, e.g. "Click or drop image to upload". */
  placeholder: string;
  /** 200 on most sheet screens, 400 on the Ghibli screen. */
  height: number;
  onPick(): void;
  onDelete(): void;
  /** 'contain' shows the picture whole and centred (the example sketches). */
  fit?: 'cover' | 'contain';
  resolveUrl?: UrlResolver;
}

/**
 * The sheet screens' box, outlined dashed: a camera disc and the placeholder, or the picture
 * with a bin button; a tap elsewhere on the picture picks another.
 */
export function DashedUploadBox({ imagePath, placeholder, height, onPick, onDelete, fit = 'cover', resolveUrl }: DashedUploadBoxProps) {
  const { url, failed } = useDisplayUrl(imagePath, resolveUrl);
  const outline = <DashedBorderPainter {...DashedVariants.uploadBox} />;

  if (imagePath === null) {
    return (
      <ButtonBase onClick={onPick} sx={{ ...uploadBoxSx(height), flexDirection: 'column' }}>
        {outline}
        <Box sx={{ width: 60, height: 60, borderRadius: '50%', bgcolor: 'border.field', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <AddAPhotoIcon sx={{ color: 'common.white', fontSize: 28 }} />
        </Box>
        <Typography sx={{ mt: 2, color: 'text.muted', fontSize: 16, px: 2, textAlign: 'center' }}>{placeholder}</Typography>
      </ButtonBase>
    );
  }
  return (
    <Box sx={uploadBoxSx(height)}>
      {outline}
      <ButtonBase aria-label="Replace image" onClick={onPick} sx={{ width: '100%', height: '100%', borderRadius: '12px', overflow: 'hidden' }}>
        <SelectedPicture url={url} failed={failed} radius={12} fit={fit} />
      </ButtonBase>
      <IconButton
        aria-label="Delete image"
        onClick={onDelete}
        sx={{ position: 'absolute', top: 8, right: 8, minWidth: 32, minHeight: 32, p: '6px', bgcolor: 'veil.scrim', color: 'common.white', '&:hover': { bgcolor: 'veil.scrimHover' } }}
      >
        <DeleteOutlineIcon sx={{ fontSize: 20 }} />
      </IconButton>
    </Box>
  );
}
