import { Cubit } from '../core/cubit';
import { reloadPage } from './web-view-rules';
import { PullToRefreshController, type WebViewController } from '../../platform/web-view/web-view';
import { WebViewInitial, WebViewRefreshed, WebViewRefreshing, type WebViewState } from './web-view-state';

/** The state holder of a web-view page: its web view's controller, pull-to-refresh and loading state. */
export class WebViewCubit extends Cubit<WebViewState> {
  /** The web view's handle, known once the web view reports that it was created. */
  webViewController: WebViewController | null = null;
  /** Its gesture reloads the page. */
  readonly pullToRefreshController = new PullToRefreshController(() => this.reload());

  constructor() {
    super(new WebViewInitial());
  }

  reload(): void {
    reloadPage(this.webViewController);
  }

  loadingEnded(): void {
    this.pullToRefreshController.endRefreshing();
    this.emit(new WebViewRefreshed());
  }

  /** A progress report in per cent: 100 ends loading, anything less shows it. */
  progress(percent: number): void {
    if (percent >= 100) this.loadingEnded();
    else this.emit(new WebViewRefreshing());
  }
}
