import { memo, startTransition, useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import GlobalStyles from '@mui/material/GlobalStyles';
import { useVirtualizer } from '@tanstack/react-virtual';
import type { Creation } from '../../services/library/schema';
import { CreationTile, nameTilesAhead, TILE_GAP, TILE_STYLES } from './CreationTile';
import type { ThumbnailCache } from './myCreationsLogic';

const COLUMNS = 3;
const GAP = TILE_GAP;
const PADDING = 12;
/** Rows drawn beyond the screen each way in the first frame: the page opens on no more than it needs. */
const FIRST_OVERSCAN = 2;
/**
 * Rows drawn beyond the screen each way from then on: more than a flick moves in one frame, so
 * the rows a scroll brings in are drawn already, and the ones it brings within reach are drawn
 * after that frame, in a task of their own.
 */
const OVERSCAN = 5;

export interface GridProps {
  items: readonly Creation[];
  selecting: boolean;
  selected: ReadonlySet<string>;
  thumbnails: ThumbnailCache;
  onTap(creation: Creation): void;
  onLongPress(creation: Creation): void;
  /** Drawn above the tiles and scrolled with them (a section of work still running, say). */
  header?: ReactNode;
}

// Drawn once: the grid itself draws again at every step of a scroll.
const TileStyles = memo(function TileStyles() {
  return <GlobalStyles styles={TILE_STYLES} />;
});

interface RowProps extends Pick<GridProps, 'items' | 'selecting' | 'selected' | 'thumbnails' | 'onTap' | 'onLongPress'> {
  index: number;
  top: number;
}

/** One row of tiles; a scroll draws only the rows that come into reach, not those already there. */
const GridRow = memo(function GridRow({ items, index, top, selecting, selected, thumbnails, onTap, onLongPress }: RowProps) {
  return (
    // The offset as a plain style: each row's differs, and a style rule per offset would pile up.
    <div className="vireo-tile-row" style={{ transform: `translateY(${top}px)` }}>
      {items.slice(index * COLUMNS, index * COLUMNS + COLUMNS).map((creation) => (
        <CreationTile
          key={creation.id}
          creation={creation}
          selecting={selecting}
          selected={selected.has(creation.id)}
          thumbnails={thumbnails}
          onTap={onTap}
          onLongPress={onLongPress}
        />
      ))}
    </div>
  );
});

/** Three square tiles a row; only the rows near the screen are drawn. */
export function CreationsGrid({ items, selecting, selected, thumbnails, onTap, onLongPress, header }: GridProps) {
  const scrollRef = useRef<HTMLDivElement | null>(null);
  const headerRef = useRef<HTMLDivElement | null>(null);
  const [width, setWidth] = useState(() => (typeof window === 'undefined' ? 390 : window.innerWidth));
  // Read once: reading the window's height makes the browser work out the page's styles then and
  // there, in every drawing of the grid; the virtualizer only looks at it before it measures.
  const [screenHeight] = useState(() => (typeof window === 'undefined' ? 844 : window.innerHeight));
  const [headerHeight, setHeaderHeight] = useState(0);

  useLayoutEffect(() => {
    const element = scrollRef.current;
    if (!element) return;
    const measure = () => {
      setWidth(element.clientWidth || window.innerWidth);
      setHeaderHeight(headerRef.current?.offsetHeight ?? 0);
    };
    measure();
    if (typeof ResizeObserver !== 'function') return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    if (headerRef.current) observer.observe(headerRef.current);
    return () => observer.disconnect();
  }, []);

  // The wider reach once the first screen's pictures are on the screen (after the frame that
  // shows them, so that nothing holds them up), or from the first scroll if that comes sooner
  // (whose own rows are then drawn in its frame); drawn in slices.
  const [overscan, setOverscan] = useState(FIRST_OVERSCAN);
  useEffect(() => {
    const element = scrollRef.current;
    if (!element || overscan !== FIRST_OVERSCAN) return;
    let frame = 0;
    let timer: ReturnType<typeof setTimeout> | null = null;
    const widen = () => startTransition(() => setOverscan(OVERSCAN));
    const stopWatching = () => {
      element.removeEventListener('load', shown, true);
      element.removeEventListener('error', shown, true);
    };
    let live = true;
    function shown() {
      const pictures = [...element!.querySelectorAll('img')];
      if (pictures.some((img) => !img.complete)) return;
      stopWatching();
      // Decoded, they are drawn in the next frame; the wider reach waits until after it.
      void Promise.all(pictures.map((img) => img.decode().catch(() => undefined))).then(() => {
        if (live) frame = requestAnimationFrame(() => (timer = setTimeout(widen, 0)));
      });
    }
    element.addEventListener('load', shown, true);
    element.addEventListener('error', shown, true);
    element.addEventListener('scroll', widen, { passive: true, once: true });
    shown();
    return () => {
      live = false;
      stopWatching();
      element.removeEventListener('scroll', widen);
      cancelAnimationFrame(frame);
      if (timer !== null) clearTimeout(timer);
    };
  }, [overscan]);

  const tile = Math.max(1, Math.floor((width - PADDING * 2 - GAP * (COLUMNS - 1)) / COLUMNS));
  const rows = Math.ceil(items.length / COLUMNS);
  const virtualizer = useVirtualizer({
    count: rows,
    getScrollElement: () => scrollRef.current,
    estimateSize: () => tile + GAP,
    overscan,
    // With the wider reach, the rows a scroll brings within it are drawn after its frame.
    useFlushSync: overscan === FIRST_OVERSCAN,
    scrollMargin: headerHeight,
    // The first frame already has its rows; the real size follows in the same layout pass.
    initialRect: { width, height: screenHeight },
  });
  const rowSize = tile + GAP;
  useLayoutEffect(() => virtualizer.measure(), [virtualizer, rowSize]);
  useEffect(() => nameTilesAhead(items), [items]);

  return (
    <Box ref={scrollRef} sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: `${PADDING}px`, pb: 'calc(24px + env(safe-area-inset-bottom))', overscrollBehavior: 'contain' }}>
      <TileStyles />
      {header && <Box ref={headerRef}>{header}</Box>}
      <div role="list" aria-label="Creations" style={{ position: 'relative', width: '100%', height: virtualizer.getTotalSize(), '--vireo-tile': `${tile}px` } as CSSProperties}>
        {virtualizer.getVirtualItems().map((row) => (
          <GridRow
            key={row.key}
            items={items}
            index={row.index}
            top={row.start - headerHeight}
            selecting={selecting}
            selected={selected}
            thumbnails={thumbnails}
            onTap={onTap}
            onLongPress={onLongPress}
          />
        ))}
      </div>
    </Box>
  );
}
