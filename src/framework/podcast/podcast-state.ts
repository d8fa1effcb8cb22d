import type { ScreenWordKey } from '../language/screen-words';
import { ValueRecord } from '../../platform/value-record/value-record';
import type { Podcast } from './feed/podcast-records';

/** The podcast screen's state: initial, loading, loaded or failed. */
export abstract class PodcastState extends ValueRecord {}

/** Created; nothing requested yet. */
export class PodcastInitial extends PodcastState {}

/** A load is running. */
export class PodcastLoading extends PodcastState {}

/** The feed was read and has at least one episode (a `Podcast` declares no equality: compared by identity). */
export class PodcastLoaded extends PodcastState {
  constructor(readonly podcast: Podcast) {
    super();
  }
}

/** The load ended without a usable feed. */
export class PodcastFailure extends PodcastState {
  constructor(
    /** Catalogue entries: the dialog shows them in the chosen language. */
    readonly title: ScreenWordKey,
    readonly message: ScreenWordKey,
  ) {
    super();
  }
}

/** The feed has no episodes. */
export const noEpisodesFailure = new PodcastFailure('noEpisodesTitle', 'noEpisodesMessage');
/** A time-out, or no connection and no stored copy. */
export const networkFailure = new PodcastFailure('networkErrorTitle', 'podcastDownloadFailed');
/** Anything else. */
export const genericFailure = new PodcastFailure('error', 'podcastFailed');
