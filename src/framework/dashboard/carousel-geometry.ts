import type { StaggeredTile } from '../core/dashboard-widget';

/** The carousel's three numbers: its height is `cellsAlong × widthFraction / divisor` × its width. */
export interface CarouselProportions {
  readonly divisor: number;
  readonly cellsAlong: number;
  readonly widthFraction: number;
  /** Rows of the horizontally scrolling grid (its cross axis is vertical). */
  readonly rows: number;
}

/** Sizes of a carousel laid out in `width`. */
export interface CarouselGeometry {
  readonly height: number;
  /** A grid cell's side: the height divided among the rows. */
  readonly cell: number;
}

/** The carousel's height and cell side in the width it is given. */
export function carouselGeometry(width: number, p: CarouselProportions): CarouselGeometry {
  const height = ((p.cellsAlong * p.widthFraction) / p.divisor) * width;
  return { height, cell: height / p.rows };
}

/** A tile's size in a carousel of cell side `cell`: it spans rows across and cells along the scroll. */
export function carouselTileSize(tile: StaggeredTile, cell: number): { width: number; height: number } {
  const along = tile.mainAxisCellCount === 'fit' ? 1 : tile.mainAxisCellCount;
  return { width: along * cell, height: tile.crossAxisCellCount * cell };
}
