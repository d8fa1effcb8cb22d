/*
 * Turns the load events of one web view into page state: progress below 100 emits the refreshing
 * state, while 100 or the end of a load emits the refreshed one.
 */
import { Cubit } from '../core/cubit';
import { reloadPage } from '../web-view/web-view-rules';
import { PullToRefreshController, type WebViewController } from '../../platform/web-view/web-view';
import { InternalWebViewInitial, InternalWebViewRefreshed, WebViewRefreshing, type InternalWebViewState } from './internal-web-view-state';

/** The state holder of the internal web view: its controller, pull-to-refresh and loading state. */
export class InternalWebViewCubit extends Cubit<InternalWebViewState> {
  /**
   * Null until a web view's controller is set; reload passes it on either way.
   */
  webViewController: WebViewController | null = null;
  readonly pullToRefreshController = new PullToRefreshController(() => this.reload());

  constructor() {
    super(new InternalWebViewInitial());
  }

  reload(): void {
    reloadPage(this.webViewController);
  }

  loadingEnded(): void {
    // Ends the pull gesture's indicator too, whichever event reported the end.
    this.pullToRefreshController.endRefreshing();
    this.emit(new InternalWebViewRefreshed());
  }

  progress(percent: number): void {
    if (percent >= 100) this.loadingEnded();
    else this.emit(new WebViewRefreshing());
  }
}
