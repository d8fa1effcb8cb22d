import type FuseType from 'fuse.js';
import type { IFuseOptions } from 'fuse.js';
import type { BaseActivity } from '../core/base-activity';
import { SearchResult, type SearchRepository } from './search-repository';

/** The longest query the bit-parallel matcher takes whole; longer ones are matched word by word. */
export const longestBitapPattern = 32;
/** Splits a long query into the words matched one by one. */
export const tokenSeparator = / +/;

/** The approximate matcher's settings: its score is mismatches / query length + offset / 100. */
export const tagMatcherOptions: IFuseOptions<string> = {
  isCaseSensitive: false,
  threshold: 0.3,
  location: 0,
  distance: 100,
  minMatchCharLength: 1,
  shouldSort: true,
  includeScore: true,
  // The score is the matcher's own, not weighted by how many words a tag string has.
  ignoreFieldNorm: true,
};

/** One matching tag string: its index among the tag strings and its score (0 is an exact match at the start). */
export interface TagMatch {
  readonly index: number;
  readonly score: number;
}

// The matcher floors every score at 0.001; a real score that small can only be an exact match at
// the start (any other is at least 1/32 or 0.01), so it is read back as 0.
const matcherScoreFloor = 0.001;
function scoreOf(raw: number | undefined): number {
  return raw === undefined || raw <= matcherScoreFloor ? 0 : raw;
}

/** The matcher's class; loaded with the first search, so the first screen does not carry it. */
export type Matcher = typeof FuseType;

/** Loads the approximate matcher. */
export async function loadMatcher(): Promise<Matcher> {
  return (await import('fuse.js')).default;
}

/** Matches `query` against the tag strings, best first; equal scores keep the strings' order. */
export function matchTagStrings(Fuse: Matcher, query: string, tagStrings: readonly string[]): TagMatch[] {
  const fuse = new Fuse(
    tagStrings.map((s) => s.trim()),
    tagMatcherOptions,
  );
  if (query.length <= longestBitapPattern) {
    return fuse.search(query).map((r) => ({ index: r.refIndex, score: scoreOf(r.score) }));
  }
  // Word fallback: every word must match; the string's score is the mean of its words' scores.
  const words = query.split(tokenSeparator).filter((w) => w.length > 0);
  if (words.length === 0) return [];
  const totals = new Map<number, { sum: number; count: number }>();
  for (const word of words) {
    for (const r of fuse.search(word.slice(0, longestBitapPattern))) {
      const t = totals.get(r.refIndex) ?? { sum: 0, count: 0 };
      t.sum += scoreOf(r.score);
      t.count += 1;
      totals.set(r.refIndex, t);
    }
  }
  return [...totals.entries()]
    .filter(([, t]) => t.count === words.length)
    .map(([index, t]) => ({ index, score: t.sum / t.count }))
    .sort((a, b) => a.score - b.score || a.index - b.index);
}

/** Finds activities by their tags with an approximate matcher. */
export class ActivityTagsSearchRepository implements SearchRepository {
  /** `activities` is read anew for each search (the app's activity list). */
  constructor(private readonly source: () => readonly BaseActivity[]) {}

  get activities(): readonly BaseActivity[] {
    return this.source();
  }

  async search(query: string): Promise<SearchResult[]> {
    if (query.length === 0) return [];
    // Activities with equal tag strings form one group, in list order.
    const groups = new Map<string, BaseActivity[]>();
    for (const activity of this.activities) {
      if (activity.model.tags.length === 0) continue;
      const tagString = activity.model.tags.join(' ');
      const group = groups.get(tagString);
      if (group) group.push(activity);
      else groups.set(tagString, [activity]);
    }
    if (groups.size === 0) return [];
    const tagStrings = [...groups.keys()];
    const Fuse = await loadMatcher();
    const found = new Set<BaseActivity>();
    for (const match of matchTagStrings(Fuse, query, tagStrings)) {
      for (const activity of groups.get(tagStrings[match.index])!) found.add(activity);
    }
    return [...found].map((a) => new SearchResult(a.model));
  }
}
