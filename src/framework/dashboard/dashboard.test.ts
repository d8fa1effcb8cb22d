/*
 * Checks the dashboard's logic without rendering: carousel sizes, the lookup of an element by
 * route and name, and the list of elements a model keeps. One title widget is shared by the tests,
 * so an identity check shows that the lookup returns the very object the activity holds.
 */
import { describe, expect, it } from 'vitest';
import { StaggeredTile } from '../core/dashboard-widget';
import { testActivity } from '../../test-support/test-activity';
import { carouselGeometry, carouselTileSize } from './carousel-geometry';
import { DashboardModel } from './dashboard-model';
import { SectionTitleDashboardWidget, insetsAll } from './dashboard-widgets';
import { DashboardResolutionError, resolveDashboardWidgetFactory } from './resolve-dashboard-widget-factory';

const title = new SectionTitleDashboardWidget('Title', StaggeredTile.fit(1), { fontFamily: 'Roboto', fontSize: 40, fontWeight: 700, color: '#F00' }, insetsAll(10));

describe('the dashboard', () => {
  it.each([
    { width: 360, height: 676.8, card: [338.4, 169.2] },
    { width: 412, height: 774.56, card: [387.28, 193.64] },
  ])('lays a carousel in width $width out $height high with cards $card', ({ width, height, card }) => {
    // For width 360 the height is 2 × 0.94 / 1 × 360 = 676.8, and four rows give a cell of 169.2.
    const g = carouselGeometry(width, { divisor: 1, cellsAlong: 2, widthFraction: 0.94, rows: 4 });
    expect(g.height).toBeCloseTo(height, 6);
    // The tile takes one row and two cells along the scroll, so in width 360 it is 338.4 wide and
    // 169.2 high.
    const size = carouselTileSize(StaggeredTile.count(1, 2), g.cell);
    expect(size.width).toBeCloseTo(card[0], 6);
    expect(size.height).toBeCloseTo(card[1], 6);
  });

  it('resolves a factory in the first activity on its route, and fails clearly for an unknown route or element', () => {
    const first = testActivity({ routeName: '/home' }, { title });
    const later = testActivity({ routeName: '/home' }, {});
    expect(resolveDashboardWidgetFactory([first, later], { routeName: '/home', elementName: 'title' })).toBe(title);
    expect(() => resolveDashboardWidgetFactory([first], { routeName: '/nowhere', elementName: 'title' })).toThrow(
      new DashboardResolutionError('No activity has the route "/nowhere"', { routeName: '/nowhere', elementName: 'title' }),
    );
    // With the order swapped, the first activity on the route lacks the element; the lookup stops
    // there and does not try the second, which has it.
    expect(() => resolveDashboardWidgetFactory([later, first], { routeName: '/home', elementName: 'title' })).toThrow(
      'The activity "/home" has no dashboard element "title"',
    );
  });

  it('resolves its element factories once and keeps the list', () => {
    const model = new DashboardModel({
      ...testActivity().model,
      routeName: '/home',
      appBarHeight: 56,
      columns: 1,
      elementFactories: [{ routeName: '/home', elementName: 'title' }],
    });
    let list = [testActivity({ routeName: '/home' }, { title })];
    const elements = model.resolveElements(list);
    expect(elements).toEqual([title]);
    list = [];
    // An empty list could not resolve the title, so getting the same array back proves the kept
    // one was used.
    expect(model.resolveElements(list)).toBe(elements);
    // What was resolved is no field of the record: equal copies stay equal, and a copy naming
    // other elements resolves its own.
    expect(model.copyWith().equals(model)).toBe(true);
    const other = testActivity({ routeName: '/other' }, { title });
    const copy = model.copyWith({ elementFactories: [{ routeName: '/other', elementName: 'title' }] });
    expect(copy.equals(model)).toBe(false);
    // The copy is a new object with no kept list, so it resolves from the activities given here.
    expect(copy.resolveElements([other])).toEqual([title]);
    // Resolving the copy left the first model's list in place.
    expect(model.resolveElements([])).toBe(elements);
  });
});
