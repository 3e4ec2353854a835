import { useLayoutEffect, useRef, useState } from 'react';
import { appColors } from '../app/theme';

export const DASH_LENGTH = 12;
export const GAP_LENGTH = 6;

/** A palette colour (#RRGGBB) as an opaque ARGB colour. */
const opaque = (hex: string): number => (0xff000000 | parseInt(hex.slice(1), 16)) >>> 0;

/** The two outlines the app draws dashed. */
export const DashedVariants = {
  uploadBox: { strokeColor: opaque(appColors.border.dashed), strokeWidth: 2, cornerRadius: 16 },
  chatPictureBox: { strokeColor: opaque(appColors.accent.bright), strokeWidth: 3, cornerRadius: 20 },
} as const;

/** An ARGB colour (0xAARRGGBB) as CSS. */
export function argbToCss(argb: number): string {
  const a = ((argb >>> 24) & 0xff) / 255;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  // eslint-disable-next-line no-restricted-syntax -- writes a colour out, names none
  return `rgba(${r}, ${g}, ${b}, ${Math.round(a * 1000) / 1000})`;
}

/** The [start, end] distances of the dashes along a contour of the given length. */
export function dashRanges(length: number, dash = DASH_LENGTH, gap = GAP_LENGTH): [number, number][] {
  const ranges: [number, number][] = [];
  for (let d = 0; d < length; d += dash + gap) ranges.push([d, Math.min(d + dash, length)]);
  return ranges;
}

type Segment =
  | { kind: 'line'; length: number; x0: number; y0: number; x1: number; y1: number }
  | { kind: 'arc'; length: number; cx: number; cy: number; r: number; a0: number };

/** A closed contour made of straight pieces and quarter circles. */
export interface Contour {
  segments: Segment[];
  length: number;
}

/**
 * The rounded rectangle of the painted area, inset by half the stroke so the stroke stays
 * inside. Like the platform's own rounded-rectangle path it starts on the left edge just above
 * the bottom-left corner and runs clockwise.
 */
export function roundedRectContour(width: number, height: number, strokeWidth: number, cornerRadius: number): Contour {
  const l = strokeWidth / 2;
  const t = strokeWidth / 2;
  const w = Math.max(0, width - strokeWidth);
  const h = Math.max(0, height - strokeWidth);
  const r = Math.max(0, Math.min(cornerRadius, w / 2, h / 2));
  const right = l + w;
  const bottom = t + h;
  const quarter = (Math.PI / 2) * r;
  const line = (x0: number, y0: number, x1: number, y1: number): Segment => ({ kind: 'line', length: Math.hypot(x1 - x0, y1 - y0), x0, y0, x1, y1 });
  const arc = (cx: number, cy: number, a0: number): Segment => ({ kind: 'arc', length: quarter, cx, cy, r, a0 });
  const segments: Segment[] = [
    line(l, bottom - r, l, t + r),
    arc(l + r, t + r, Math.PI),
    line(l + r, t, right - r, t),
    arc(right - r, t + r, Math.PI * 1.5),
    line(right, t + r, right, bottom - r),
    arc(right - r, bottom - r, 0),
    line(right - r, bottom, l + r, bottom),
    arc(l + r, bottom - r, Math.PI / 2),
  ].filter((s) => s.length > 0);
  return { segments, length: segments.reduce((sum, s) => sum + s.length, 0) };
}

const fmt = (n: number) => String(Math.round(n * 100) / 100);

function pointOn(segment: Segment, at: number): [number, number] {
  if (segment.kind === 'line') {
    const f = segment.length === 0 ? 0 : at / segment.length;
    return [segment.x0 + (segment.x1 - segment.x0) * f, segment.y0 + (segment.y1 - segment.y0) * f];
  }
  const angle = segment.a0 + at / segment.r;
  return [segment.cx + segment.r * Math.cos(angle), segment.cy + segment.r * Math.sin(angle)];
}

/** SVG path data for the piece of the contour from distance `from` to distance `to`. */
export function contourPiece(contour: Contour, from: number, to: number): string {
  let offset = 0;
  let out = '';
  for (const segment of contour.segments) {
    const start = Math.max(from, offset);
    const end = Math.min(to, offset + segment.length);
    if (end > start) {
      const p0 = pointOn(segment, start - offset);
      const p1 = pointOn(segment, end - offset);
      if (out === '') out = `M${fmt(p0[0])} ${fmt(p0[1])}`;
      out += segment.kind === 'line' ? ` L${fmt(p1[0])} ${fmt(p1[1])}` : ` A${fmt(segment.r)} ${fmt(segment.r)} 0 0 1 ${fmt(p1[0])} ${fmt(p1[1])}`;
    }
    offset += segment.length;
    if (offset >= to) break;
  }
  return out;
}

/** Every dash of the contour (12 on, 6 off from its start; the last one cut at its end). */
export function drawDashedPath(contour: Contour): string {
  return dashRanges(contour.length)
    .map(([from, to]) => contourPiece(contour, from, to))
    .filter(Boolean)
    .join(' ');
}

export interface DashedBorderProps {
  strokeColor: number;
  strokeWidth: number;
  cornerRadius: number;
  /** A fixed size; without it the outline measures the box it fills. */
  size?: { width: number; height: number };
}

/** A dashed rounded outline over the whole of its positioned parent, behind the content. */
export function DashedBorderPainter({ strokeColor, strokeWidth, cornerRadius, size }: DashedBorderProps) {
  const ref = useRef<SVGSVGElement | null>(null);
  const [measured, setMeasured] = useState<{ width: number; height: number } | null>(null);

  useLayoutEffect(() => {
    if (size) return;
    const element = ref.current;
    if (!element) return;
    const measure = () => {
      const box = element.getBoundingClientRect();
      setMeasured((old) => (old && old.width === box.width && old.height === box.height ? old : { width: box.width, height: box.height }));
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [size]);

  const area = size ?? measured;
  const d = area && area.width > 0 && area.height > 0 ? drawDashedPath(roundedRectContour(area.width, area.height, strokeWidth, cornerRadius)) : '';
  return (
    <svg
      ref={ref}
      aria-hidden="true"
      data-testid="dashed-border"
      width={size?.width ?? '100%'}
      height={size?.height ?? '100%'}
      style={{ position: 'absolute', inset: 0, pointerEvents: 'none', overflow: 'visible' }}
    >
      {d && <path d={d} fill="none" stroke={argbToCss(strokeColor)} strokeWidth={strokeWidth} strokeLinecap="butt" />}
    </svg>
  );
}
