import type { Podcast } from './feed/podcast-records';

/** The podcast screen's state: initial, loading, loaded or failed. */
export abstract class PodcastState {
  abstract equals(other: unknown): boolean;
}

/** Created; nothing requested yet. */
export class PodcastInitial extends PodcastState {
  equals(other: unknown): boolean {
    return other instanceof PodcastInitial;
  }
}

/** A load is running. */
export class PodcastLoading extends PodcastState {
  equals(other: unknown): boolean {
    return other instanceof PodcastLoading;
  }
}

/** The feed was read and has at least one episode (compared by the podcast's identity). */
export class PodcastLoaded extends PodcastState {
  constructor(readonly podcast: Podcast) {
    super();
  }

  equals(other: unknown): boolean {
    return other instanceof PodcastLoaded && other.podcast === this.podcast;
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

  equals(other: unknown): boolean {
    return other instanceof PodcastFailure && other.title === this.title && other.message === this.message;
  }
}

/** The feed has no episodes. */
export const noEpisodesFailure = new PodcastFailure('No episodes found', 'No episodes available in the podcast.');
/** A time-out, or no connection and no stored copy. */
export const networkFailure = new PodcastFailure('Network error', 'Failed to download podcast.');
/** Anything else. */
export const genericFailure = new PodcastFailure('Error', 'There was an error while trying to load podcast.');
