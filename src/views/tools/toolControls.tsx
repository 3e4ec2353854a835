import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Slider from '@mui/material/Slider';
import Typography from '@mui/material/Typography';
import { line } from '../../app/theme';


/** The screen's heading in large bold type and its grey description. */
export function ToolHeading({ title, description }: { title: string; description: string }) {
  return (
    <>
      <Typography component="h2" sx={{ color: 'common.white', fontSize: 28, fontWeight: 700, lineHeight: 1.2 }}>
        {title}
      </Typography>
      <Typography sx={{ mt: 1, color: 'text.muted', fontSize: 16, lineHeight: 1.45 }}>{description}</Typography>
    </>
  );
}

export function SectionHeading({ children }: { children: ReactNode }) {
  return (
    <Typography component="h3" sx={{ color: 'common.white', fontSize: 18, fontWeight: 700, mb: 2 }}>
      {children}
    </Typography>
  );
}

/** A dark card with a 1-pixel border and corners rounded 12. */
export function InfoCard({ children, label }: { children: ReactNode; label?: string }) {
  return (
    <Box role={label ? 'group' : undefined} aria-label={label} sx={{ bgcolor: 'card.main', border: line('border.subtle'), borderRadius: '12px', p: 2 }}>
      {children}
    </Box>
  );
}

export interface LabelledSliderProps {
  /** The line above the slider, e.g. "Width: 1024px". */
  text: string;
  /** The slider's accessible name. */
  name: string;
  value: number;
  min: number;
  max: number;
  step: number;
  onChange(value: number): void;
}

/** A label, 8 of space, and a slider inside a dark box with corners rounded 8. */
export function LabelledSlider({ text, name, value, min, max, step, onChange }: LabelledSliderProps) {
  return (
    <Box>
      <Typography sx={{ color: 'common.white', fontSize: 16, fontWeight: 500 }}>{text}</Typography>
      <Box sx={{ mt: 1, bgcolor: 'card.main', borderRadius: '8px', px: 2.5, py: 0.5 }}>
        <Slider
          value={value}
          min={min}
          max={max}
          step={step}
          marks={step > 0 && (max - min) / step <= 10}
          aria-label={name}
          onChange={(_event, next) => onChange(Array.isArray(next) ? next[0]! : next)}
          sx={{ color: 'accent.bright', '& .MuiSlider-rail': { color: 'border.outline' } }}
        />
      </Box>
    </Box>
  );
}
