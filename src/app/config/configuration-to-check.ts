import type { CheckedConfiguration } from '../../framework/config-check/check-configuration';
import { defaultDeploymentSettings, type DeploymentSettings } from '../../shared/deployment-settings';
import { activityList, appDrawer } from './app-entries';
import { configuredActivities, dashboardRouteName } from './activities';
import { ContentAddresses } from './content-addresses';

/**
 * This app's configuration as the checker reads it, with the addresses of the deployment it is
 * to ship with (the checker passes the settings file's; without one, the built-in defaults).
 */
export function configurationToCheck(settings: DeploymentSettings = defaultDeploymentSettings()): CheckedConfiguration {
  const activities = configuredActivities(new ContentAddresses(settings, 'http://127.0.0.1'));
  return { activityList: activityList(activities), initialRoute: dashboardRouteName, appDrawer: appDrawer(activities) };
}
