export const CHECKER_CELL = 4;
/** The mid-grey of the Material palette at 30 % opacity. */
export const CHECKER_FILL = 'rgba(158, 158, 158, 0.3)';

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
