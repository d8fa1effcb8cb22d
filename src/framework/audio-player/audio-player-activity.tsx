import { Suspense, type ReactElement, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import { schemeColor } from '../audio-controls/scheme-colors';
import CircularProgress from '@mui/material/CircularProgress';
import { BaseActivity } from '../core/base-activity';
import { useMaybeProvided } from '../core/cubit-provider';
import { LazyPlayerServices, PlayerServicesKey } from '../audio/audio-provided-keys';
import { lazyScreen } from '../scaffold/lazy-screen';
import { BaseActivityWidget } from '../scaffold/base-activity-widget';
import { useResolvedModel } from '../scaffold/use-resolved-model';
import type { AudioPlayerModel } from './audio-player-model';
import { useInterfaceWords } from '../language/interface-words';
import { useRevealed } from '../core/first-reveal';

// The player is its own chunk: opening the app does not pay for it. The scaffold around it (app
// bar, banner area) is the app's own code, built at once while the player's code arrives.
const loadPlayer = () => import('./audio-player-screen');
const AudioPlayerActivityBody = lazyScreen(loadPlayer, (m) => m.AudioPlayerActivityBody);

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
  // On a start at this address the page shows the scaffold first and the player a moment later:
  // built into the hidden page, its steps kept the whole page hidden until the last one. Its code
  // is on its way meanwhile.
  const revealed = useRevealed();
  if (!revealed) loadPlayer().catch(() => {});
  return (
    <BaseActivityWidget
      model={model}
      body={<Suspense fallback={<ScreenLoading />}>{revealed ? <AudioPlayerActivityBody model={model} /> : <ScreenLoading />}</Suspense>}
    />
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
