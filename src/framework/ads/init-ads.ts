import type { AppModel } from '../core/app-model';
import { debugPrint } from '../core/debug-print';
import { platformServices } from '../core/platform-services';

/** The hint key of a failed ad set-up. */
export const adsInitHintKey = 'Exception in ads initialization: ';

/**
 * Ad set-up, run once before the user interface starts. The managers are not built yet, so no
 * listener is registered; the error guard already holds: nothing escapes, failures are reported.
 */
export async function initAds(app: AppModel, steps: (app: AppModel) => Promise<void> = async () => {}): Promise<void> {
  try {
    await steps(app);
  } catch (error) {
    const text = error instanceof Error ? error.message : String(error);
    debugPrint(`${adsInitHintKey}${text}`);
    try {
      await platformServices().crashReporter.captureException(error, { data: { [adsInitHintKey]: text } });
    } catch {
      // reporting must not stop start-up either
    }
  }
}
