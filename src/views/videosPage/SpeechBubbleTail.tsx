import type { CSSProperties } from 'react';

/**
 * A tail pointing down from its box's top edge: the triangle (0.3w, 0), (0.5w, h), (0.7w, 0).
 * Drawn in a 0..1 viewBox so it scales to whatever box it is given.
 */
export function SpeechBubbleTail({ color, width, height, style }: { color: string; width: number; height: number; style?: CSSProperties }) {
  return (
    <svg width={width} height={height} viewBox="0 0 1 1" preserveAspectRatio="none" aria-hidden="true" style={{ display: 'block', overflow: 'visible', ...style }}>
      <polygon points="0.3,0 0.5,1 0.7,0" fill={color} />
    </svg>
  );
}
