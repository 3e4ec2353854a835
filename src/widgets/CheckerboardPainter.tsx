import { colorOf } from '../app/theme';

export const CHECKER_CELL = 4;
/** The mid-grey of the Material palette at 30 % opacity. */
export const CHECKER_FILL = colorOf('checker.cell');

/**
 * The squares a transparency checkerboard paints on a width x height area: cells of 4 where
 * column + row is even; cells on the right and bottom edges may reach past the area.
 */
export function checkerCells(width: number, height: number, cell = CHECKER_CELL): { x: number; y: number }[] {
  const cells: { x: number; y: number }[] = [];
  const columns = Math.ceil(width / cell);
  const rows = Math.ceil(height / cell);
  for (let i = 0; i < columns; i++) {
    for (let j = 0; j < rows; j++) if ((i + j) % 2 === 0) cells.push({ x: i * cell, y: j * cell });
  }
  return cells;
}

/** A transparency checkerboard on an area of the given size (clipped to it when shown). */
export function CheckerboardPainter({ width, height }: { width: number; height: number }) {
  return (
    <svg width={width} height={height} aria-hidden="true" data-testid="checkerboard" style={{ display: 'block', overflow: 'hidden' }}>
      {checkerCells(width, height).map(({ x, y }) => (
        <rect key={`${x}:${y}`} x={x} y={y} width={CHECKER_CELL} height={CHECKER_CELL} fill={CHECKER_FILL} />
      ))}
    </svg>
  );
}

/**
 * The same checkerboard as a CSS background, for areas of any size (a picture with transparent
 * parts is drawn over it): the cells where column + row is even, on the light ground of the
 * Apps page's swatch. A quarter turn puts the conic gradient's first filled quadrant on the
 * bottom-right cell of each 2 x 2 tile, its second on the top-left one.
 */
export function checkerboardBackground(cell = CHECKER_CELL): { backgroundColor: string; backgroundImage: string; backgroundSize: string; backgroundPosition: string } {
  return {
    backgroundColor: colorOf('checker.base'),
    backgroundImage: `repeating-conic-gradient(from 90deg, ${CHECKER_FILL} 0% 25%, transparent 0% 50%)`,
    backgroundSize: `${cell * 2}px ${cell * 2}px`,
    backgroundPosition: '0 0',
  };
}
