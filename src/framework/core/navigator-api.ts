import type { ReactNode } from 'react';
import { createProvidedKey } from './cubit-provider';

/** The kinds of route the navigator holds; observers see each route's kind and name. */
export type RouteKind = 'page' | 'dialog' | 'bottomSheet' | 'popupMenu' | 'drawer';

/** A route as observers see it. */
export interface RouteInfo {
  readonly kind: RouteKind;
  /** The route name of a named page; null for anonymous pages and modal routes. */
  readonly name: string | null;
}

/** Told of every push and pop with the route and the one below it. */
export interface NavigatorObserver {
  didPush?(route: RouteInfo, previousRoute: RouteInfo | null): void;
  didPop?(route: RouteInfo, previousRoute: RouteInfo | null): void;
  didReplace?(newRoute: RouteInfo | null, oldRoute: RouteInfo | null): void;
  didRemove?(route: RouteInfo, previousRoute: RouteInfo | null): void;
}

/** Renders a modal route's content; `close(result)` pops it. */
export type ModalBuilder<T> = (close: (result?: T) => void) => ReactNode;

/** How a modal route shows. */
export interface ModalOptions {
  readonly name?: string;
  /** Whether a tap outside closes it (the back press always does). Default true. */
  readonly dismissible?: boolean;
  /** Where a pop-up menu opens, in viewport pixels (its top-right corner for the app bar's menu). */
  readonly anchorPosition?: { readonly top: number; readonly left: number };
  /** Accessible name of the modal. */
  readonly label?: string;
  /** Called once a dialog stands in full view (its opening transition has ended). */
  readonly onOpened?: () => void;
  /** A dialog that is part of the screen as it first shows stands there at once, without fading in. */
  readonly withoutFadeIn?: boolean;
}

/** The app's single navigator, as screens and services use it. */
export interface NavigatorApi {
  /** Pushes the named route; resolves with the result it is popped with. */
  pushNamed<T = unknown>(name: string): Promise<T | undefined>;
  /** Pushes an anonymous page. */
  pushPage<T = unknown>(build: () => ReactNode): Promise<T | undefined>;
  /** Shows a dialog, a bottom sheet or a pop-up menu as a route of the stack. */
  showModal<T = unknown>(kind: Exclude<RouteKind, 'page'>, build: ModalBuilder<T>, options?: ModalOptions): Promise<T | undefined>;
  /** Pops the top route. */
  pop(result?: unknown): void;
  canPop(): boolean;
  /** Pops unless the top route takes the back press itself; false when nothing was popped. */
  maybePop(): Promise<boolean>;
  /** The route on top of the stack. */
  readonly currentRoute: RouteInfo | null;
}

/** Provides the navigator to the screens. */
export const NavigatorKey = createProvidedKey<NavigatorApi>('NavigatorApi');
