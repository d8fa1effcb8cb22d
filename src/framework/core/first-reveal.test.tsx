// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

afterEach(cleanup);
// Clearing the module registry makes the import in `probe` evaluate the module again, so a hold
// taken in one case cannot leave the next one hidden.
beforeEach(() => vi.resetModules());

// The module keeps the start's state: each case imports it afresh.
async function probe() {
  const module = await import('./first-reveal');
  function Probe() {
    return <p>{module.useRevealed() ? 'built' : 'waiting'}</p>;
  }
  function Apart() {
    return <p>{module.useBuiltApartWhileHidden() ? 'apart: built' : 'apart: slot'}</p>;
  }
  return { ...module, Probe, Apart };
}

describe('the first reveal', () => {
  it('counts the page as shown where the start holds nothing (tests, a later screen): everything is built in its first render', async () => {
    const { Probe, Apart } = await probe();
    render(
      <>
        <Probe />
        <Apart />
      </>,
    );
    expect(screen.getByText('built')).toBeTruthy();
    expect(screen.getByText('apart: built')).toBeTruthy();
  });

  it('builds a part apart a task after the first render while the page is hidden', async () => {
    const { Apart, holdFirstReveal } = await probe();
    // This promise never settles, so the page stays hidden and only the task after the first
    // commit can turn the slot into the built part.
    holdFirstReveal(new Promise<void>(() => {}));
    render(<Apart />);
    expect(screen.getByText('apart: slot')).toBeTruthy();
    // The wait gives the hook's message task time to run, and `act` applies the state update it
    // makes.
    await act(() => new Promise<void>((resolve) => setTimeout(resolve, 20)));
    expect(screen.getByText('apart: built')).toBeTruthy();
  });

  // Both outcomes must reveal the page: `holdFirstReveal` passes the same handler for fulfilment
  // and rejection.
  it.each([
    ['shown', (release: { resolve: () => void; reject: (e: Error) => void }) => release.resolve()],
    ['given up on', (release: { resolve: () => void; reject: (e: Error) => void }) => release.reject(new Error('fonts failed'))],
  ])('builds what waits for it once the hidden page is %s, and a part mounted afterwards at once', async (_, settle) => {
    const { Probe, holdFirstReveal } = await probe();
    // The promise executor runs synchronously, so `release` is assigned before anything reads it.
    let release!: { resolve: () => void; reject: (e: Error) => void };
    holdFirstReveal(new Promise<void>((resolve, reject) => (release = { resolve, reject })));
    const first = render(<Probe />);
    await act(async () => {});
    expect(first.getByText('waiting')).toBeTruthy();
    await act(async () => settle(release));
    expect(first.getByText('built')).toBeTruthy();
    // The second Probe must start as built: it reads the module's flag as its initial state, so no
    // `act` is needed before the check.
    first.unmount();
    render(<Probe />);
    expect(screen.getByText('built')).toBeTruthy();
  });
});
