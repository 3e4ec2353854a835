import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { colorOf, line } from '../../app/theme';
import { outputSizeFor } from './createOptions';

/** The Create page's boxes: the style and size buttons, the prompt and seed fields, the panels. */
export const boxSx = { bgcolor: 'card.main', border: line('border.main'), borderRadius: '12px' } as const;
/** The grey of the small icons beside the headings. */
export const decorative = { color: 'text.muted', fontSize: 18 } as const;
/** The same as plain styles, for the icons of the first screen (no styles to make for them). */
export const decorativeStyle = { color: colorOf('text.muted'), fontSize: 18 } as const;
export const whiteIcon = { color: colorOf('common.white') } as const;

// The page's fixed parts are plain elements with the rules of createStyles.ts.

export function SectionRule({ last = false }: { last?: boolean }) {
  return <div role="separator" className={last ? 'vireo-rule vireo-rule-last' : 'vireo-rule'} />;
}

export function Heading({ children, icon, trailing }: { children: ReactNode; icon?: ReactNode; trailing?: ReactNode }) {
  return (
    <div className="vireo-heading">
      {icon}
      <h2 className="vireo-text vireo-heading-title">{children}</h2>
      {trailing}
    </div>
  );
}

/** The small rectangle that pictures an output size. */
export function SizeGlyph({ label, filled }: { label: string; filled: boolean }) {
  const { width, height } = outputSizeFor(label).glyph;
  return (
    <div className="vireo-glyph">
      <div aria-hidden data-glyph={`${width}x${height}`} data-filled={filled || undefined} className="vireo-glyph-mark" style={{ width, height }} />
    </div>
  );
}

export function Thumb({ src, size = 40 }: { src: string; size?: number }) {
  return (
    <Box sx={{ width: size, height: size, borderRadius: '6px', overflow: 'hidden', bgcolor: 'surface.plate', flexShrink: 0 }}>
      {src && <Box component="img" src={src} alt="" sx={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }} />}
    </Box>
  );
}

export function PanelRow({ onClick, children }: { onClick(): void; children: ReactNode }) {
  return (
    <ButtonBase onClick={onClick} sx={{ width: '100%', justifyContent: 'flex-start', gap: 1.5, px: 1.5, py: 1, borderRadius: '8px', color: 'common.white' }}>
      {children}
    </ButtonBase>
  );
}
