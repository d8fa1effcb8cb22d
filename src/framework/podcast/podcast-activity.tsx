import { Component, lazy, Suspense, useMemo, useState, type ReactElement, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { BaseActivity } from '../activity/base-activity';
import { ContentFailureDialog } from '../activity/content-failure-dialog';
import { schemeColor } from '../audio-controls/scheme-colors';
import type { PodcastModel } from './podcast-model';

/** A podcast activity: shows its feed and plays its episodes. */
export class PodcastActivity extends BaseActivity<PodcastModel> {
  getActivity(): ReactElement {
    return <PodcastActivityScreen activity={this} />;
  }
}

// The podcast screens are their own chunk; a chunk that fails to load (offline) offers "Try again".
function PodcastActivityScreen(props: { activity: PodcastActivity }): ReactNode {
  const [attempt, setAttempt] = useState(0);
  // A new lazy component per attempt: React keeps a failed import's error.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const Screen = useMemo(() => lazy(() => import('./podcast-screen')), [attempt]);
  return (
    <ScreenLoadBoundary key={attempt} onRetry={() => setAttempt((a) => a + 1)}>
      <Suspense fallback={<ScreenLoading />}>
        <Screen activity={props.activity} />
      </Suspense>
    </ScreenLoadBoundary>
  );
}

class ScreenLoadBoundary extends Component<{ onRetry: () => void; children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <Box sx={{ flex: 1, position: 'relative', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <ContentFailureDialog title="Error" message="The screen could not be loaded. Is the device online?" onRetry={this.props.onRetry} />
      </Box>
    );
  }
}

function ScreenLoading(): ReactNode {
  return (
    <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <CircularProgress aria-label="Loading" sx={(theme) => ({ color: schemeColor(theme, 'primary') })} />
    </Box>
  );
}
