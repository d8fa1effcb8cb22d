// @vitest-environment happy-dom
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { fakePlatformServices } from '../../test-support/fake-platform-services';
import { renderWithServices } from '../../test-support/render-with-services';
import { DownloadGroupContext, ItemDownloadControl, PlaylistDownloadAction, useIsStored } from './download-controls';
import { downloadsOf } from './downloads-key';

// Unmounts what each test rendered, so that queries on the shared screen do not find an earlier
// test's buttons.
afterEach(cleanup);

const base = 'https://media.test/';
const track = (n: string) => ({ url: `${base}${n}.wav`, title: `Track ${n}`, group: '/playlist' });

/**
 * The returned fakes serve both sides: the controls are rendered with them, and the test reads the
 * same store and, through downloadsOf, the same cubit.
 */
function servedWith(sizes: Record<string, number>) {
  const fakes = fakePlatformServices();
  for (const [n, size] of Object.entries(sizes)) fakes.offlineStore.served.set(`${base}${n}.wav`, { bytes: new Uint8Array(size) });
  return fakes;
}

describe('the Download action', () => {
  it('asks first when the playlist is over 20 MB, saying about how much; Cancel downloads nothing', async () => {
    // Together 24.6 MB, which is over the limit and worded as about 25.
    const fakes = servedWith({ a: 15_600_000, b: 9_000_000 });
    renderWithServices(
      <DownloadGroupContext.Provider value={{ group: '/playlist', title: 'Songs' }}>
        <PlaylistDownloadAction items={[track('a'), track('b'), { url: `${base}radio/radio-01`, title: 'Radio', group: '/playlist' }]} />
      </DownloadGroupContext.Provider>,
      fakes,
    );
    fireEvent.click(await screen.findByRole('button', { name: 'Download: Songs' }));
    await screen.findByRole('dialog', { name: 'Download about 25 MB?' });
    fireEvent.click(screen.getByRole('button', { name: 'Cancel download' }));
    // The dialog stays in the document during its closing transition, so its absence has to be
    // waited for.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(fakes.offlineStore.requests).toEqual([]);

    fireEvent.click(screen.getByRole('button', { name: 'Download: Songs' }));
    // A string name must match in full, so this finds the dialog's button and not the action,
    // which is named "Download: Songs".
    fireEvent.click(await screen.findByRole('button', { name: 'Download' }));
    // The status role appears once the stored count equals the number of items that are not live,
    // here 2 of 2.
    await screen.findByRole('status');
    expect(screen.getByRole('status').textContent).toBe('Downloaded');
    // The live stream was left out.
    expect(fakes.offlineStore.requests.map((r) => r.url)).toEqual([track('a').url, track('b').url]);
  });

  it('starts at once under 20 MB, and a row shows its progress with bytes and percent, then nothing once stored', async () => {
    const fakes = servedWith({ a: 4_000_000 });
    // Held so that the bar stays at zero bytes long enough to be read.
    fakes.offlineStore.hold();
    renderWithServices(<ItemDownloadControl item={track('a')} />, fakes);
    // The button's name comes from its aria-label, which is the same in every row; the title
    // attribute supplies the description that tells the rows apart.
    fireEvent.click(await screen.findByRole('button', { name: 'Download', description: 'Track a' }));
    const bar = await screen.findByRole('progressbar', { name: 'Download progress: Track a' });
    expect(bar.getAttribute('aria-valuetext')).toBe('0.0 of 4.0 MB (0%)');
    expect(screen.queryByRole('dialog')).toBeNull();
    fakes.offlineStore.release();
    // The cubit's state is awaited first, then the render that follows from it.
    await waitFor(() => expect(downloadsOf(fakes).state.items[0]?.status).toBe('stored'));
    await waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull());
    expect(screen.queryByRole('button', { name: 'Download' })).toBeNull();
  });
});

describe('a row\'s stored mark', () => {
  it('rebuilds its row only when that item\'s own mark changes, not for another download\'s progress', async () => {
    const fakes = servedWith({ a: 1_000_000, b: 4_000_000 });
    // Counts renders of Mark, which uses nothing but the hook under test.
    let builds = 0;
    function Mark(): ReactNode {
      builds++;
      return <span data-testid="mark">{useIsStored(track('a').url) ? 'stored' : 'not stored'}</span>;
    }
    renderWithServices(
      <>
        <Mark />
        <ItemDownloadControl item={track('a')} />
        <ItemDownloadControl item={track('b')} />
      </>,
      fakes,
    );
    // The baseline is taken after the first read of the store, so a render caused by loading
    // cannot be mistaken for one caused by b.
    await waitFor(() => expect(downloadsOf(fakes).state.loaded).toBe(true));
    const before = builds;
    fakes.offlineStore.hold();
    fireEvent.click(await screen.findByRole('button', { name: 'Download', description: 'Track b' }));
    await screen.findByRole('progressbar', { name: 'Download progress: Track b' });
    fakes.offlineStore.release();
    await waitFor(() => expect(downloadsOf(fakes).state.items.find((i) => i.url === track('b').url)?.status).toBe('stored'));
    // By now b has gone from absent to stored, and none of those states changed the mark for a.
    expect(builds).toBe(before);
    expect(screen.getByTestId('mark').textContent).toBe('not stored');

    // Downloading a must still change the mark; otherwise the steady count above could simply mean
    // that the hook had stopped listening.
    fireEvent.click(screen.getByRole('button', { name: 'Download', description: 'Track a' }));
    await waitFor(() => expect(screen.getByTestId('mark').textContent).toBe('stored'));
  });
});
