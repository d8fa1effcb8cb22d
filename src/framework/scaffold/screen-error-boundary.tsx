import { Component, type ErrorInfo, type ReactNode } from 'react';
import { failedModuleUrl } from '../../platform/app-update/app-update';
import { usePlatformServices, type PlatformServices } from '../core/platform-services';
import type { BaseActivity } from '../core/base-activity';
import { BaseActivityWidget } from './base-activity-widget';
import { ContentFailureDialog } from './content-failure-dialog';
import { retryFailedScreenLoads } from './lazy-screen';
import { englishWords, useInterfaceWords } from '../language/interface-words';

/** The failure panel's texts, in the default language. */
export const screenFailureTitle = englishWords.screenFailureTitle;
export const screenDownloadFailureMessage = englishWords.screenDownloadFailure;
export const screenRenderFailureMessage = englishWords.screenRenderFailure;

interface State {
  readonly error: unknown;
  readonly attempt: number;
}

function ScreenFailure(props: { downloadFailed: boolean; onRetry: () => void }): ReactNode {
  const words = useInterfaceWords();
  return <ContentFailureDialog title={words.screenFailureTitle} message={props.downloadFailed ? words.screenDownloadFailure : words.screenRenderFailure} onRetry={props.onRetry} />;
}

function ActivityScreen(props: { activity: BaseActivity }): ReactNode {
  return props.activity.getActivity();
}

/**
 * Builds an activity's screen and catches what fails in it (a screen file that does not download,
 * an error while rendering): the screen's scaffold then shows a failure panel with "Try again",
 * the error goes to crash reporting and the rest of the app keeps working. A screen file that
 * is gone after a redeploy reloads the app once onto the new build.
 */
export function ScreenErrorBoundary(props: { activity: BaseActivity }): ReactNode {
  return <ScreenErrorCatcher activity={props.activity} services={usePlatformServices()} />;
}

class ScreenErrorCatcher extends Component<{ activity: BaseActivity; services: PlatformServices }, State> {
  override state: State = { error: null, attempt: 0 };

  static getDerivedStateFromError(error: unknown): Partial<State> {
    return { error: error ?? new Error('Unknown error') };
  }

  override componentDidCatch(error: unknown, _info: ErrorInfo): void {
    const { services } = this.props;
    void services.crashReporter.captureException(error, { data: { exception: `Error when showing ${String(this.props.activity.model)}` } });
    const url = failedModuleUrl(error);
    if (url) {
      void services.appUpdate.isGone(url).then((gone) => {
        if (gone) services.appUpdate.reloadOnce(url);
      });
    }
  }

  private readonly retry = () => {
    retryFailedScreenLoads();
    this.setState((s) => ({ error: null, attempt: s.attempt + 1 }));
  };

  override render(): ReactNode {
    const { activity } = this.props;
    const { error, attempt } = this.state;
    if (!error) return <ActivityScreen key={attempt} activity={activity} />;
    // The way back must be there even on a screen configured without a leading button.
    const model = activity.model.appBarLeadingType === 'none' ? activity.model.copyWith({ appBarLeadingType: 'backButton' }) : activity.model;
    return <BaseActivityWidget model={model} body={<ScreenFailure downloadFailed={failedModuleUrl(error) !== null} onRetry={this.retry} />} />;
  }
}
