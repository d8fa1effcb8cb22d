import type { BaseActivityModel } from './base-activity-model';

/** A tile that opens one activity from the drawer. */
export interface DrawerTile {
  readonly type: 'tile';
  readonly model: BaseActivityModel;
  /** Two settings the configuration carries for every tile (true and false); the tile reads neither. */
  readonly flag1: boolean;
  readonly flag2: boolean;
}

/** A horizontal rule between entries. */
export interface DrawerDivider {
  readonly type: 'divider';
  readonly height: number;
  readonly thickness: number;
  readonly indent: number;
}

/** A heading between entries. */
export interface SectionTitle {
  readonly type: 'sectionTitle';
  readonly title: string;
}

/** One entry of the drawer, in display order. */
export type DrawerEntry = DrawerTile | DrawerDivider | SectionTitle;

/** The scroll position of the drawer's entry list, shared by every screen that shows the drawer. */
export class DrawerScrollController {
  offset = 0;
}

/** The navigation drawer: its entries under a header. */
export class AppDrawer {
  /** Created once with the configuration. */
  readonly scrollController = new DrawerScrollController();

  constructor(
    readonly tiles: readonly DrawerEntry[],
    readonly headerTitle: string,
    readonly headerSubtitle: string,
  ) {}
}
