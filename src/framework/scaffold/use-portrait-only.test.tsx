// @vitest-environment happy-dom
import { act, cleanup } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { allOrientations, portraitOrientations } from '../../platform/screen-orientation/screen-orientation';
import { fakePlatformServices } from '../../test-support/fake-platform-services';
import { renderWithServices } from '../../test-support/render-with-services';
import { usePortraitOnly } from './use-portrait-only';

/**
 * Draws nothing, so the tests exercise the hook's mount and unmount effects alone.
 */
function PortraitScreen() {
  usePortraitOnly();
  return null;
}

describe('usePortraitOnly', () => {
  afterEach(cleanup);

  it('asks for portrait while the screen is open and for every orientation after it closes', async () => {
    const fakes = fakePlatformServices();
    const { screenOrientation } = fakes;
    const view = renderWithServices(<PortraitScreen />, fakes);
    // The empty async act lets effects and settled promises run before the check.
    await act(async () => {});
    expect(screenOrientation.current).toEqual(portraitOrientations);
    view.unmount();
    await act(async () => {});
    expect(screenOrientation.current).toEqual(allOrientations);
  });

  it('ignores a refused request', async () => {
    const fakes = fakePlatformServices();
    const { screenOrientation } = fakes;
    // Replaced before rendering, so the requests on mount and on unmount are both rejected.
    screenOrientation.setPreferredOrientations = () => Promise.reject(new Error('not supported'));
    const view = renderWithServices(<PortraitScreen />, fakes);
    await act(async () => {});
    // This catches only a synchronous throw; a rejection left without a handler would instead
    // surface as an unhandled error, which Vitest reports as a failure of the run.
    expect(() => view.unmount()).not.toThrow();
  });
});
