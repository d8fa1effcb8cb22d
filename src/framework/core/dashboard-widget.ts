import type { ReactNode } from 'react';
import { ValueRecord } from '../../platform/value-record/value-record';

/**
 * How many grid cells an element spans: across the grid's cross axis, and along the main axis
 * either a number of cells or "fit" (as long as its content).
 */
export class StaggeredTile extends ValueRecord {
  constructor(
    readonly crossAxisCellCount: number,
    readonly mainAxisCellCount: number | 'fit',
  ) {
    super();
  }
  /** Spans `cross` cells across and is as long as its content. */
  static fit(cross: number): StaggeredTile {
    return new StaggeredTile(cross, 'fit');
  }
  /** Spans `cross` cells across and `main` along. */
  static count(cross: number, main: number): StaggeredTile {
    return new StaggeredTile(cross, main);
  }
}

/** Anything that can be placed on a dashboard: a tile and what it shows. */
export abstract class DashboardWidget {
  abstract readonly tile: StaggeredTile;
  /** The element's screen content. */
  abstract build(): ReactNode;
}

/** Names one dashboard element: the activity's route and the element's key in its `dashboardWidgets`. */
export interface DashboardWidgetFactory {
  readonly routeName: string;
  readonly elementName: string;
}
