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
    readonly title: string,
    readonly message: string,
  ) {
    super();
  }
}

/** The feed has no episodes. */
export const noEpisodesFailure = new PodcastFailure('No episodes found', 'No episodes available in the podcast.');
/** A time-out, or no connection and no stored copy. */
export const networkFailure = new PodcastFailure('Network error', 'Failed to download podcast.');
/** Anything else. */
export const genericFailure = new PodcastFailure('Error', 'There was an error while trying to load podcast.');
