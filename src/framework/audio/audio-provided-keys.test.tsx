// @vitest-environment happy-dom
import { Suspense, type ReactNode } from 'react';
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Provide } from '../core/cubit-provider';
import { createFakePlayerServices } from '../../test-support/fake-player-services';
import { LazyPlayerServices, PlayerServicesKey, usePlayerServices } from './audio-provided-keys';
import type { PlayerServices } from './player-services';

// Unmounts between tests, so that a test id from one test cannot match in the next.
afterEach(cleanup);

function Reader(props: { builds: string[] }): ReactNode {
  const services = usePlayerServices();
  // Reached once the hook has returned services. A render that suspends leaves inside the hook, so
  // the array counts completed builds, not attempts.
  props.builds.push('built');
  return <span data-testid="reader">{services ? 'ready' : 'none'}</span>;
}

function renderReader(source: LazyPlayerServices, builds: string[]) {
  render(
    <Provide of={PlayerServicesKey} value={source}>
      <Suspense fallback={<span data-testid="fallback" />}>
        <Reader builds={builds} />
      </Suspense>
    </Provide>,
  );
}

describe('the lazily loaded player services', () => {
  it('render at once once they have arrived, and suspend only while they load', async () => {
    const services = createFakePlayerServices() as unknown as PlayerServices;
    const arrived = new LazyPlayerServices(() => Promise.resolve(services));
    // Reading the getter starts the load. Its marking callback was attached before this await, so
    // the status is already "fulfilled" when the test goes on, and `use` can return the value
    // without suspending.
    await arrived.promise;
    const builds: string[] = [];
    renderReader(arrived, builds);
    // The first commit has the reader: no fallback and no second build for a microtask's wait.
    expect(screen.getByTestId('reader').textContent).toBe('ready');
    expect(screen.queryByTestId('fallback')).toBeNull();
    expect(builds).toEqual(['built']);
    // The second half renders the same test ids again; with both trees mounted, `getByTestId`
    // would find two readers and throw.
    cleanup();

    let resolve!: (s: PlayerServices) => void;
    // The loader runs when the first render reads the promise, and that is when `resolve` gets its
    // value; it must not be called before `renderReader`.
    const loading = new LazyPlayerServices(() => new Promise((done) => (resolve = done)));
    renderReader(loading, []);
    expect(screen.getByTestId('fallback')).toBeTruthy();
    // The async `act` lets the promise settle and React retry the suspended reader before the next
    // check.
    await act(async () => resolve(services));
    expect(screen.getByTestId('reader').textContent).toBe('ready');
  });

  it('a failed load is read as failed, and the next look-up loads afresh', async () => {
    let calls = 0;
    // Rejects on the first call and succeeds afterwards, so a look-up that kept the failed promise
    // would never reach the second result.
    const source = new LazyPlayerServices(() => (++calls === 1 ? Promise.reject(new Error('offline')) : Promise.resolve(createFakePlayerServices() as unknown as PlayerServices)));
    const first = source.promise;
    await expect(first).rejects.toThrow('offline');
    // The status is an extra property set on the promise, which the Promise type does not declare,
    // hence the cast.
    expect((first as Promise<unknown> & { status?: string }).status).toBe('rejected');
    // The failed load cleared the pending promise before `first` rejected, so this read calls the
    // loader again.
    const second = source.promise;
    expect(second).not.toBe(first);
    await second;
    expect((second as Promise<unknown> & { status?: string }).status).toBe('fulfilled');
  });
});
