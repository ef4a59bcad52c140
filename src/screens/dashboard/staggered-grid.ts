/** A tile's size in grid cells. */
export interface CellSpan {
  readonly crossAxisCells: number;
  readonly mainAxisCells: number;
}

/** Where a tile lies, in cells: column, row offset, width and height. */
export interface CellPlacement {
  readonly column: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/**
 * Places tiles in reading order on a staggered grid of `columns` columns: each goes to the leftmost
 * place where its columns are highest-free soonest. A tile wider than the grid is as wide as it.
 * Returns the placements and the grid's height, in cells.
 */
export function placeTiles(
  tiles: readonly CellSpan[],
  columns: number,
): { placements: CellPlacement[]; height: number } {
  const columnCount = Math.max(1, Math.floor(columns));
  const heights = new Array<number>(columnCount).fill(0);
  const placements = tiles.map((tile) => {
    const width = Math.min(Math.max(1, Math.floor(tile.crossAxisCells)), columnCount);
    let column = 0;
    let top = Infinity;
    for (let start = 0; start + width <= columnCount; start++) {
      const free = Math.max(...heights.slice(start, start + width));
      if (free < top) {
        top = free;
        column = start;
      }
    }
    const height = Math.max(0, tile.mainAxisCells);
    for (let c = column; c < column + width; c++) heights[c] = top + height;
    return { column, top, width, height };
  });
  return { placements, height: Math.max(0, ...heights) };
}
