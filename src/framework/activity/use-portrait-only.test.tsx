// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { allOrientations, portraitOrientations } from '../../platform/screen-orientation/screen-orientation';
import { installFakePlatformServices } from '../core/fake-platform-services';
import { usePortraitOnly } from './use-portrait-only';

function PortraitScreen() {
  usePortraitOnly();
  return null;
}

describe('usePortraitOnly', () => {
  afterEach(cleanup);

  it('asks for portrait while the screen is open and for every orientation after it closes', async () => {
    const { screenOrientation } = installFakePlatformServices();
    const view = render(<PortraitScreen />);
    // The empty async act lets the mount effect and the promise of its orientation request settle,
    // so the fake is read only after the request has gone through.
    await act(async () => {});
    expect(screenOrientation.current).toEqual(portraitOrientations);
    view.unmount();
    await act(async () => {});
    expect(screenOrientation.current).toEqual(allOrientations);
  });

  it('ignores a refused request', async () => {
    const { screenOrientation } = installFakePlatformServices();
    // Replaced on the installed fake before rendering, so the request made on opening is refused
    // too, not just the one made on closing. The hook has to swallow both rejections.
    screenOrientation.setPreferredOrientations = () => Promise.reject(new Error('not supported'));
    const view = render(<PortraitScreen />);
    await act(async () => {});
    expect(() => view.unmount()).not.toThrow();
  });
});
