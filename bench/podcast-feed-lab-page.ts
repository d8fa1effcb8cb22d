// Bundled into the benchmark's browser page: the app's feed reading from text to `Podcast`, and
// the browser's bare DOMParser on the same text.
import { PodcastFeedBuilder } from '../src/framework/podcast/feed/rss-event-reader';
import { episodeNotesHtml } from '../src/framework/podcast/podcast-html';
import { readXml } from '../src/platform/xml-reader/light-xml-parser';

/** Reads the text as the app does (its events into the podcast, in one go); yields the episode count. */
export function readWithApp(text: string): number {
  const builder = new PodcastFeedBuilder();
  readXml(text, builder);
  return builder.podcast().episodes.length;
}

/** Parses the text with DOMParser only; yields the number of items (a cheap check that it parsed). */
export function parseWithDomParser(text: string): number {
  const doc = new DOMParser().parseFromString(text, 'application/xml');
  if (doc.getElementsByTagName('parsererror').length > 0) throw new Error('not well-formed');
  return doc.documentElement.childElementCount;
}

/** Episode notes made ready to render as the player does; yields the markup's length. */
export function notesHtml(html: string): number {
  return episodeNotesHtml(html).length;
}

/** The time stamps the plain pattern finds (the reference the app's one-pass search replaces). */
export function patternStamps(text: string): number {
  return Array.from(text.matchAll(/([0-9]+:[0-9])+[0-9]/g)).length;
}
