// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';

// The gate is module state that the test setup opens at once: each case takes a fresh copy.
type Gate = typeof import('./preloaded-lazy');
let gate: Gate;
beforeEach(async () => {
  vi.resetModules();
  gate = await import('./preloaded-lazy');
});

/** Whether the deferred code has been let go after the pending work of this moment ran. */
async function released(): Promise<boolean> {
  let open = false;
  void gate.whenFirstScreenShown().then(() => (open = true));
  await new Promise((resolve) => setTimeout(resolve, 0));
  return open;
}

function deferred(): { promise: Promise<void>; resolve(): void; reject(error: Error): void } {
  let resolve = () => {};
  let reject: (error: Error) => void = () => {};
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('the deferred loads', () => {
  it('wait for the first screen and for every part of it that holds them, whether it settles well or not', async () => {
    const reveal = deferred();
    const notice = deferred();
    gate.holdDeferredLoads(reveal.promise);
    const load = vi.fn(async () => ({ default: () => null }));
    gate.preloadedLazy(load);
    expect(await released()).toBe(false);
    gate.startDeferredLoads();
    // A hold taken after the start but before the release still counts.
    gate.holdDeferredLoads(notice.promise);
    reveal.resolve();
    expect(await released()).toBe(false);
    expect(load).not.toHaveBeenCalled();
    notice.reject(new Error('the dialog code did not arrive'));
    expect(await released()).toBe(true);
    expect(load).toHaveBeenCalledTimes(1);
    // Once let go, a new hold changes nothing.
    gate.holdDeferredLoads(new Promise(() => {}));
    expect(await released()).toBe(true);
  });

  it('are not let go by the holds alone, before the root app says its first screen is up', async () => {
    gate.holdDeferredLoads(Promise.resolve());
    expect(await released()).toBe(false);
    gate.startDeferredLoads();
    expect(await released()).toBe(true);
  });

  it('leave load() to fetch at once, for a part of the first screen that needs the code', async () => {
    gate.holdDeferredLoads(new Promise(() => {}));
    gate.startDeferredLoads();
    const load = vi.fn(async () => ({ default: () => null }));
    const component = gate.preloadedLazy(load, { preload: 'when-asked' });
    component.preload();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(load).not.toHaveBeenCalled();
    await component.load();
    expect(load).toHaveBeenCalledTimes(1);
  });
});
