import type { CSSProperties } from 'react';

/** The width of the spinner's drawing, in its own units (MUI's CircularProgress draws on the same). */
const SIZE = 44;

/**
 * The turning, growing and shrinking arc of MUI's indeterminate CircularProgress, as plain
 * elements with the same rules and keyframes (global.css, `.vireo-spinner`): it is drawn with
 * every run of a job, where the styled component costs a serialisation of its styles each time.
 * `stroke` is the line's width in pixels.
 */
export function PlainSpinner({ size, stroke, color, label, style }: { size: number; stroke: number; color: string; label: string; style?: CSSProperties }) {
  const thickness = (stroke * SIZE) / size;
  return (
    <span role="progressbar" aria-label={label} className="vireo-spinner" style={{ width: size, height: size, color, ...style }}>
      <svg className="vireo-spinner-svg" viewBox={`${SIZE / 2} ${SIZE / 2} ${SIZE} ${SIZE}`}>
        <circle className="vireo-spinner-circle" cx={SIZE} cy={SIZE} r={(SIZE - thickness) / 2} fill="none" strokeWidth={thickness} />
      </svg>
    </span>
  );
}
