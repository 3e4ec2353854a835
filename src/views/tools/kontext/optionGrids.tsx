import { useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Collapse from '@mui/material/Collapse';
import Slider from '@mui/material/Slider';
import Typography from '@mui/material/Typography';
import CheckIcon from '@mui/icons-material/Check';
import ImageOutlinedIcon from '@mui/icons-material/ImageOutlined';
import KeyboardArrowDownIcon from '@mui/icons-material/KeyboardArrowDown';
import KeyboardArrowUpIcon from '@mui/icons-material/KeyboardArrowUp';
import type { OptionRecord } from './kontextPrompts';
import { line, type ColorName } from '../../../app/theme';


/** Sections open and close over 300 ms, easing in and out. */
export function SectionCollapse({ open, children }: { open: boolean; children: ReactNode }) {
  return (
    <Collapse in={open} timeout={300} easing="ease-in-out" unmountOnExit={false}>
      {children}
    </Collapse>
  );
}

/** A small dark rounded badge with a step number. */
export function NumberBadge({ number }: { number: string }) {
  return (
    <Box
      aria-hidden
      sx={{ width: 24, height: 24, flexShrink: 0, borderRadius: '12px', bgcolor: 'card.badge', color: 'common.white', fontSize: 13, fontWeight: 600, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      {number}
    </Box>
  );
}

const arrowSx = { color: 'common.white', fontSize: 24 } as const;

export interface SectionHeaderProps {
  title: string;
  /** The badge's number; none draws no badge. */
  badge?: string;
  /** With an open flag the header shows its arrow and the whole row flips the section. */
  open?: boolean;
  onToggle?(): void;
  /** Drawn at the far right instead of the open/closed arrow. */
  trailing?: ReactNode;
}

/** A section's header row: badge, title filling the row, and the open/closed arrow. */
export function SectionHeader({ title, badge, open, onToggle, trailing }: SectionHeaderProps) {
  const content = (
    <>
      {badge !== undefined && <NumberBadge number={badge} />}
      <Typography component="h2" sx={{ ml: badge !== undefined ? 1.5 : 0, flex: 1, color: 'common.white', fontSize: 16, fontWeight: 600, textAlign: 'left' }}>
        {title}
      </Typography>
      {open !== undefined && (open ? <KeyboardArrowUpIcon aria-hidden sx={arrowSx} /> : <KeyboardArrowDownIcon aria-hidden sx={arrowSx} />)}
      {trailing}
    </>
  );
  const rowSx = { width: '100%', minHeight: 40, display: 'flex', alignItems: 'center', borderRadius: '8px' } as const;
  if (!onToggle) return <Box sx={rowSx}>{content}</Box>;
  return (
    <ButtonBase onClick={onToggle} aria-expanded={open} sx={{ ...rowSx, justifyContent: 'flex-start' }}>
      {content}
    </ButtonBase>
  );
}

/** The up-arrow beside a section that is always open: it looks like a control and does nothing. */
export function InertArrow() {
  return (
    <Box aria-hidden data-testid="inert-arrow" sx={{ height: 40, display: 'flex', alignItems: 'center' }}>
      <KeyboardArrowUpIcon sx={arrowSx} />
    </Box>
  );
}

/** The white check badge of a selected picture tile. */
function CheckBadge() {
  return (
    <Box
      aria-hidden
      sx={{ position: 'absolute', top: 8, right: 8, width: 24, height: 24, boxSizing: 'border-box', borderRadius: '50%', bgcolor: 'common.white', border: line('accent.bright', 2), display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      <CheckIcon sx={{ color: 'accent.bright', fontSize: 16 }} />
    </Box>
  );
}

/** A picture that stands in a grey tile with a picture icon when it cannot be loaded. */
export function TilePicture({ src, alt = '', fit = 'cover' }: { src: string | undefined; alt?: string; fit?: 'cover' | 'contain' }) {
  const [failed, setFailed] = useState<string | null>(null);
  if (!src || failed === src) {
    return (
      <Box role={alt ? 'img' : undefined} aria-label={alt || undefined} sx={{ width: '100%', height: '100%', bgcolor: 'surface.preview', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <ImageOutlinedIcon aria-hidden sx={{ color: 'text.muted', fontSize: 32 }} />
      </Box>
    );
  }
  return <Box component="img" src={src} alt={alt} onError={() => setFailed(src)} sx={{ width: '100%', height: '100%', objectFit: fit, display: 'block' }} />;
}

/**
 * The filter and sketch-style grid: three columns of 100-high sample tiles with the name under
 * each; the selected tile is outlined blue and carries a check.
 */
export function SampleOptionGrid({ options, onSelect, label }: { options: readonly OptionRecord[]; onSelect(name: string): void; label: string }) {
  return (
    <Box role="group" aria-label={label} sx={{ display: 'grid', gridTemplateColumns: 'repeat(3, minmax(0, 1fr))', columnGap: '16px', rowGap: '20px' }}>
      {options.map((option) => (
        <ButtonBase
          key={option.name}
          aria-pressed={option.isSelected}
          onClick={() => onSelect(option.name)}
          sx={{ aspectRatio: '0.8', display: 'flex', flexDirection: 'column', alignItems: 'stretch', justifyContent: 'flex-start', borderRadius: '16px' }}
        >
          <Box
            sx={{
              position: 'relative',
              height: 100,
              boxSizing: 'border-box',
              borderRadius: '16px',
              overflow: 'hidden',
              border: option.isSelected ? line('accent.bright', 3) : line('border.strong'),
              bgcolor: 'card.main',
            }}
          >
            <TilePicture src={option.image} />
            {option.isSelected && <CheckBadge />}
          </Box>
          <Typography sx={{ mt: 1, color: 'common.white', fontSize: 13, fontWeight: option.isSelected ? 600 : 400, textAlign: 'center', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
            {option.name}
          </Typography>
        </ButtonBase>
      ))}
    </Box>
  );
}

/**
 * The caption under a tile's picture: at most two lines, and always the room of two, so every
 * tile of a grid holds content of one height and the pictures of a row line up whether a
 * caption wraps or not.
 */
export const twoLineCaption = (lineHeight: number) =>
  ({ display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden', lineHeight, minHeight: `${2 * lineHeight}em` }) as const;

/**
 * A grid tile 1.2 as wide as high. Stretched, it also takes its row's height when a neighbour's
 * content grows it (a large font), so the tiles of a row stay one height.
 */
export const ROW_TILE = { aspectRatio: '1.2', alignSelf: 'stretch' } as const;

/** The portrait and expression grid: two columns of dark cards with an emoji, the name and a description. */
export function EmojiOptionGrid({ options, onSelect, label }: { options: readonly OptionRecord[]; onSelect(name: string): void; label: string }) {
  return (
    <Box role="group" aria-label={label} sx={{ display: 'grid', gridTemplateColumns: 'repeat(2, minmax(0, 1fr))', gap: '16px' }}>
      {options.map((option) => (
        <ButtonBase
          key={option.name}
          aria-pressed={option.isSelected}
          onClick={() => onSelect(option.name)}
          sx={{
            ...ROW_TILE,
            boxSizing: 'border-box',
            bgcolor: 'card.main',
            borderRadius: '12px',
            border: option.isSelected ? line('accent.bright', 2) : line('border.strong'),
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            px: 1.5,
            transition: 'border-color 150ms',
          }}
        >
          <Typography aria-hidden sx={{ fontSize: 32, lineHeight: 1.15 }}>
            {option.emoji}
          </Typography>
          <Typography
            sx={{ mt: 1, maxWidth: '100%', color: option.isSelected ? 'common.white' : 'text.soft', fontSize: 15, fontWeight: 600, lineHeight: 1.25, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}
          >
            {option.name}
          </Typography>
          <Typography sx={{ mt: 0.5, color: 'text.muted', fontSize: 12, textAlign: 'center', ...twoLineCaption(1.3) }}>
            {option.description}
          </Typography>
        </ButtonBase>
      ))}
    </Box>
  );
}

/** The "💡 Tips for best results:" card. */
export function TipsCard({ heading = '💡 Tips for best results:', lines, radius = 12, fill = 'card.main', spacing = 1.5 }: { heading?: string; lines: readonly string[]; radius?: number; fill?: ColorName; spacing?: number }) {
  return (
    <Box sx={{ bgcolor: fill, border: line('border.subtle'), borderRadius: `${radius}px`, p: 2 }}>
      <Typography component="h3" sx={{ color: 'common.white', fontSize: 15, fontWeight: 600 }}>
        {heading}
      </Typography>
      <Box sx={{ mt: spacing, display: 'flex', flexDirection: 'column', gap: 0.5 }}>
        {lines.map((tip) => (
          <Typography key={tip} sx={{ color: 'text.soft', fontSize: 13.5, lineHeight: 1.45 }}>
            {tip}
          </Typography>
        ))}
      </Box>
    </Box>
  );
}

/** The creativity slider: 0 to 1 without steps, a 6-high track and a white thumb without a halo. */
export function CreativitySlider({ value, onChange }: { value: number; onChange(value: number): void }) {
  return (
    <Slider
      value={value}
      min={0}
      max={1}
      // Fine enough to feel continuous while the arrow keys still move it.
      step={0.01}
      aria-label="Creativity"
      onChange={(_event, next) => onChange(Array.isArray(next) ? next[0]! : next)}
      sx={{
        color: 'accent.bright',
        height: 6,
        '& .MuiSlider-rail': { bgcolor: 'border.outline', opacity: 1 },
        '& .MuiSlider-thumb': {
          width: 20,
          height: 20,
          bgcolor: 'common.white',
          boxShadow: 'none',
          '&::before': { boxShadow: 'none' },
          '&:hover, &.Mui-focusVisible, &.Mui-active': { boxShadow: 'none' },
        },
      }}
    />
  );
}
