import { NetworkError, TimeoutError } from '../../platform/file-cache/file-cache';
import { Cubit } from '../core/cubit';
import type { PodcastRepository } from './podcast-repository';
import { genericFailure, networkFailure, noEpisodesFailure, PodcastInitial, PodcastLoaded, PodcastLoading, type PodcastState } from './podcast-state';

/** The podcast screen's state holder: runs one feed load and publishes its progress. */
export class PodcastCubit extends Cubit<PodcastState> {
  constructor(
    readonly repository: PodcastRepository,
    private readonly debugPrint: (message: string) => void,
  ) {
    super(new PodcastInitial());
  }

  /**
   * Loads the feed (once `after` settles, showing progress meanwhile); never fails to its caller.
   * A load that outlives the holder emits nothing.
   */
  async loadPodcast(feedUrl: string, after?: Promise<void>): Promise<void> {
    this.emit(new PodcastLoading());
    try {
      if (after) await after;
      if (this.isClosed) return;
      const podcast = await this.repository.fetchPodcast(feedUrl);
      this.emit(podcast.episodes.length === 0 ? noEpisodesFailure : new PodcastLoaded(podcast));
    } catch (error) {
      if (this.isClosed) return;
      if (error instanceof TimeoutError || error instanceof NetworkError) {
        this.emit(networkFailure);
        return;
      }
      this.debugPrint(String(error));
      this.emit(genericFailure);
    }
  }
}
