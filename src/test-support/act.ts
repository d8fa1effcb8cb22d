import { act as renderAct } from 'preact/test-utils';

export { setupRerender, teardown } from 'preact/test-utils';

/**
 * The test renderer's `act`, which the testing library uses. An async scope also lets the promise
 * chains it started settle (a few microtask turns, no timers, so fake time still works) before
 * the queued renders and effects are flushed, as component tests expect of `act`.
 */
export function act(callback: () => unknown): Promise<void> {
  return renderAct(() => {
    const result = callback();
    if (!isThenable(result)) return result as void;
    return Promise.resolve(result).then(async () => {
      for (let i = 0; i < 20; i++) await Promise.resolve();
    });
  });
}

function isThenable(value: unknown): value is PromiseLike<unknown> {
  return typeof value === 'object' && value !== null && typeof (value as { then?: unknown }).then === 'function';
}
