import type { CheckedConfiguration } from '../../framework/config-check/check-configuration';
import { defaultDeploymentSettings } from '../deployment/deployment-settings';
import { activityList, appDrawer } from './app-entries';
import { dashboardRouteName } from './activities';
import { configureContentAddresses } from './content-addresses';

/** This app's configuration as the checker reads it (the demo deployment's addresses stand in). */
export function configurationToCheck(): CheckedConfiguration {
  configureContentAddresses(defaultDeploymentSettings(), 'http://127.0.0.1');
  return { activityList: activityList(), initialRoute: dashboardRouteName, appDrawer: appDrawer() };
}
