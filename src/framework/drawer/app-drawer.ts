import type { BaseActivity } from '../activity/base-activity';

/** A tile that opens one activity from the drawer. */
export interface DrawerTile {
  readonly type: 'tile';
  readonly activity: BaseActivity;
  /** Two settings the configuration carries for every tile (true and false); nothing reads them. */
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

/** The navigation drawer: a header and its entries. */
export interface AppDrawer {
  readonly headerTitle: string;
  readonly headerSubtitle: string;
  readonly entries: readonly DrawerEntry[];
}
