// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Provide } from '../core/cubit-provider';
import { FakeFileCache } from '../../platform/file-cache/fake-file-cache';
import { LightXmlReader } from '../../platform/xml-reader/light-xml-parser';
import { PodcastFeedView } from './podcast-screen';
import { PodcastCubit } from './podcast-cubit';
import { PodcastModel } from './podcast-model';
import { PodcastCubitKey } from './podcast-provided-keys';
import { PodcastRepository } from './podcast-repository';
import { testActivityFields } from '../../test-support/test-activity-model';

// Unmounts the rendered tree after each test, so queries on the shared document cannot match an
// earlier test's elements.
afterEach(cleanup);

const feedUrl = 'https://feeds.test/a.xml';
const model = new PodcastModel({
  ...testActivityFields({ routeName: '/podcast_1634750699_9dcc244daa', icon: { codePoint: 62409, fontFamily: 'FontAwesomeSolid' }, title: 'Podcast' }),
  feedUrl,
  options: { option1: true, option2: true, option3: false, option4: false },
});

describe('the feed view', () => {
  // One cubit goes through three loads of the same address: one that stays pending, one that
  // fails, and one that succeeds with nothing to list.
  it('shows progress, then the failure panel whose "Try again" loads again', async () => {
    const fileCache = new FakeFileCache();
    // A request that never answers keeps the cubit loading, so the progress bar is still there
    // when it is looked for. For the same reason the first load is not awaited.
    fileCache.network.set(feedUrl, 'hang');
    const cubit = new PodcastCubit(new PodcastRepository({ fileCache, xmlReader: new LightXmlReader({ pause: async () => {} }), developerLog: () => {} }), () => {});
    void cubit.loadPodcast(feedUrl);
    render(
      <Provide of={PodcastCubitKey} value={cubit}>
        <PodcastFeedView model={model} />
      </Provide>,
    );
    expect(screen.getByRole('progressbar', { name: 'Loading podcast' })).toBeTruthy();
    // The first load is still pending here; the second must reach its own failure regardless.
    fileCache.network.set(feedUrl, 'offline');
    await act(() => cubit.loadPodcast(feedUrl));
    const panel = await screen.findByRole('alertdialog', { name: 'Network error' });
    expect(panel.textContent).toContain('Failed to download podcast.');
    // A well-formed channel without items ends in a different panel, which shows that the button
    // led to a new result and not to the old failure.
    fileCache.network.set(feedUrl, { status: 200, body: '<rss><channel><title>T</title></channel></rss>' });
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    });
    expect((await screen.findByRole('alertdialog', { name: 'No episodes found' })).textContent).toContain('No episodes available in the podcast.');
    // One request per load: pending, offline, then exactly one from the button.
    expect(fileCache.requests).toEqual([feedUrl, feedUrl, feedUrl]);
    await cubit.close();
  });
});
