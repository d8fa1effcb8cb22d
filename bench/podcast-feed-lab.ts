// Bundled into the benchmark's browser page: the app's feed reading from text to `Podcast`, and
// the browser's bare DOMParser on the same text.
import { readPodcast } from '../src/framework/podcast/feed/rss-reader';
import { parseXml } from '../src/platform/xml-reader/light-xml-parser';

/** Reads the text as the app does; yields the episode count. */
export function readWithApp(text: string): number {
  return readPodcast(parseXml(text)).episodes.length;
}

/** Parses the text with DOMParser only; yields the number of items (a cheap check that it parsed). */
export function parseWithDomParser(text: string): number {
  const doc = new DOMParser().parseFromString(text, 'application/xml');
  if (doc.getElementsByTagName('parsererror').length > 0) throw new Error('not well-formed');
  return doc.documentElement.childElementCount;
}
