import { Suspense, type ReactElement, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import { schemeColor } from '../audio-controls/scheme-colors';
import CircularProgress from '@mui/material/CircularProgress';
import { BaseActivity } from '../core/base-activity';
import { useMaybeProvided } from '../core/cubit-provider';
import { LazyPlayerServices, PlayerServicesKey } from '../audio/audio-provided-keys';
import { lazyScreen } from '../scaffold/lazy-screen';
import { useResolvedModel } from '../scaffold/use-resolved-model';
import type { AudioPlayerModel } from './audio-player-model';
import { useInterfaceWords } from '../language/interface-words';

// The player screen is its own chunk: opening the app does not pay for it.
const AudioPlayerActivityWidget = lazyScreen(
  () => import('./audio-player-screen'),
  (m) => m.AudioPlayerActivityWidget,
);

/** An audio-player activity: plays its model's playlist. */
export class AudioPlayerActivity extends BaseActivity<AudioPlayerModel> {
  getActivity(): ReactElement {
    return <AudioPlayerActivityScreen activity={this} />;
  }
}

function AudioPlayerActivityScreen(props: { activity: AudioPlayerActivity }): ReactNode {
  const model = useResolvedModel(props.activity);
  // The player services' code downloads beside the screen's, not after it.
  const players = useMaybeProvided(PlayerServicesKey);
  if (players instanceof LazyPlayerServices) players.promise.catch(() => {});
  return (
    <Suspense fallback={<ScreenLoading />}>
      <AudioPlayerActivityWidget model={model} />
    </Suspense>
  );
}

function ScreenLoading(): ReactNode {
  const words = useInterfaceWords();
  return (
    <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <CircularProgress aria-label={words.loading} sx={(theme) => ({ color: schemeColor(theme, 'primary') })} />
    </Box>
  );
}
