// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { FakeNavigationHistory } from '../../platform/navigation-history/fake-navigation-history';
import { AppNavigator } from './app-navigator';
import { NavigatorCore } from './navigator-core';

const home = '/dashboard_1';
const player = '/audioplayeronline_2';

afterEach(cleanup);

/**
 * Opens the app at `path` with two routes whose page records its name in `builds` each time it
 * renders. AppNavigator memoizes each entry's content, so a page that stays mounted is recorded
 * once.
 */
function open(path: string) {
  const builds: string[] = [];
  const Page = (props: { name: string }) => {
    builds.push(props.name);
    return <p>page {props.name}</p>;
  };
  const routes = new Map([home, player].map((n) => [n, () => <Page name={n} />]));
  const core = new NavigatorCore({ routes, initialRoute: home, observers: [], history: new FakeNavigationHistory(path) });
  render(<AppNavigator core={core} />);
  // Null means no such route is in the stack; an empty string means its container is there but the
  // page has not been built.
  const content = (name: string) => document.querySelector(`[data-route="${name}"]`)?.textContent ?? null;
  const settle = () => act(async () => await core.settled());
  return { core, builds, content, settle };
}

describe('the pages of the stack', () => {
  it('builds a page that starts covered (under a deep link) only when it is uncovered, and keeps it when covered again', async () => {
    const { core, builds, content, settle } = open(player);
    await settle();
    // Leaves time for a delayed build of the covered page to show up, so the empty content below
    // is not just an early reading.
    await act(async () => new Promise((r) => setTimeout(r, 50)));
    expect(content(player)).toBe(`page ${player}`);
    expect(content(home)).toBe('');
    expect(builds).toEqual([player]);
    await act(async () => core.pop());
    expect(content(home)).toBe(`page ${home}`);
    // The promise settles only when this route is popped, so awaiting it here would hang.
    void core.pushNamed(player);
    await settle();
    expect(content(home)).toBe(`page ${home}`);
    // The second player entry is a new route with its own content, while home kept its first
    // build.
    expect(builds).toEqual([player, home, player]);
  });

  it('builds the first page at once when the app opens on it, and keeps it when another covers it', async () => {
    const { core, builds, content, settle } = open(home);
    await settle();
    expect(content(home)).toBe(`page ${home}`);
    void core.pushNamed(player);
    await settle();
    expect(content(home)).toBe(`page ${home}`);
    expect(builds).toEqual([home, player]);
  });
});
