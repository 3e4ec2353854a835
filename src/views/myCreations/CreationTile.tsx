import { memo, useEffect, useState } from 'react';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import ImageOutlinedIcon from '@mui/icons-material/ImageOutlined';
import MovieOutlinedIcon from '@mui/icons-material/MovieOutlined';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import RadioButtonUncheckedIcon from '@mui/icons-material/RadioButtonUnchecked';
import { colorOf } from '../../app/theme';
import { plainIcon } from '../../widgets/plainIcon';
import type { Creation } from '../../services/library/schema';
import { formatDuration, tileLabel, type ThumbnailCache } from './myCreationsLogic';
import { useLongPress } from './useLongPress';

export interface TileProps {
  creation: Creation;
  selecting: boolean;
  selected: boolean;
  thumbnails: ThumbnailCache;
  onTap(creation: Creation): void;
  onLongPress(creation: Creation): void;
}

/** The space between two tiles, across and down. */
export const TILE_GAP = 6;

// A grid of hundreds of tiles mounts and unmounts dozens of them a second while it scrolls:
// the tiles' styles are one stylesheet, drawn once with the grid, and each tile only names
// its classes (what changes goes through attributes).
export const TILE_STYLES = {
  // The grid sets the side of a tile (--vireo-tile) once for all of them.
  '.vireo-tile-row': { position: 'absolute', top: 0, left: 0, width: '100%', display: 'flex', gap: TILE_GAP },
  '.vireo-tile-item': { width: 'var(--vireo-tile)', height: 'var(--vireo-tile)', flexShrink: 0 },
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
  // The icons' own rules are `.vireo-icon` (global.css); here only their sizes.
  '.vireo-tile-badge svg': { fontSize: 16 },
  '.vireo-tile-mark svg': { fontSize: 22 },
  '.vireo-tile-centre svg': { fontSize: 32 },
} as const;

/** The Material icons a tile shows, as plain svg elements (a grid mounts dozens a second). */
const ICONS = {
  play: plainIcon(PlayArrowIcon),
  picture: plainIcon(ImageOutlinedIcon),
  movie: plainIcon(MovieOutlinedIcon),
  checked: plainIcon(CheckCircleIcon),
  unchecked: plainIcon(RadioButtonUncheckedIcon),
};

function TileIcon({ name }: { name: keyof typeof ICONS }) {
  const Icon = ICONS[name];
  return <Icon />;
}

/** The thumbnail's URL while the tile is on screen: at once when it has been read before. */
function useThumbnail(creation: Creation, thumbnails: ThumbnailCache): string | null {
  const [src, setSrc] = useState<{ id: string; url: string | null }>(() => ({ id: creation.id, url: thumbnails.peek(creation) }));
  useEffect(() => {
    let live = true;
    void thumbnails.take(creation).then((taken) => {
      const url = taken?.url ?? null;
      if (live) setSrc((shown) => (shown.id === creation.id && shown.url === url ? shown : { id: creation.id, url }));
    });
    return () => {
      live = false;
      thumbnails.drop(creation.id);
    };
  }, [creation, thumbnails]);
  return src.id === creation.id ? src.url : null;
}

/** Tiles come back again and again while the grid scrolls; their names are made once. */
const labels = new WeakMap<Creation, string>();
function labelOf(creation: Creation): string {
  let label = labels.get(creation);
  if (label === undefined) {
    label = tileLabel(creation);
    labels.set(creation, label);
  }
  return label;
}

const IDLE_SLICE_MS = 4;

/**
 * Names the tiles ahead of the scroll, a few at a time while the phone is idle (formatting a
 * date is among the dearest parts of drawing a tile). Returns a function that stops it.
 */
export function nameTilesAhead(items: readonly Creation[]): () => void {
  if (typeof requestIdleCallback !== 'function') return () => {};
  let next = 0;
  let handle = 0;
  const step = (deadline: IdleDeadline) => {
    // A short slice at a time: an idle period can last 50 ms, and a scroll may start in it.
    const end = performance.now() + Math.min(IDLE_SLICE_MS, deadline.timeRemaining());
    while (next < items.length && performance.now() < end) labelOf(items[next++]!);
    if (next < items.length) handle = requestIdleCallback(step);
  };
  handle = requestIdleCallback(step);
  return () => cancelIdleCallback(handle);
}

/** One square of the grid: the thumbnail, a video's badge and, while selecting, its check mark. */
export const CreationTile = memo(function CreationTile({ creation, selecting, selected, thumbnails, onTap, onLongPress }: TileProps) {
  const src = useThumbnail(creation, thumbnails);
  const press = useLongPress(
    () => onLongPress(creation),
    () => onTap(creation),
  );
  const video = creation.kind === 'video';
  return (
    <div role="listitem" className="vireo-tile-item">
      <button
        {...press}
        type="button"
        className="vireo-tile"
        aria-label={labelOf(creation)}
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
              <TileIcon name={video ? 'movie' : 'picture'} />
            </span>
          )
        )}
        {video && (
          <span className="vireo-tile-badge" aria-hidden>
            <TileIcon name="play" />
            {creation.durationMs !== null && formatDuration(creation.durationMs)}
          </span>
        )}
        {selecting && (
          <span className="vireo-tile-mark" aria-hidden data-selected={selected}>
            <TileIcon name={selected ? 'checked' : 'unchecked'} />
          </span>
        )}
      </button>
    </div>
  );
});
