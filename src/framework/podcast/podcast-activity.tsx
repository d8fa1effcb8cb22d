/*
 * Gives the podcast activity its screen through a dynamic import. While that module is loading,
 * Suspense renders nothing, and the screen then receives this activity as a prop.
 */
import { Suspense, type ReactElement } from 'react';
import { BaseActivity } from '../core/base-activity';
import { lazyScreen } from '../scaffold/lazy-screen';
import type { PodcastModel } from './podcast-model';

const PodcastScreen = lazyScreen(() => import('./podcast-screen'));

/** A podcast activity: shows its feed and plays its episodes. */
export class PodcastActivity extends BaseActivity<PodcastModel> {
  getActivity(): ReactElement {
    return (
      <Suspense fallback={null}>
        <PodcastScreen activity={this} />
      </Suspense>
    );
  }
}
