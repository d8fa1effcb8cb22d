// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

afterEach(cleanup);
beforeEach(() => vi.resetModules());

// The module keeps the start's state: each case imports it afresh.
async function probe() {
  const module = await import('./first-reveal');
  function Probe() {
    return <p>{module.useRevealed() ? 'built' : 'waiting'}</p>;
  }
  return { ...module, Probe };
}

describe('the first reveal', () => {
  it('counts the page as shown where the start holds nothing (tests, a later screen)', async () => {
    const { Probe } = await probe();
    render(<Probe />);
    expect(screen.getByText('built')).toBeTruthy();
  });

  it.each([
    ['shown', (release: { resolve: () => void; reject: (e: Error) => void }) => release.resolve()],
    ['given up on', (release: { resolve: () => void; reject: (e: Error) => void }) => release.reject(new Error('fonts failed'))],
  ])('builds what waits for it once the hidden page is %s, and a part mounted afterwards at once', async (_, settle) => {
    const { Probe, holdFirstReveal } = await probe();
    let release!: { resolve: () => void; reject: (e: Error) => void };
    holdFirstReveal(new Promise<void>((resolve, reject) => (release = { resolve, reject })));
    const first = render(<Probe />);
    await act(async () => {});
    expect(first.getByText('waiting')).toBeTruthy();
    await act(async () => settle(release));
    expect(first.getByText('built')).toBeTruthy();
    first.unmount();
    render(<Probe />);
    expect(screen.getByText('built')).toBeTruthy();
  });
});
