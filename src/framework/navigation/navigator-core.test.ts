/*
 * Runs NavigatorCore without React over a fake session history and checks that the stack of routes
 * and the history entries stay in step. Stack changes show at once, while history moves wait in a
 * promise queue, so tests call settle() before they read paths or depth or press back. The
 * observer's event list gives the order of pushes and pops. The cases range over system back
 * presses, modal results, deep links, back-press handlers and a reload onto an existing history.
 */
import { describe, expect, it } from 'vitest';
import { FakeNavigationHistory } from '../../platform/navigation-history/fake-navigation-history';
import type { NavigatorObserver } from '../core/navigator-api';
import { NavigatorCore } from './navigator-core';

const home = '/dashboard_1';
const player = '/audioplayeronline_2';
const about = '/about';

function setUp(openedAt = '/', history = new FakeNavigationHistory(openedAt)) {
  const events: string[] = [];
  const observer: NavigatorObserver = {
    didPush: (r, p) => events.push(`push ${r.name ?? r.kind} over ${p?.name ?? 'nothing'}`),
    didPop: (r, p) => events.push(`pop ${r.name ?? r.kind} to ${p?.name ?? 'nothing'}`),
  };
  // Each builder returns its own path, as nothing here renders the content.
  const routes = new Map([home, player, about].map((n) => [n, () => n]));
  const core = new NavigatorCore({ routes, initialRoute: home, observers: [observer], history });
  core.start();
  const names = () => core.getEntries().map((e) => e.info.name ?? e.info.kind);
  const settle = async () => {
    // settled() hands back the queue as it is at that moment, so waiting callbacks get a turn
    // first to add their moves.
    await new Promise((r) => setTimeout(r, 0));
    await core.settled();
  };
  return { history, core, events, names, settle };
}

describe('NavigatorCore', () => {
  it('opens the initial route, gives each pushed page a history entry and follows the system back press', async () => {
    const { history, core, events, names, settle } = setUp();
    void core.pushNamed(player);
    void core.pushNamed(about);
    await settle();
    expect(history.paths).toEqual([home, player, about]);
    history.pressBack();
    await settle();
    expect(names()).toEqual([home, player]);
    expect(events).toEqual([`push ${home} over nothing`, `push ${player} over ${home}`, `push ${about} over ${player}`, `pop ${about} to ${player}`]);
  });

  it('keeps the history in step when the app pops, and back on the initial route leaves the app', async () => {
    const { history, core, names, settle } = setUp();
    void core.pushNamed(player);
    await settle();
    core.pop();
    await settle();
    expect(names()).toEqual([home]);
    expect(history.depth).toBe(1);
    expect(await core.maybePop()).toBe(false);
    history.pressBack();
    expect(history.leftApp).toBe(true);
  });

  it('resolves a modal with the result it is closed with, and the back press closes it without one', async () => {
    const { history, core, names, settle } = setUp();
    const ok = core.showModal<boolean>('dialog', (close) => {
      queueMicrotask(() => close(true));
      return 'dialog';
    });
    // No view is mounted, so the test builds the modal itself; only then does the builder receive
    // `close` and queue the call that resolves `ok`.
    core.getEntries().at(-1)!.build();
    expect(await ok).toBe(true);
    const dismissed = core.showModal('dialog', () => 'dialog');
    await settle();
    history.pressBack();
    expect(await dismissed).toBeUndefined();
    expect(names()).toEqual([home]);
  });

  it('shows a deep-linked route above the initial route, so back returns to the initial route', async () => {
    const { history, names, settle } = setUp(player);
    await settle();
    expect(names()).toEqual([home, player]);
    // start() rewrites the opened entry to home and then pushes player, which is why the opened
    // path ends up second.
    expect(history.paths).toEqual([home, player]);
    history.pressBack();
    await settle();
    expect(names()).toEqual([home]);
  });

  it('ignores an unknown opening path and rejects pushing an unknown route', async () => {
    const { core, names } = setUp('/nowhere');
    expect(names()).toEqual([home]);
    await expect(core.pushNamed('/missing')).rejects.toThrow('/missing');
  });

  it('lets an active back-press handler take the back press, even on the initial route', async () => {
    const { history, core, names, settle } = setUp();
    const entryId = core.getEntries()[0].id;
    let closed = 0;
    const reg = core.registerBackPressHandler(entryId, () => {
      closed++;
      // Without this the handler would still be active after it ran, and the navigator would push
      // a fresh history entry for it.
      reg.setActive(false);
    });
    reg.setActive(true);
    await settle();
    // One entry belongs to home and one to the active handler; that second entry is what the back
    // press uses up.
    expect(history.depth).toBe(2);
    history.pressBack();
    await settle();
    expect(closed).toBe(1);
    expect(names()).toEqual([home]);
    expect(history.leftApp).toBe(false);
    // Inactive again: the next back press leaves the app.
    history.pressBack();
    expect(history.leftApp).toBe(true);
  });

  it('gives the app bar back button to the handler first (maybePop), then pops', async () => {
    const { core, names, settle } = setUp();
    void core.pushNamed(player);
    const entryId = core.getEntries()[1].id;
    let steps = 0;
    const reg = core.registerBackPressHandler(entryId, () => steps++);
    reg.setActive(true);
    expect(await core.maybePop()).toBe(true);
    expect(steps).toBe(1);
    expect(names()).toEqual([home, player]);
    // While active the handler takes the back step in place of a pop; switched off, the next
    // maybePop falls through to pop.
    reg.setActive(false);
    await core.maybePop();
    await settle();
    expect(names()).toEqual([home]);
  });

  it.each([
    { stack: [player, about], backs: [[home, player], [home]] },
    { stack: [about], backs: [[home]] },
  ])('after a reload on $stack.1 back walks the same stack as before the reload', async ({ stack, backs }) => {
    const first = setUp();
    for (const name of stack) void first.core.pushNamed(name);
    await first.settle();
    // Unsubscribes the old navigator, or it would also react to back moves on the history the two
    // share.
    first.core.dispose();
    // The reload: a new navigator over the same session history, on the same entry.
    const { history, names, settle } = setUp('/', first.history);
    await settle();
    // For [player, about] the current entry holds index 2 and all three page names, so start()
    // goes back 2, replaces the entry there with home and pushes player and about again.
    expect(names()).toEqual([home, ...stack]);
    expect(history.paths).toEqual([home, ...stack]);
    for (const expected of backs) {
      history.pressBack();
      await settle();
      expect(names()).toEqual(expected);
    }
    expect(history.leftApp).toBe(false);
    history.pressBack();
    expect(history.leftApp).toBe(true);
  });
});
