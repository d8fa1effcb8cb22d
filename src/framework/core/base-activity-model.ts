import type { ComponentType } from 'react';
import type { Theme } from '@mui/material/styles';
import { ValueRecord, recordEquals, sameKind } from '../../platform/value-record/value-record';
import type { NavigatorApi } from './navigator-api';

/** The route of the about screen, which the app bar and the drawer both open. */
export const aboutRouteName = '/about';

/** What the app bar's search does on a screen. */
export enum SearchType {
  none = 'none',
  activityTags = 'activityTags',
  ecommerce = 'ecommerce',
}

/** What the app bar shows before the title. */
export type AppBarLeadingType = 'drawer' | 'none' | 'backButton' | 'null';

/** An icon glyph of an icon font (activities use the solid icon font's code points). */
export interface ActivityIcon {
  readonly codePoint: number;
  readonly fontFamily: string;
  readonly fontPackage?: string;
}

/** Native-ad settings of an activity (empty in this app). */
export class NativeAdActivitySettings extends ValueRecord {}

/** What an app-bar action gets when it runs from the overflow menu. */
export interface ActivityScreenContext {
  readonly navigator: NavigatorApi;
  /** Opens the screen's search field. */
  readonly openSearch: () => void;
}

/** One app-bar action: an icon button in the bar, or an entry of the overflow menu. */
export interface AppBarAction {
  /** Stable identity (for keys and equality). */
  readonly id: string;
  /** The tooltip and menu text; also the button's accessible name. */
  readonly label: string;
  /** The interface-words entry shown in place of `label` in the chosen language (the framework's own actions). */
  readonly labelWord?: string;
  /** Renders the icon button (it may use hooks to reach the screen). */
  readonly IconButton: ComponentType;
  /** Runs the action from the overflow menu with the screen's context. */
  readonly onMenuSelected: (context: ActivityScreenContext) => void;
}

/** The common settings of every activity. */
export interface BaseActivityFields {
  readonly routeName: string;
  readonly icon: ActivityIcon;
  readonly title: string;
  readonly searchType: SearchType;
  readonly subtitle?: string;
  readonly description?: string;
  readonly tags: readonly string[];
  readonly appBarLeadingType: AppBarLeadingType;
  readonly appBarActions: readonly AppBarAction[];
  /** The activity's own theme; absent means the app's global theme. */
  readonly theme?: Theme;
  readonly bannerEnabled: boolean;
  readonly interstitialEnabled: boolean;
  readonly bannerPlacements: readonly string[];
  readonly interstitialPlacements: readonly string[];
  readonly nativeAdSettings?: NativeAdActivitySettings;
}

/** The common fields, as properties of every activity model. */
export interface BaseActivityModel extends BaseActivityFields {}

/**
 * The settings of one activity; immutable and compared by value over all its fields, a kind's own
 * ones included (themes by identity). `copyWith` gives an equal record with chosen fields replaced.
 * A kind declares its own fields in an interface merged with its class, like this one.
 */
export abstract class BaseActivityModel extends ValueRecord {
  constructor(fields: BaseActivityFields) {
    super(fields);
  }

  /** The kind's type name, sent as the "to" of navigation events (for example "AudioPlayerModel"). */
  abstract get kindName(): string;
  /** The accessibility label of the kind's screen (for example "Audio player page"). */
  abstract get accessibilityLabel(): string;
  override equals(other: unknown): boolean {
    // A theme is one shared value per configuration entry: compared by identity.
    return sameKind(this, other) && (other as BaseActivityModel).theme === this.theme && recordEquals(this, other, ['theme']);
  }

  override toString(): string {
    return `${this.kindName}(routeName: ${this.routeName}, title: ${this.title})`;
  }
}
