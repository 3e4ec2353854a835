/*
 * Checks the dash geometry with hand-computed numbers, from the dash ranges through the contour
 * and its pieces to the path data, and then the rendered svg and the colour conversion.
 */
import { describe, expect, it } from 'vitest';
import { render } from '@testing-library/react';
import { drawDashedPath, argbToCss, contourPiece, dashRanges, DashedBorderPainter, DashedVariants, roundedRectContour } from './DashedBorderPainter';

describe('dashRanges', () => {
  // Dashes start every 18 units. At 36 the third start equals the length, so none is added; at 40
  // a stub of 4 remains; at 30 the second dash ends exactly at the end.
  it.each([
    [36, [[0, 12], [18, 30]]],
    [40, [[0, 12], [18, 30], [36, 40]]],
    [30, [[0, 12], [18, 30]]],
    [10, [[0, 10]]],
    [12, [[0, 12]]],
    [0, []],
  ])('a contour of %d gets %j', (length, expected) => {
    expect(dashRanges(length)).toEqual(expected);
  });
});

describe('roundedRectContour', () => {
  it('is inset by half the stroke and measures its straight sides and quarter circles', () => {
    const contour = roundedRectContour(200, 100, 2, 16);
    // 198 x 98 with corners of 16: straight parts plus one full circle.
    expect(contour.length).toBeCloseTo(2 * (198 - 32) + 2 * (98 - 32) + 2 * Math.PI * 16, 6);
    // Starts on the left edge just above the bottom-left corner, going up.
    expect(contourPiece(contour, 0, 10)).toBe('M1 83 L1 73');
  });

  it('clamps the corner radius to half the shorter side', () => {
    const contour = roundedRectContour(40, 20, 0, 16);
    // The radius drops to 10, so the upright sides have no length and are left out; two sides of
    // 20 and a full circle remain.
    expect(contour.length).toBeCloseTo(2 * 20 + 2 * Math.PI * 10, 6);
  });

  it('draws a piece across a corner as line plus arc', () => {
    const contour = roundedRectContour(100, 100, 0, 10);
    // The left side runs from y 90 to y 10 (80 long); 75..85 crosses into the top-left arc.
    expect(contourPiece(contour, 75, 85)).toMatch(/^M0 15 L0 10 A10 10 0 0 1 /);
  });
});

describe('drawDashedPath', () => {
  it('draws one piece per dash', () => {
    const contour = roundedRectContour(100, 60, 2, 16);
    const pieces = drawDashedPath(contour).match(/M/g) ?? [];
    // A dash that crosses a corner still has a single M, so counting them counts dashes.
    expect(pieces).toHaveLength(dashRanges(contour.length).length);
  });
});

describe('DashedBorderPainter', () => {
  it('strokes the grey upload-box variant at the given size', () => {
    // A given size skips the measuring, so the test needs no real layout.
    const { getByTestId } = render(<DashedBorderPainter {...DashedVariants.uploadBox} size={{ width: 300, height: 200 }} />);
    const path = getByTestId('dashed-border').querySelector('path')!;
    expect(path.getAttribute('stroke')).toBe('rgba(136, 136, 136, 1)');
    expect(path.getAttribute('stroke-width')).toBe('2');
    expect(path.getAttribute('d')).toContain('M1 183');
  });

  it('converts ARGB colours', () => {
    expect(argbToCss(0xff2b3cfb)).toBe('rgba(43, 60, 251, 1)');
    // 0x80 is 128, and 128 / 255 rounds to 0.502.
    expect(argbToCss(0x80000000)).toBe('rgba(0, 0, 0, 0.502)');
  });
});
