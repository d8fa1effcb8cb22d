/*
 * Checks one life cycle for three classes that each hold a single shared instance: reading fails
 * until it is created, then gives back that same object, and a second creation throws. One table
 * drives the same steps for every class, and the resets after each test return all three to the
 * uncreated state.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { fakePlatformServices } from '../../test-support/fake-platform-services';
import { Analytics } from '../analytics/analytics';
import { NavigationController } from '../navigation/navigation-controller';
import { RateApp } from '../rate-app/rate-app';

const fakes = fakePlatformServices();

describe('the app-wide shared instances', () => {
  // Both create and read are functions, so nothing runs while the table is built and expect can
  // catch their errors.
  const cases = [
    { name: 'NavigationController', type: NavigationController, create: () => NavigationController.create(fakes), read: () => NavigationController.instance },
    { name: 'RateApp', type: RateApp, create: () => RateApp.create(fakes), read: () => RateApp.instance },
    { name: 'Analytics', type: Analytics, create: () => Analytics.create(fakes.preferences), read: () => Analytics.instance },
  ];
  afterEach(() => {
    NavigationController.resetForTests();
    RateApp.resetForTests();
    Analytics.resetForTests();
  });

  it.each(cases)('$name: a clear error before start-up creates it, then the one instance; a second creation is refused', ({ name, type, create, read }) => {
    expect(read).toThrow(`${name}.instance was used before start-up created it`);
    const made = create();
    expect(made).toBeInstanceOf(type);
    expect(read()).toBe(made);
    expect(create).toThrow(`${name}.instance was already created`);
    expect(read()).toBe(made);
  });
});
