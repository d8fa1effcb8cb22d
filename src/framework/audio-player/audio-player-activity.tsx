import type { ReactElement, ReactNode } from 'react';
import { BaseActivity } from '../activity/base-activity';
import { BaseActivityWidget } from '../activity/base-activity-widget';
import { useResolvedModel } from '../activity/use-resolved-model';
import type { AudioPlayerModel } from './audio-player-model';

function AudioPlayerScreen(props: { activity: AudioPlayerActivity }): ReactNode {
  const model = useResolvedModel(props.activity);
  return <BaseActivityWidget model={model} body={null} />;
}

/** An audio-player activity; its screen is the scaffold until the player screen lands. */
export class AudioPlayerActivity extends BaseActivity<AudioPlayerModel> {
  getActivity(): ReactElement {
    return <AudioPlayerScreen activity={this} />;
  }
}
