import { memo, useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import ImageOutlinedIcon from '@mui/icons-material/ImageOutlined';
import MovieOutlinedIcon from '@mui/icons-material/MovieOutlined';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import RadioButtonUncheckedIcon from '@mui/icons-material/RadioButtonUnchecked';
import { colorOf } from '../../app/theme';
import type { Creation } from '../../services/library/schema';
import { formatDuration, tileLabel, type ThumbnailCache } from './myCreationsLogic';
import { useLongPress } from './useLongPress';

export interface TileProps {
  creation: Creation;
  size: number;
  selecting: boolean;
  selected: boolean;
  thumbnails: ThumbnailCache;
  onTap(creation: Creation): void;
  onLongPress(creation: Creation): void;
}

/** The thumbnail's URL while the tile is on screen. */
function useThumbnail(creation: Creation, thumbnails: ThumbnailCache): string | null {
  const [src, setSrc] = useState<{ id: string; url: string | null } | null>(null);
  useEffect(() => {
    let live = true;
    void thumbnails.take(creation).then((url) => live && setSrc({ id: creation.id, url: url?.url ?? null }));
    return () => {
      live = false;
      thumbnails.drop(creation.id);
    };
  }, [creation, thumbnails]);
  return src?.id === creation.id ? src.url : null;
}

function VideoBadge({ durationMs }: { durationMs: number | null }) {
  return (
    <Box
      aria-hidden
      sx={{ position: 'absolute', left: 6, bottom: 6, display: 'flex', alignItems: 'center', gap: 0.25, pl: 0.25, pr: 0.75, py: 0.1, borderRadius: '10px', bgcolor: 'veil.shade' }}
    >
      <PlayArrowIcon sx={{ fontSize: 16, color: 'common.white' }} />
      {durationMs !== null && <Typography sx={{ fontSize: 11, fontWeight: 600, color: 'common.white', lineHeight: 1.6 }}>{formatDuration(durationMs)}</Typography>}
    </Box>
  );
}

function SelectionMark({ selected }: { selected: boolean }) {
  return (
    <Box aria-hidden sx={{ position: 'absolute', top: 6, right: 6, width: 22, height: 22, borderRadius: '50%', bgcolor: selected ? 'common.white' : 'veil.shade', display: 'flex' }}>
      {selected ? (
        <CheckCircleIcon sx={{ fontSize: 22, color: 'accent.main' }} />
      ) : (
        <RadioButtonUncheckedIcon sx={{ fontSize: 22, color: 'common.white', filter: `drop-shadow(0 0 2px ${colorOf('veil.shade')})` }} />
      )}
    </Box>
  );
}

/** One square of the grid: the thumbnail, a video's badge and, while selecting, its check mark. */
export const CreationTile = memo(function CreationTile({ creation, size, selecting, selected, thumbnails, onTap, onLongPress }: TileProps) {
  const src = useThumbnail(creation, thumbnails);
  const press = useLongPress(
    () => onLongPress(creation),
    () => onTap(creation),
  );
  const video = creation.kind === 'video';
  const Placeholder = video ? MovieOutlinedIcon : ImageOutlinedIcon;
  return (
    <Box role="listitem" sx={{ width: size, height: size, flexShrink: 0 }}>
      <ButtonBase
        {...press}
        aria-label={tileLabel(creation)}
        aria-pressed={selecting ? selected : undefined}
        data-testid="creation-tile"
        data-kind={creation.kind}
        sx={{
          position: 'relative',
          width: '100%',
          height: '100%',
          borderRadius: '10px',
          overflow: 'hidden',
          bgcolor: 'surface.bar',
          display: 'block',
          outline: selected ? `3px solid ${colorOf('accent.main')}` : 'none',
          outlineOffset: -3,
          transition: 'transform 120ms ease-out',
          transform: selected ? 'scale(0.94)' : 'none',
          WebkitTouchCallout: 'none',
          userSelect: 'none',
        }}
      >
        {src ? (
          <Box
            component="img"
            src={src}
            alt=""
            draggable={false}
            decoding="async"
            {...{ elementtiming: 'creation-thumbnail' }}
            sx={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block', pointerEvents: 'none' }}
          />
        ) : (
          !creation.files.thumbnail && (
            <Box sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
              <Placeholder sx={{ fontSize: 32, color: 'text.faint' }} />
            </Box>
          )
        )}
        {video && <VideoBadge durationMs={creation.durationMs} />}
        {selecting && <SelectionMark selected={selected} />}
      </ButtonBase>
    </Box>
  );
});
