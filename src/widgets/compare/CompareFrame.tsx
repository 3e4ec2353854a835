import { useMemo, useRef, useState, type HTMLAttributes, type KeyboardEvent, type PointerEvent, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import ChevronLeftIcon from '@mui/icons-material/ChevronLeft';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import CompareIcon from '@mui/icons-material/Compare';
import type { SxProps, Theme } from '@mui/material/styles';
import { colorOf, line } from '../../app/theme';
import { checkerboardBackground } from '../CheckerboardPainter';
import { compareLayout, DIVIDER_MAX, DIVIDER_MIN, DIVIDER_START, DividerDrag, positionAfterKey, rectStyle, sliderValue, type Size, type SourcePlacement } from './compareLogic';

export const COMPARE_TEXTS = { toggle: 'Compare', slider: 'Before and after', before: 'Before', after: 'After', sourceAlt: 'Source image' } as const;

/** The result alone, the source alone (while held), or both with the divider between them. */
export type CompareMode = 'result' | 'source' | 'compare';

/** Cells of the checkerboard behind a transparent result, big enough to read on a full picture. */
export const RESULT_CHECKER_CELL = 8;

export interface CompareFrameProps {
  /** The result's URL; it sets the frame's proportions unless `frameAspect` says otherwise. */
  resultSrc: string;
  resultAlt: string;
  /** The source's URL; null while it is being resolved (the frame then shows the result only). */
  sourceSrc: string | null;
  placement: SourcePlacement;
  /** Width over height of the frame; the result covers it. Absent: the result's own proportions. */
  frameAspect?: number | null;
  /** The result has transparent parts: it is drawn over the checkerboard. */
  transparent?: boolean;
  mode: CompareMode;
  /** The divider's position, 0-100 (the share of the frame that shows the source). */
  position?: number;
  onPositionChange?(position: number): void;
  /** The result picture has loaded (the element, to decode it before it is shown). */
  onResultLoad?(size: Size, image: HTMLImageElement): void;
  onResultError?(): void;
  onSourceError?(): void;
  /** Extra styles of the result picture (a pointer cursor, say). */
  resultSx?: SxProps<Theme>;
  /** Pointer handlers of the result picture while the divider is not shown (press and hold). */
  resultHandlers?: Pick<HTMLAttributes<HTMLElement>, 'onPointerDown' | 'onPointerMove' | 'onPointerUp' | 'onPointerCancel' | 'onPointerLeave' | 'onClick'>;
  /** Drawn over the pictures (badges and the like). */
  children?: ReactNode;
  sx?: SxProps<Theme>;
}

const naturalSize = (img: HTMLImageElement): Size => ({ width: img.naturalWidth, height: img.naturalHeight });

// Long presses on a picture would otherwise select it, drag it or open the system's menu.
const untouchable = { userSelect: 'none', WebkitUserSelect: 'none', WebkitTouchCallout: 'none', WebkitUserDrag: 'none' } as const;

function Label({ text, side }: { text: string; side: 'left' | 'right' }) {
  return (
    <Box
      aria-hidden
      sx={{
        position: 'absolute',
        bottom: 10,
        [side]: 10,
        px: 1.25,
        py: 0.25,
        borderRadius: '12px',
        bgcolor: 'compare.label',
        color: 'compare.divider',
        fontSize: 12,
        fontWeight: 600,
        letterSpacing: 0.3,
        lineHeight: '20px',
        pointerEvents: 'none',
      }}
    >
      {text}
    </Box>
  );
}

/** The handle's diameter; at the frame's edges it stays whole inside the frame, focus ring and all. */
const HANDLE = 40;
const RING = 3;

function Divider({ position, onKey }: { position: number; onKey(event: KeyboardEvent<HTMLElement>): void }) {
  return (
    <>
      <Box
        sx={{ position: 'absolute', top: 0, bottom: 0, left: `${position}%`, width: 2, ml: '-1px', bgcolor: 'compare.divider', boxShadow: `0 0 4px ${colorOf('compare.shadow')}`, pointerEvents: 'none' }}
      />
      <Box
        role="slider"
        tabIndex={0}
        aria-label={COMPARE_TEXTS.slider}
        aria-valuemin={DIVIDER_MIN}
        aria-valuemax={DIVIDER_MAX}
        aria-valuenow={sliderValue(position)}
        aria-valuetext={`${sliderValue(position)}% before`}
        aria-orientation="horizontal"
        onKeyDown={onKey}
        sx={{
          position: 'absolute',
          top: '50%',
          left: `clamp(${RING}px, calc(${position}% - ${HANDLE / 2}px), calc(100% - ${HANDLE + RING}px))`,
          width: HANDLE,
          height: HANDLE,
          mt: `-${HANDLE / 2}px`,
          borderRadius: '50%',
          bgcolor: 'compare.divider',
          color: 'surface.app',
          boxShadow: `0 2px 8px ${colorOf('compare.shadow')}`,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          cursor: 'ew-resize',
          outline: 'none',
          '&:focus-visible': { boxShadow: `0 0 0 ${RING}px ${colorOf('accent.main')}, 0 2px 8px ${colorOf('compare.shadow')}` },
        }}
      >
        <ChevronLeftIcon sx={{ fontSize: 20, mr: '-6px' }} />
        <ChevronRightIcon sx={{ fontSize: 20, ml: '-6px' }} />
      </Box>
    </>
  );
}

/**
 * The result and the picture it was made from in one frame. Both are laid out by the same
 * geometry, so a point of the frame shows the same spot of the scene on either side; where the
 * result reaches past the source (an expansion), the source side shows the frame's ground.
 */
export function CompareFrame(props: CompareFrameProps) {
  const { resultSrc, resultAlt, sourceSrc, placement, frameAspect, transparent = false, mode } = props;
  const frameRef = useRef<HTMLDivElement | null>(null);
  const [ownPosition, setOwnPosition] = useState(DIVIDER_START);
  const position = props.position ?? ownPosition;
  const setPosition = (next: number) => {
    setOwnPosition(next);
    props.onPositionChange?.(next);
  };
  const [resultSize, setResultSize] = useState<{ src: string; size: Size } | null>(null);
  const [sourceSize, setSourceSize] = useState<{ src: string; size: Size } | null>(null);
  const result = resultSize?.src === resultSrc ? resultSize.size : null;
  const source = sourceSrc !== null && sourceSize?.src === sourceSrc ? sourceSize.size : null;

  const layout = useMemo(() => (result && source ? compareLayout(placement, source, result, frameAspect) : null), [placement, source, result, frameAspect]);
  const drag = useMemo(
    () =>
      new DividerDrag(() => {
        const box = frameRef.current?.getBoundingClientRect();
        return { left: box?.left ?? 0, width: box?.width ?? 0 };
      }),
    [],
  );

  const comparing = mode === 'compare' && layout !== null;
  const showSource = layout !== null && (mode === 'source' || comparing);
  const clip = mode === 'compare' ? `inset(0 ${100 - position}% 0 0)` : 'none';

  const frameHandlers = comparing
    ? {
        onPointerDown: (event: PointerEvent<HTMLDivElement>) => {
          if (event.button !== 0) return;
          event.currentTarget.setPointerCapture?.(event.pointerId);
          drag.down(event.clientX, position);
        },
        onPointerMove: (event: PointerEvent<HTMLDivElement>) => {
          const next = drag.move(event.clientX);
          if (next !== null) setPosition(next);
        },
        onPointerUp: (event: PointerEvent<HTMLDivElement>) => {
          const next = drag.up(event.clientX);
          if (next !== null) setPosition(next);
        },
        onPointerCancel: () => {
          const back = drag.cancel();
          if (back !== null) setPosition(back);
        },
      }
    : {};

  const onKey = (event: KeyboardEvent<HTMLElement>) => {
    const next = positionAfterKey(position, event.key);
    if (next === null) return;
    event.preventDefault();
    setPosition(next);
  };

  const resultLayout = frameAspect
    ? { position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }
    : { position: 'relative', width: '100%', height: 'auto' };

  return (
    <Box
      ref={frameRef}
      data-compare-mode={mode}
      {...frameHandlers}
      sx={[
        {
          position: 'relative',
          width: '100%',
          overflow: 'hidden',
          ...untouchable,
          // Vertical swipes still scroll the screen; sideways ones move the divider.
          touchAction: comparing ? 'pan-y' : undefined,
          cursor: comparing ? 'ew-resize' : undefined,
        },
        ...(frameAspect ? [{ aspectRatio: String(frameAspect) }] : []),
        ...(Array.isArray(props.sx) ? props.sx : props.sx ? [props.sx] : []),
      ]}
    >
      <Box
        component="img"
        src={resultSrc}
        alt={resultAlt}
        draggable={false}
        onLoad={(event) => {
          const size = naturalSize(event.currentTarget);
          setResultSize({ src: resultSrc, size });
          props.onResultLoad?.(size, event.currentTarget);
        }}
        onError={() => props.onResultError?.()}
        onContextMenu={(event) => event.preventDefault()}
        {...(comparing ? {} : props.resultHandlers)}
        sx={[{ display: 'block', ...untouchable, ...(transparent ? checkerboardBackground(RESULT_CHECKER_CELL) : {}) }, resultLayout, ...(Array.isArray(props.resultSx) ? props.resultSx : props.resultSx ? [props.resultSx] : [])] as SxProps<Theme>}
      />
      {comparing && <Label text={COMPARE_TEXTS.after} side="right" />}
      {sourceSrc !== null && (
        <Box
          data-testid="compare-source-layer"
          aria-hidden={!showSource}
          sx={{
            position: 'absolute',
            inset: 0,
            bgcolor: 'compare.backdrop',
            clipPath: clip,
            visibility: showSource ? 'visible' : 'hidden',
            pointerEvents: 'none',
          }}
        >
          <Box
            component="img"
            src={sourceSrc}
            alt={COMPARE_TEXTS.sourceAlt}
            draggable={false}
            onLoad={(event) => setSourceSize({ src: sourceSrc, size: naturalSize(event.currentTarget) })}
            onError={() => props.onSourceError?.()}
            sx={{ position: 'absolute', display: 'block', maxWidth: 'none', ...untouchable, ...(layout ? rectStyle(layout.source) : { left: 0, top: 0, width: '100%', height: '100%' }) }}
          />
          {showSource && <Label text={COMPARE_TEXTS.before} side="left" />}
        </Box>
      )}
      {comparing && <Divider position={position} onKey={onKey} />}
      {props.children}
    </Box>
  );
}

/** The "Compare" toggle of a picture that has a source. */
export function CompareToggle({ pressed, onToggle, disabled = false, tone = 'card' }: { pressed: boolean; onToggle(): void; disabled?: boolean; tone?: 'card' | 'viewer' }) {
  return (
    <ButtonBase
      aria-pressed={pressed}
      disabled={disabled}
      onClick={onToggle}
      sx={{
        height: 30,
        px: 1.25,
        gap: 0.75,
        borderRadius: '15px',
        fontSize: 13,
        fontWeight: 600,
        color: 'compare.divider',
        border: line(pressed ? 'brand.indigo' : tone === 'viewer' ? 'compare.edgeViewer' : 'compare.edge'),
        bgcolor: pressed ? 'brand.indigo' : 'transparent',
        transition: 'background-color 150ms, border-color 150ms',
        '&.Mui-focusVisible': { outline: line('compare.divider', 2), outlineOffset: 2 },
        '&.Mui-disabled': { opacity: 0.5 },
      }}
    >
      <CompareIcon aria-hidden sx={{ fontSize: 17 }} />
      {COMPARE_TEXTS.toggle}
    </ButtonBase>
  );
}
