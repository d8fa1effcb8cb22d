import { useEffect, useMemo, useRef, type ReactNode } from 'react';
import CircularProgress from '@mui/material/CircularProgress';
import type { BaseActivityModel } from '../core/base-activity-model';
import { BaseActivityWidget } from '../scaffold/base-activity-widget';
import { createProvidedKey, Provide, useCubitState, useProvided } from '../core/cubit-provider';
import { usePlatformServices } from '../core/platform-services';
import { loadEventProps } from '../web-view/web-view-rules';
import { InternalWebViewCubit } from './internal-web-view-cubit';
import { WebViewRefreshing } from './internal-web-view-state';
import { useInterfaceWords } from '../language/interface-words';

/** Provides the page's `InternalWebViewCubit`. */
export const InternalWebViewCubitKey = createProvidedKey<InternalWebViewCubit>('InternalWebViewCubit');

/** The five flags the page is opened with (all false where the about page opens it). */
export interface InternalWebViewOptions {
  readonly option1: boolean;
  readonly option2: boolean;
  readonly option3: boolean;
  readonly option4: boolean;
  readonly option5: boolean;
}

function CentredSpinner(): ReactNode {
  const cubit = useProvided(InternalWebViewCubitKey);
  const state = useCubitState(cubit, (a, b) => a instanceof WebViewRefreshing !== b instanceof WebViewRefreshing);
  const words = useInterfaceWords();
  if (!(state instanceof WebViewRefreshing)) return null;
  return (
    <div style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', pointerEvents: 'none' }}>
      <CircularProgress aria-label={words.loadingPage} />
    </div>
  );
}

function InternalWebViewPage(props: { url: string; model: BaseActivityModel }): ReactNode {
  const cubit = useProvided(InternalWebViewCubitKey);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const screenModel = useMemo(() => props.model.copyWith({ appBarActions: props.model.appBarActions }), [props.model]);
  const { WebView } = usePlatformServices().webView;
  // No navigation decision: every link loads in this page; back closes the page at once.
  const body = (
    <div style={{ position: 'absolute', inset: 0 }}>
      <WebView
        initialUrl={props.url}
        settings={{ scaleToFit: true }}
        title={screenModel.title}
        {...loadEventProps(cubit, () => mounted.current)}
      />
      <CentredSpinner />
    </div>
  );
  return <BaseActivityWidget model={screenModel} body={body} />;
}

/** A plain in-app browser page for one address, in the scaffold of the model that opened it (its flags switch nothing here). */
export function InternalWebView(props: { url: string; model: BaseActivityModel; options?: InternalWebViewOptions }): ReactNode {
  return (
    <Provide of={InternalWebViewCubitKey} create={() => new InternalWebViewCubit()}>
      <InternalWebViewPage url={props.url} model={props.model} />
    </Provide>
  );
}
