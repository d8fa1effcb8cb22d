/*
 * Drives a NavigationController through openActivity and openActivityFromDrawer and reads the
 * outcome from a single ordered log. The recording navigator, the listeners and the wrapped
 * analytics client write to that same array, so a test can assert the order across them as well as
 * presence. Crash reports go to a separate fake and are checked on their own. The log, fakes and
 * controller are rebuilt before each test, and listeners are normally added before the navigation
 * starts, because a list that grows during the walk counts as an error.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeAnalyticsEventClient } from '../../platform/analytics-events/fake-analytics-event-client';
import { FakeCrashReporter } from '../../platform/crash-report/fake-crash-reporter';
import { testActivityModel } from '../../test-support/test-activity-model';
import { NavigationController } from './navigation-controller';
import type { NavigationListener } from './navigation-listener';
import type { NavigatorApi } from '../core/navigator-api';

const target = testActivityModel({ routeName: '/contact_1623990280_f3078e4aca', title: 'Contacts' });

/** A navigator that only records what was done to it, into the shared log. */
function recordingNavigator(log: string[]): NavigatorApi {
  // Only pushNamed and pop leave a trace, since those are the two calls the controller makes on a
  // navigator.
  return {
    pushNamed: async (name: string) => {
      log.push(`push ${name}`);
      return undefined;
    },
    pushPage: async () => undefined,
    showModal: async () => undefined,
    pop: () => log.push('pop'),
    canPop: () => true,
    maybePop: async () => true,
    currentRoute: null,
  };
}

/** A listener that logs and answers as told; `take` keeps the proceed it was given. */
function listener(name: string, log: string[], answer: boolean | (() => Promise<boolean>)): NavigationListener & { proceed?: () => void } {
  const l: NavigationListener & { proceed?: () => void } = {
    notify: () => log.push(`notify ${name}`),
    intercept: async (_t, proceed) => {
      log.push(`intercept ${name}`);
      // Kept so a test can play the listener that proceeds later, after openActivity has already
      // resolved.
      l.proceed = proceed;
      // A function answer runs only when the listener is asked, so it can throw, reject or change
      // the list mid-walk.
      return typeof answer === 'function' ? answer() : answer;
    },
  };
  return l;
}

describe('NavigationController', () => {
  let log: string[];
  let analytics: FakeAnalyticsEventClient;
  let crash: FakeCrashReporter;
  let controller: NavigationController;
  let navigator: NavigatorApi;

  beforeEach(() => {
    log = [];
    analytics = new FakeAnalyticsEventClient();
    // Bound before the method is replaced, so the wrapper still reaches the fake's own logEvent
    // with its `this`.
    const logEvent = analytics.logEvent.bind(analytics);
    analytics.logEvent = (name, params) => {
      log.push(`event ${name} ${JSON.stringify(params)}`);
      return logEvent(name, params);
    };
    crash = new FakeCrashReporter();
    controller = new NavigationController({ analyticsEvents: analytics, crashReporter: crash });
    navigator = recordingNavigator(log);
  });

  it('with no listeners logs the navigation event and pushes the route at once', async () => {
    await controller.openActivity(target, navigator);
    expect(log).toEqual(['event v3-navigation {"to":"TestActivityModel"}', 'push /contact_1623990280_f3078e4aca']);
  });

  it('lets a listener take over: nothing happens until it proceeds, then event, every notify, push', async () => {
    const ads = listener('ads', log, true);
    const banner = listener('banner', log, false);
    controller.listeners.push(ads, banner);
    await controller.openActivity(target, navigator);
    // The first taker does not end the walk: banner is asked too, and openActivity resolves with
    // nothing pushed.
    expect(log).toEqual(['intercept ads', 'intercept banner']);
    ads.proceed!();
    // proceed runs synchronously, so the log can be read right after it; slice(2) skips the two
    // intercept lines.
    expect(log.slice(2)).toEqual(['event v3-navigation {"to":"TestActivityModel"}', 'notify ads', 'notify banner', 'push /contact_1623990280_f3078e4aca']);
  });

  it('runs proceed once when every listener answers false', async () => {
    controller.listeners.push(listener('a', log, false), listener('b', log, false));
    await controller.openActivity(target, navigator);
    expect(log.filter((l) => l.startsWith('push'))).toHaveLength(1);
    expect(log.filter((l) => l.startsWith('event'))).toHaveLength(1);
  });

  it('opens the screen only once when two listeners both take over and both proceed', async () => {
    const a = listener('a', log, true);
    const b = listener('b', log, true);
    controller.listeners.push(a, b);
    await controller.openActivity(target, navigator);
    a.proceed!();
    // The flag behind proceed is shared by both listeners of one navigation, so this second call
    // returns before logging or pushing.
    b.proceed!();
    expect(log.filter((l) => l.startsWith('push'))).toHaveLength(1);
  });

  it('reports a throwing listener once, with the navigation in the hint, then pushes', async () => {
    controller.listeners.push(
      listener('broken', log, async () => {
        // The rejection ends the asking, so `later` is not intercepted, yet it is still notified
        // once the navigation proceeds.
        throw new Error('ad network down');
      }),
      listener('later', log, false),
    );
    await controller.openActivity(target, navigator);
    expect(crash.captured).toHaveLength(1);
    expect((crash.captured[0].error as Error).message).toBe('ad network down');
    expect(crash.captured[0].hint?.data).toEqual({ exception: `Error when navigating to ${String(target)}` });
    expect(log).toEqual(['intercept broken', 'event v3-navigation {"to":"TestActivityModel"}', 'notify broken', 'notify later', 'push /contact_1623990280_f3078e4aca']);
  });

  it('reports a listener whose notify throws, still tells the later listeners and pushes', async () => {
    const broken = listener('broken', log, false);
    // notify runs inside proceed, after the asking is over, so its error is caught for this
    // listener alone and the loop goes on.
    broken.notify = () => {
      log.push('notify broken');
      throw new Error('banner state lost');
    };
    controller.listeners.push(broken, listener('later', log, false));
    await controller.openActivity(target, navigator);
    expect(log.slice(-3)).toEqual(['notify broken', 'notify later', 'push /contact_1623990280_f3078e4aca']);
    expect(crash.captured).toHaveLength(1);
    expect((crash.captured[0].error as Error).message).toBe('banner state lost');
    expect(crash.captured[0].hint?.data).toEqual({ exception: `Error when navigating to ${String(target)}` });
  });

  it('waits for the crash report to be handed over before proceeding', async () => {
    // A placeholder until captureException is called, which swaps in the resolver of the pending
    // report.
    let handOver: () => void = () => {};
    crash.captureException = () => new Promise<void>((r) => (handOver = r));
    controller.listeners.push(listener('broken', log, () => Promise.reject(new Error('x'))));
    const done = controller.openActivity(target, navigator);
    // A timer turn lets the queued promise callbacks run, so the controller is already waiting on
    // the report when the log is checked.
    await new Promise((r) => setTimeout(r, 0));
    expect(log).not.toContain('push /contact_1623990280_f3078e4aca');
    handOver();
    await done;
    expect(log).toContain('push /contact_1623990280_f3078e4aca');
  });

  it('treats a listener list that grows during the walk as an error: reported, then the navigation proceeds', async () => {
    const late = listener('late', log, false);
    controller.listeners.push(
      listener('slow', log, async () => {
        // The walk began with one listener and now finds two, so the length check throws once this
        // answer is in, even though the answer is false.
        controller.listeners.push(late); // e.g. analytics joining while an answer is awaited
        return false;
      }),
    );
    await controller.openActivity(target, navigator);
    expect(crash.captured).toHaveLength(1);
    expect(crash.captured[0].hint?.data.exception).toContain('Error when navigating to');
    expect(log).not.toContain('intercept late');
    expect(log.filter((l) => l.startsWith('push'))).toHaveLength(1);
  });

  it('from the drawer pops the drawer before any listener is asked', async () => {
    controller.listeners.push(listener('ads', log, false));
    await controller.openActivityFromDrawer(target, navigator);
    // The drawer must go first: pop removes the top route, and after the push that would be the
    // new screen.
    expect(log[0]).toBe('pop');
    expect(log[1]).toBe('intercept ads');
    expect(log.at(-1)).toBe('push /contact_1623990280_f3078e4aca');
  });
});
