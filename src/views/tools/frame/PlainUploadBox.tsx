/*
 * Shows either an empty box that picks an image when tapped or the selected picture with a remove
 * button, depending only on whether imagePath is null. It keeps no selection of its own: both
 * callbacks go to the owner, whose next imagePath decides what is drawn.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import CloudUploadIcon from '@mui/icons-material/CloudUpload';
import CloseIcon from '@mui/icons-material/Close';
import { useDisplayUrl, type UrlResolver } from '../../../widgets/useDisplayUrl';
import { SelectedPicture, uploadBoxSx } from './uploadBoxParts';

export interface PlainUploadBoxProps {
  imagePath: string | null;
  onPick(): void;
  onRemove(): void;
  height?: number;
  resolveUrl?: UrlResolver;
}

/** The gallery screens' box: a cloud and "Tap to upload image", or the picture with an X. */
export function PlainUploadBox({ imagePath, onPick, onRemove, height = 300, resolveUrl }: PlainUploadBoxProps) {
  // Called before the null check because React hooks must run in the same order at every drawing,
  // with or without a picture.
  const { url, failed } = useDisplayUrl(imagePath, resolveUrl);

  if (imagePath === null) {
    return (
      <ButtonBase onClick={onPick} sx={{ ...uploadBoxSx(height), flexDirection: 'column' }}>
        <CloudUploadIcon sx={{ fontSize: 48, color: 'text.muted' }} />
        <Typography sx={{ mt: 2, color: 'text.muted', fontSize: 16 }}>Tap to upload image</Typography>
      </ButtonBase>
    );
  }
  // The picture is not a button here, so onPick is out of reach until the image has been removed.
  return (
    <Box sx={{ ...uploadBoxSx(height), p: 0 }}>
      <SelectedPicture url={url} failed={failed} radius={15} />
      <IconButton
        aria-label="Remove image"
        onClick={onRemove}
        sx={{ position: 'absolute', top: 8, right: 8, width: 32, height: 32, bgcolor: 'veil.scrim', color: 'common.white', '&:hover': { bgcolor: 'veil.scrimHover' } }}
      >
        <CloseIcon sx={{ fontSize: 20 }} />
      </IconButton>
    </Box>
  );
}
