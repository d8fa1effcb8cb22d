/*
 * These tests check tag search at two levels: the matching function directly, for exact scores and
 * the word-by-word path, and the repository, for grouping, order and reading the list. The
 * repository cases go through `search`, which groups activities by joined tags, loads the matcher
 * and expands each matching group back into activities. The activities and the repository are
 * shared by the table of queries, so no test changes them.
 */
import { describe, expect, it } from 'vitest';
import { testActivity } from '../../test-support/test-activity';
import Fuse from 'fuse.js';
import { ActivityTagsSearchRepository, matchTagStrings as matchWith } from './activity-tags-search-repository';

const matchTagStrings = (query: string, strings: readonly string[]) => matchWith(Fuse, query, strings);

/**
 * Activities with these same tags fall into one group: the string is matched once and its
 * activities come back in list order.
 */
const audio = ['audio', 'player', 'online', 'audio', 'player', 'online'];
const activities = [
  testActivity({ routeName: '/nt', title: 'New', tags: audio }),
  testActivity({ routeName: '/ot', title: 'Old', tags: audio }),
  testActivity({ routeName: '/songs', title: 'Songs', tags: audio }),
  testActivity({ routeName: '/contact', title: 'Contact', tags: ['contact', 'phone', 'email'] }),
  testActivity({ routeName: '/web', title: 'Web', tags: [] }),
];
const repository = new ActivityTagsSearchRepository(() => activities);

async function titlesFor(query: string): Promise<string[]> {
  return (await repository.search(query)).map((r) => r.model.title);
}

describe('searching activities by their tags', () => {
  // The query `a` lists Contact last because its first "a" is at offset 4, while the audio group
  // matches at offset 0. `Web` finds nothing although a title has that word: only tags are
  // matched, and an activity without tags is left out.
  it.each([
    { query: 'phone', titles: ['Contact'] },
    { query: 'Phone', titles: ['Contact'] },
    { query: 'PHONE', titles: ['Contact'] },
    { query: 'audio', titles: ['New', 'Old', 'Songs'] },
    { query: 'a', titles: ['New', 'Old', 'Songs', 'Contact'] },
    { query: 'onlien', titles: ['New', 'Old', 'Songs'] },
    { query: 'xyz', titles: [] },
    { query: '', titles: [] },
    { query: 'Web', titles: [] },
  ])('"$query" finds $titles', async ({ query, titles }) => {
    expect(await titlesFor(query)).toEqual(titles);
  });

  it('scores a match by its mismatches per query character plus its offset from the start / 100', () => {
    const strings = ['audio player online audio player online', 'contact phone email'];
    // The "a" of "contact" is at offset 4, so its score is 0 + 4 / 100 = 0.04. The exact match at
    // the start gets the matcher's floor, which is read back as 0.
    expect(matchTagStrings('a', strings)).toEqual([
      { index: 0, score: 0 },
      { index: 1, score: 0.04 },
    ]);
    const [phone] = matchTagStrings('phone', strings);
    expect(phone.index).toBe(1);
    // "contact " takes 8 characters, so an exact "phone" scores 8 / 100.
    expect(phone.score).toBeCloseTo(0.08, 10);
    // One wrong letter of five at the start: 0.2, still within the threshold 0.3.
    expect(matchTagStrings('cuntact', strings).map((m) => m.index)).toEqual([1]);
    // Far from the start even an exact match scores too badly.
    expect(matchTagStrings('z', [`${'x'.repeat(40)} z`])).toEqual([]);
  });

  it('matches a query longer than 32 characters word by word, every word needing a match', () => {
    const strings = ['audio player online', 'contact phone email'];
    // The word "and" has no match: one mismatch in three letters already costs 0.33, above the
    // threshold 0.3.
    expect(matchTagStrings('audio   player online and some more words', strings)).toEqual([]);
    const long = matchTagStrings('audio player online player audio online', strings);
    // Repeated words count each time, so the string needs six hits for six words.
    expect(long.map((m) => m.index)).toEqual([0]);
  });

  it('trims each tag string and takes an activity once even when two groups hold it', async () => {
    // The tags join to " phone ", which is trimmed before matching.
    const spaced = testActivity({ routeName: '/s', title: 'Spaced', tags: [' phone', ''] });
    const r = new ActivityTagsSearchRepository(() => [spaced, spaced]);
    expect((await r.search('phone')).map((x) => x.model.title)).toEqual(['Spaced']);
  });

  it('reads the activity list anew for each search', async () => {
    let list = activities.slice(3, 4);
    const r = new ActivityTagsSearchRepository(() => list);
    expect(await r.search('audio')).toEqual([]);
    // The closure reads the variable, so the next search sees the new list.
    list = activities;
    expect((await r.search('audio')).length).toBe(3);
  });

  it('finds nothing when no activity has tags', async () => {
    const r = new ActivityTagsSearchRepository(() => [testActivity({ title: 'x' })]);
    expect(await r.search('x')).toEqual([]);
  });
});
