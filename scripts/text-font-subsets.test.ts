/*
 * Checks two kinds of code behind the cut fonts: the arithmetic on unicode-range values, with
 * fixed strings, and the collectors of on-screen texts. The collectors are called directly with
 * made-up models and also through the configured functions, which run a script under tsx in a
 * child process and parse its JSON output. Those calls use the current folder as root, so they
 * need the repository's own configuration, and their expected strings must follow its content.
 */
import { describe, expect, it } from 'vitest';
import { configuredContactPageTexts, configuredDashboardTexts, configuredLaunchNoticeTexts, parseUnicodeRange, unicodeRangeOf, unicodeRangeWithout } from './text-font-subsets.mjs';
import { contactPageTexts, launchNoticeTexts } from './first-screen-texts.mjs';

describe('the first screen text faces', () => {
  it.each([
    // The subset's characters leave the full face's range: at its ends, inside, and a whole run.
    ['U+0000-00FF,U+0131', [0x20, 0x41, 0x42, 0xff, 0x131], 'U+0-1F,U+21-40,U+43-FE'],
    ['U+1200-1399', [0x1200, 0x1399, 0x1300], 'U+1201-12FF,U+1301-1398'],
    // Wildcards are read as their span; code points outside every range change nothing.
    ['U+1F??', [0x1f00, 0x2000], 'U+1F01-1FFF'],
  ])('cuts %s without %j', (range, removed, expected) => {
    // In the first row 20 and 41 each close a run (0-1F, then 21-40), 42 is already the start of
    // the next run and closes nothing, FF closes 43-FE, and 131 uses up its whole range, which
    // vanishes.
    expect(unicodeRangeWithout(parseUnicodeRange(range), removed)).toBe(expected);
  });

  it('declares a subset with exactly its characters, runs joined', () => {
    expect(unicodeRangeOf([0x43, 0x20, 0x41, 0x42, 0x1200])).toBe('U+20,U+41-43,U+1200');
  });

  it("takes the dashboard's and app bars' texts (their actions' labels too), not the playlists' items", () => {
    const texts = configuredDashboardTexts();
    // The expected texts may sit anywhere among others, so new configuration texts do not break
    // this, while renaming one of these does.
    expect(texts).toEqual(expect.arrayContaining(['Tavoli Audio', 'መጽሃፍ ቅዱስ በኦዲዮ ሁሉ', 'አዲስ ኪዳን ሁሉ', 'New Testament', 'More Apps', 'ተጨማሪ አፖች', 'Search', 'About']));
    expect(texts).not.toContain('ራእይ ሁሉ');
  });

  it("takes the launch notice's title, its text as shown (no markup, entities read) and its button's label", () => {
    // Stands in for the real decoder: it knows one input and answers null for every other, which
    // is how a failed decode is reported.
    const decode = (text: string) => (text === 'b64' ? '<p>Fish &amp; chips&#33;</p><a href="https://example.org/x">ጀ</a>' : null);
    // Each tag becomes one space, hence the two spaces where the paragraph ends and the link
    // begins.
    expect(launchNoticeTexts({ title: 'Note', text: 'b64' }, 'OK', decode)).toEqual(['Note', ' Fish & chips!  ጀ ', 'OK']);
    // Text that does not decode leaves the title and the label; no notice, nothing.
    expect(launchNoticeTexts({ title: 'Note', text: 'not base64' }, 'OK', decode)).toEqual(['Note', 'OK']);
    expect(launchNoticeTexts(null, 'OK', decode)).toEqual([]);
    const configured = configuredLaunchNoticeTexts().join(' ');
    expect(configured).toContain('Dear listener');
    expect(configured).not.toMatch(/[<>]/);
  });

  it("takes a contact page's texts (its model's, nested ones too) and its labels, and nothing without one", () => {
    const contact = { kindName: 'ContactModel', title: 'ያግኙን', headerTitle: 'Contacts', headerSubtitle: '', email: 'a@b.org', notes: 'Notes\n1.', phoneNumbers: [{ number: '+251 1', label: 'Office' }], socialButtons: [], routeName: '/contact_x' };
    const player = { kindName: 'AudioPlayerModel', title: 'Songs' };
    // Both sides are sorted because the order of the texts is no part of the contract. The empty
    // subtitle, the kind and route names and the player's title must all be absent.
    expect(contactPageTexts([{ model: player }, { model: contact }], ['E-mail', 'ኢሜይል']).sort()).toEqual(['+251 1', 'Contacts', 'E-mail', 'Notes\n1.', 'Office', 'a@b.org', 'ኢሜይል', 'ያግኙን'].sort());
    expect(contactPageTexts([{ model: player }], ['E-mail'])).toEqual([]);
    expect(configuredContactPageTexts()).toEqual(expect.arrayContaining(['ያግኙን Contacts', 'partners@example.org', 'Notes', 'E-mail']));
  });
});
