import { createProvidedKey, useProvided } from '../core/cubit-provider';
import type { DownloadsCubit } from './downloads-cubit';

/** The app's one downloads queue, provided by the root app. */
export const DownloadsKey = createProvidedKey<DownloadsCubit>('Downloads');

/** The app's downloads queue. */
export function useDownloads(): DownloadsCubit {
  return useProvided(DownloadsKey);
}
