import { memo, useEffect, useState } from 'react';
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

// A grid of hundreds of tiles mounts and unmounts dozens of them a second while it scrolls:
// the tiles' styles are one stylesheet, drawn once with the grid, and each tile only names
// its classes (what changes goes through attributes).
export const TILE_STYLES = {
  '.vireo-tile': {
    position: 'relative',
    display: 'block',
    width: '100%',
    height: '100%',
    padding: 0,
    border: 0,
    margin: 0,
    borderRadius: 10,
    overflow: 'hidden',
    cursor: 'pointer',
    backgroundColor: colorOf('surface.bar'),
    WebkitTapHighlightColor: 'transparent',
    WebkitTouchCallout: 'none',
    userSelect: 'none',
    transition: 'transform 120ms ease-out',
  },
  '.vireo-tile:focus-visible': { outline: `3px solid ${colorOf('accent.bright')}`, outlineOffset: -3 },
  '.vireo-tile[data-selected="true"]': { transform: 'scale(0.94)', outline: `3px solid ${colorOf('accent.main')}`, outlineOffset: -3 },
  '.vireo-tile-thumb': { display: 'block', width: '100%', height: '100%', objectFit: 'cover', pointerEvents: 'none' },
  '.vireo-tile-centre': { position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', color: colorOf('text.faint') },
  '.vireo-tile-badge': {
    position: 'absolute',
    left: 6,
    bottom: 6,
    display: 'flex',
    alignItems: 'center',
    gap: 2,
    padding: '1px 6px 1px 2px',
    borderRadius: 10,
    backgroundColor: colorOf('veil.shade'),
    color: colorOf('common.white'),
    fontSize: 11,
    fontWeight: 600,
    lineHeight: '18px',
  },
  '.vireo-tile-mark': {
    position: 'absolute',
    top: 6,
    right: 6,
    width: 22,
    height: 22,
    display: 'flex',
    borderRadius: '50%',
    backgroundColor: colorOf('veil.shade'),
    color: colorOf('common.white'),
  },
  '.vireo-tile-mark[data-selected="true"]': { backgroundColor: colorOf('common.white'), color: colorOf('accent.main') },
  '.vireo-tile svg': { fill: 'currentColor', flexShrink: 0 },
} as const;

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
    <div role="listitem" style={{ width: size, height: size, flexShrink: 0 }}>
      <button
        {...press}
        type="button"
        className="vireo-tile"
        aria-label={tileLabel(creation)}
        aria-pressed={selecting ? selected : undefined}
        data-testid="creation-tile"
        data-kind={creation.kind}
        data-selected={selected}
      >
        {src ? (
          <img className="vireo-tile-thumb" src={src} alt="" draggable={false} decoding="async" {...{ elementtiming: 'creation-thumbnail' }} />
        ) : (
          !creation.files.thumbnail && (
            <span className="vireo-tile-centre">
              <Placeholder sx={{ fontSize: 32 }} />
            </span>
          )
        )}
        {video && (
          <span className="vireo-tile-badge" aria-hidden>
            <PlayArrowIcon sx={{ fontSize: 16 }} />
            {creation.durationMs !== null && formatDuration(creation.durationMs)}
          </span>
        )}
        {selecting && (
          <span className="vireo-tile-mark" aria-hidden data-selected={selected}>
            {selected ? <CheckCircleIcon sx={{ fontSize: 22 }} /> : <RadioButtonUncheckedIcon sx={{ fontSize: 22 }} />}
          </span>
        )}
      </button>
    </div>
  );
});
