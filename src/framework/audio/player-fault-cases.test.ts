import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeAppLifecycle } from '../../platform/app-lifecycle/fake-app-lifecycle';
import { FakeAudioEngine, type FakeItemScript } from '../../platform/audio-engine/fake-audio-engine';
import { faultCases, type FaultCaseEnv, type FaultFixture } from '../../test-support/player-fault-cases';

// The same table runs in Chromium against the demo server's fault fixtures (tests/e2e/engine.e2e.ts):
// the fake differs from the browser engine only in time and I/O, so every row must hold here too.
const fixtures: Record<FaultFixture, FakeItemScript> = {
  short: { duration: 1000 },
  short2: { duration: 1000 },
  long: { duration: 20_000 },
  long2: { duration: 20_000 },
  missing: { failLoad: true },
  notAudio: { failLoad: true },
  stall: { duration: 8000, stallAfterMs: 2500 },
  cut: { duration: 8000, stallAfterMs: 2500 },
  flaky: { duration: null, dropAfterMs: 2000, downForMs: 2000 },
};

function fakeEnv(): FaultCaseEnv {
  const scripts: Record<string, FakeItemScript> = {};
  let stations = 0;
  return {
    uri(fixture) {
      const uri = fixture === 'flaky' ? `fake://flaky/${++stations}` : `fake://${fixture}`;
      scripts[uri] = fixtures[fixture];
      return uri;
    },
    makeEngine: () => new FakeAudioEngine({ scripts, stallTimeoutMs: 1500 }),
    appLifecycle: new FakeAppLifecycle(),
    async until(check, timeoutMs) {
      // The condition is tested before the limit: with a limit of 100 it is tried at 0, 50, 100
      // and 150 ms, and throws at 150 if still false.
      for (let waited = 0; !check(); waited += 50) {
        if (waited > timeoutMs) throw new Error(`Timed out after ${timeoutMs} ms waiting for ${check}`);
        await vi.advanceTimersByTimeAsync(50);
      }
    },
  };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the fake engine meets the fault table', () => {
  it.each(faultCases.map((c) => [c.name, c] as const))('%s', async (_name, faultCase) => {
    expect(await faultCase.run(fakeEnv())).toEqual(faultCase.expected);
  });
});
