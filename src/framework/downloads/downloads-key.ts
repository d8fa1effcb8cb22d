import { useMaybeProvided } from '../core/cubit-provider';
import { PlatformServicesKey, type PlatformServices } from '../core/platform-services';
import { DownloadsCubit } from './downloads-cubit';

// One queue per set of platform services, made when a screen first shows a download control, so
// its code stays out of the first screen. The app has one set; each test its own.
const queues = new WeakMap<PlatformServices, DownloadsCubit>();

/** The downloads queue of `services`. */
export function downloadsOf(services: PlatformServices): DownloadsCubit {
  let queue = queues.get(services);
  if (!queue) {
    queue = new DownloadsCubit({ store: services.offlineStore, isLive: services.liveStreamAddress });
    queues.set(services, queue);
  }
  return queue;
}

/** The app's downloads queue; undefined where no platform services are provided. */
export function useMaybeDownloads(): DownloadsCubit | undefined {
  const services = useMaybeProvided(PlatformServicesKey);
  return services ? downloadsOf(services) : undefined;
}

/** The app's downloads queue. */
export function useDownloads(): DownloadsCubit {
  const queue = useMaybeDownloads();
  if (!queue) throw new Error('Nothing provides the platform services above this screen element');
  return queue;
}
