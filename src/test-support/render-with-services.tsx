import type { ReactElement, ReactNode } from 'react';
import { render, type RenderResult } from '@testing-library/react';
import { Provide } from '../framework/core/cubit-provider';
import { PlatformServicesKey } from '../framework/core/platform-services';
import { BannerManager, BannerManagerKey } from '../framework/ads/banner-manager';
import { NavigationController, NavigationControllerKey } from '../framework/navigation/navigation-controller';
import { RateApp, RateAppKey } from '../framework/rate-app/rate-app';
import { fakePlatformServices, type FakePlatformServices } from './fake-platform-services';

/** What the root app would provide to a screen, over fakes: the seams and the app-wide services. */
export interface TestServices {
  readonly fakes: FakePlatformServices;
  readonly navigationController: NavigationController;
  readonly rateApp: RateApp;
  readonly bannerManager: BannerManager;
}

/** App-wide services of their own (never the app's shared ones) over `fakes`. */
export function testServices(fakes: FakePlatformServices = fakePlatformServices()): TestServices {
  return {
    fakes,
    navigationController: new NavigationController(fakes),
    rateApp: new RateApp(fakes),
    bannerManager: new BannerManager(),
  };
}

/** Provides the test services to `children`, as the root app provides the real ones. */
export function ProvideTestServices(props: { services: TestServices; children: ReactNode }): ReactNode {
  const { services, children } = props;
  return (
    <Provide of={PlatformServicesKey} value={services.fakes}>
      <Provide of={NavigationControllerKey} value={services.navigationController}>
        <Provide of={RateAppKey} value={services.rateApp}>
          <Provide of={BannerManagerKey} value={services.bannerManager}>
            {children}
          </Provide>
        </Provide>
      </Provide>
    </Provide>
  );
}

/** Renders `ui` below the test services (or services over the given fakes); returns the render result and the services. */
export function renderWithServices(ui: ReactElement, given: TestServices | FakePlatformServices = testServices()): RenderResult & TestServices {
  const services = 'fakes' in given ? given : testServices(given);
  const result = render(ui, { wrapper: ({ children }) => <ProvideTestServices services={services}>{children}</ProvideTestServices> });
  return Object.assign(result, services);
}

/** The test services as the root app takes them (`<MyApp app={app} {...rootAppServices(services)} />`). */
export function rootAppServices(services: TestServices): Omit<TestServices, 'fakes'> & { services: FakePlatformServices } {
  const { fakes, ...shared } = services;
  return { services: fakes, ...shared };
}
