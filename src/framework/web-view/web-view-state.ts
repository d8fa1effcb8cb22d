/** The state of a web-view page: created, loading, or loading ended. States of one kind are equal. */
export abstract class WebViewState {
  equals(other: unknown): boolean {
    return other instanceof WebViewState && other.constructor === this.constructor;
  }
}

/** The page was created; nothing has loaded yet. */
export class WebViewInitial extends WebViewState {}
/** A page is loading (the app bar shows a spinner). */
export class WebViewRefreshing extends WebViewState {}
/** Loading ended. */
export class WebViewRefreshed extends WebViewState {}
