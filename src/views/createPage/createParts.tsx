import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { line } from '../../app/theme';
import { outputSizeFor } from './createOptions';

/** The Create page's boxes: the style and size buttons, the prompt and seed fields, the panels. */
export const boxSx = { bgcolor: 'card.main', border: line('border.main'), borderRadius: '12px' } as const;
/** The grey of the small icons beside the headings. */
export const decorative = { color: 'text.muted', fontSize: 18 } as const;

export function SectionRule({ last = false }: { last?: boolean }) {
  return <Box role="separator" sx={{ height: '1px', bgcolor: 'border.rule', mt: '12px', mb: last ? '20px' : '12px' }} />;
}

export function Heading({ children, icon, trailing }: { children: ReactNode; icon?: ReactNode; trailing?: ReactNode }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1.5, minHeight: 24 }}>
      {icon}
      <Typography component="h2" sx={{ color: 'common.white', fontSize: 16, fontWeight: 700 }}>
        {children}
      </Typography>
      {trailing}
    </Box>
  );
}

/** The small rectangle that pictures an output size. */
export function SizeGlyph({ label, filled }: { label: string; filled: boolean }) {
  const { width, height } = outputSizeFor(label).glyph;
  return (
    <Box sx={{ width: 32, height: 32, display: 'flex', alignItems: 'center', justifyContent: 'center', flexShrink: 0 }}>
      <Box
        aria-hidden
        data-glyph={`${width}x${height}`}
        sx={{ width, height, boxSizing: 'border-box', borderRadius: '2px', border: line(filled ? 'common.white' : 'text.muted', 2), bgcolor: filled ? 'text.muted' : 'transparent' }}
      />
    </Box>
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
