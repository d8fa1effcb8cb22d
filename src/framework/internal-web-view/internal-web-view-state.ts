/** The state of the internal web view page. States of one kind are equal. */
export abstract class InternalWebViewState {
  equals(other: unknown): boolean {
    return other instanceof InternalWebViewState && other.constructor === this.constructor;
  }
}

/** The page was created. */
export class InternalWebViewInitial extends InternalWebViewState {}
/** A page is loading (a spinner shows over it); not the web-view activity's class of the same name. */
export class WebViewRefreshing extends InternalWebViewState {}
/** Loading ended. */
export class InternalWebViewRefreshed extends InternalWebViewState {}
