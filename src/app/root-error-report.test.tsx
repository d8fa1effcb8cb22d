// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useState, type ReactNode } from 'react';
import { RootErrorReport } from './root-error-report';

afterEach(cleanup);

/**
 * Reassigned on each render of the component below, so the test can set its state from outside the
 * tree.
 */
let breakNow: () => void = () => {};
function BreaksOnDemand(): ReactNode {
  const [broken, setBroken] = useState(false);
  breakNow = () => setBroken(true);
  // Thrown while rendering, not inside breakNow, because an error boundary catches render errors
  // but not those of plain callbacks.
  if (broken) throw new Error('render failed');
  return <p>working</p>;
}

describe('the root error report', () => {
  it('reports an error no screen caught, once, and shows nothing after it', async () => {
    const report = vi.fn();
    const { container } = render(
      <RootErrorReport report={report}>
        <BreaksOnDemand />
      </RootErrorReport>,
    );
    expect(screen.getByText('working')).toBeTruthy();
    expect(report).not.toHaveBeenCalled();
    await act(async () => breakNow());
    // React may render a failing component again before giving up, but the boundary's
    // componentDidCatch must still report once.
    expect(report).toHaveBeenCalledTimes(1);
    expect((report.mock.calls[0][0] as Error).message).toBe('render failed');
    expect(container.childElementCount).toBe(0);
  });
});
