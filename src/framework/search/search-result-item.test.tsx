// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { renderWithServices } from '../../test-support/render-with-services';
import { testActivityModel } from '../../test-support/test-activity-model';
import { Provide } from '../core/cubit-provider';
import { NavigatorKey, type NavigatorApi } from '../core/navigator-api';
import { SearchResultItemWidget } from './search-results-panel';
import { SearchResult } from './search-repository';

/** A navigator that only records the routes pushed on it. */
function recordingNavigator(pushed: string[]): NavigatorApi {
  // Only `pushNamed` leaves a trace, in the array the caller passed; the other members are inert
  // answers that satisfy the interface.
  return {
    pushNamed: (name) => {
      pushed.push(name);
      return Promise.resolve(undefined);
    },
    pushPage: () => Promise.resolve(undefined),
    showModal: () => Promise.resolve(undefined),
    pop: () => {},
    canPop: () => false,
    maybePop: () => Promise.resolve(false),
    currentRoute: null,
  };
}

/**
 * Renders one row under the recording navigator and returns its button. The array is optional
 * because only the tap test looks at the pushed routes.
 */
function showRow(title: string, pushed: string[] = []): HTMLElement {
  const model = testActivityModel({ routeName: '/found', title, description: 'below' });
  renderWithServices(
    <Provide of={NavigatorKey} value={recordingNavigator(pushed)}>
      <SearchResultItemWidget result={new SearchResult(model)} />
    </Provide>,
  );
  // `getByRole` throws unless exactly one button is present, so a test can show only one row at a
  // time.
  return screen.getByRole('button');
}

const x = (n: number) => 'x'.repeat(n);
const ha = (n: number) => 'ሀ'.repeat(n);
// A character outside the Basic Multilingual Plane is two UTF-16 units: the cut counts characters.
const clef = (n: number) => '𝄞'.repeat(n);

describe('a search result row', () => {
  // Without this the rows of earlier cases would stay in the document and the lookup by role would
  // find several buttons.
  afterEach(cleanup);

  // The limit lies between 70 and 71: a title of 70 is shown whole, one of 71 keeps 69 characters
  // and gets three dots. Seventy clefs are 140 UTF-16 units, so a cut based on `length` would
  // shorten a title that must stay whole.
  it.each([
    { case: '70 characters', title: x(70), shown: x(70) },
    { case: '71 characters', title: x(71), shown: `${x(69)}...` },
    { case: '75 characters', title: x(75), shown: `${x(69)}...` },
    { case: '70 Ethiopic characters', title: ha(70), shown: ha(70) },
    { case: '75 Ethiopic characters', title: ha(75), shown: `${ha(69)}...` },
    { case: '70 characters of two UTF-16 units', title: clef(70), shown: clef(70) },
    { case: '71 characters of two UTF-16 units', title: clef(71), shown: `${clef(69)}...` },
  ])('shows a title of $case as its first line', ({ title, shown }) => {
    const row = showRow(title);
    // A missing element gives `undefined`, which fails the comparison instead of throwing.
    expect(row.querySelector('.MuiListItemText-primary')?.textContent).toBe(shown);
    expect(row.querySelector('.MuiListItemText-secondary')?.textContent).toBe('below');
  });

  it('opens its activity by route name when tapped', async () => {
    const pushed: string[] = [];
    const row = showRow('Found', pushed);
    // The click handler does not wait for the navigation it starts; the async `act` lets pending
    // promises and state updates run before the check.
    await act(async () => fireEvent.click(row));
    expect(pushed).toEqual(['/found']);
  });
});
