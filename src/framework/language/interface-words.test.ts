/*
 * Holds the languages' word catalogues to one shape and keeps hard-coded text out of the screens.
 * The first group merges each language's two objects and compares keys, list lengths and numbered
 * blanks with the default language; the second checks which language a device's locale list gives.
 * The last searches the source files under the parent folder with regular expressions, and a
 * sample string proves that some of those patterns still match.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';
import { defaultInterfaceLanguage, englishWords, fillIn, interfaceLanguage, interfaceLanguages, loadInterfaceWords, wordOr, type InterfaceLanguage, type InterfaceWords } from './interface-words';
import { amharicScreenWords, amharicWords } from './interface-words-am';
import { englishScreenWords, type ScreenWords } from './screen-words';

// Each language's two catalogue objects as one: the walk below checks both parts alike.
const interfaceWords: Record<InterfaceLanguage, InterfaceWords & ScreenWords> = {
  en: { ...englishWords, ...englishScreenWords },
  am: { ...amharicWords, ...amharicScreenWords },
};

/**
 * Sorted, because a translation may need its blanks in another order: '{1}, {0}' and '{0} of {1}'
 * both give {0},{1}. Repeats are kept, so a blank used twice must appear twice in both texts.
 */
const placeholders = (text: string) => [...text.matchAll(/\{\d+\}/g)].map((m) => m[0]).sort();
// Ethiopic digits (፩..፼): numbers and times are written with Western digits in every language.
const ethiopicDigit = /[\u1369-\u137C]/;
/**
 * Neither pattern has the g flag: test() on a global expression remembers its last position and
 * could miss a match in the next text.
 */
const ethiopicLetter = /[\u1200-\u135A]/;

describe('the interface-words catalogue', () => {
  const base = interfaceWords[defaultInterfaceLanguage];

  it.each(interfaceLanguages.filter((l) => l !== defaultInterfaceLanguage))('has every entry of the default language in %s, of the same shape', (language) => {
    const words = interfaceWords[language] as unknown as Record<string, unknown>;
    const problems: string[] = [];
    for (const [key, english] of Object.entries(base) as [string, string | readonly string[]][]) {
      const word = words[key];
      if (typeof english !== 'string') {
        if (!Array.isArray(word) || word.length !== english.length || word.some((w) => typeof w !== 'string' || w.trim() === '')) problems.push(`${key}: not ${english.length} names`);
        continue;
      }
      if (typeof word !== 'string' || word.trim() === '') {
        problems.push(`${key}: missing`);
        continue;
      }
      if (placeholders(word).join() !== placeholders(english).join()) problems.push(`${key}: fills in ${placeholders(word).join() || 'nothing'}, not ${placeholders(english).join() || 'nothing'}`);
    }
    // The loop above starts from the default language's keys, so a key that exists only in the
    // translation would go unseen without this reverse pass.
    for (const key of Object.keys(words)) if (!(key in base)) problems.push(`${key}: not in the default language`);
    expect(problems).toEqual([]);
  });

  it('writes the Amharic in Ethiopic script, with Western digits', () => {
    const texts = Object.entries(interfaceWords.am).flatMap(([key, w]) => (Array.isArray(w) ? w.map((x) => [key, x] as const) : [[key, w as string] as const]));
    // One Ethiopic letter is enough, so a text may still mix in blanks, digits or Latin words; a
    // text with none is reported by its key.
    expect(texts.filter(([, t]) => !ethiopicLetter.test(t)).map(([k]) => k)).toEqual([]);
    expect(texts.filter(([, t]) => ethiopicDigit.test(t)).map(([k]) => k)).toEqual([]);
  });

  it('loads the Amharic words on demand; the English later screens bring their own', async () => {
    expect(await loadInterfaceWords('am')).toEqual({ words: amharicWords, screenWords: amharicScreenWords });
    expect(await loadInterfaceWords('en')).toEqual({ words: englishWords, screenWords: null });
  });

  // The merged objects above spread the screen words last, so a shared key would silently hide the
  // first part's entry from the other checks.
  it('names no key in both parts, so a word has one place', () => {
    expect(Object.keys(englishWords).filter((k) => k in englishScreenWords)).toEqual([]);
  });

  it('has the English play failure spelt right', () => {
    expect(interfaceWords.en.trackFailed).toBe('An error has occurred while trying to play audio track');
  });

  it('fills in numbered blanks and leaves unknown ones', () => {
    // The first blank takes a ready-made hours piece with its own separator, so it can be empty,
    // as in the next case, without leaving a stray colon.
    expect(fillIn(interfaceWords.en.sleepTimerLeft, '1 hours : ', 5, 3)).toBe('1 hours : 5 min : 3 sec');
    expect(fillIn(interfaceWords.am.sleepTimerLeft, '', 59, 0)).toBe('59 ደቂቃ : 0 ሰከንድ');
    expect(fillIn('{0} of {1}', 'a')).toBe('a of {1}');
  });

  it('shows an action\'s own label when its word is not in the catalogue', () => {
    expect(wordOr(interfaceWords.am, 'search', 'Search')).toBe('ፈልግ');
    expect(wordOr(interfaceWords.am, 'monthNames', 'Months')).toBe('Months');
    // Plain objects inherit toString, so a bare lookup would find a function here; the action's
    // own label must win.
    expect(wordOr(interfaceWords.am, 'toString', 'Custom')).toBe('Custom');
    expect(wordOr(interfaceWords.am, undefined, 'Custom')).toBe('Custom');
  });
});

describe('the interface language from the device', () => {
  it.each([
    [['am-ET', 'en-US'], 'am'],
    [['am'], 'am'],
    [['AM_et'], 'am'],
    [['', 'am-ET'], 'am'],
    [['en-US', 'am-ET'], 'en'],
    [['ar-EG'], 'en'],
    [['ti-ET'], 'en'],
    [[], 'en'],
  ] as const)('reads %j as %s', (locales, language) => {
    expect(interfaceLanguage(locales)).toBe(language);
  });
});

// The screens' own texts come from the catalogue: a text written into a screen would stay English
// on an Amharic phone. Configured texts reach screens as data, never as literals in these files.
const sourceRoot = join(__dirname, '..');
/**
 * Each pattern needs the g flag, since matchAll throws without it. matchAll works on a copy, so
 * one pattern serves file after file with no leftover position.
 */
const literalTexts: readonly { readonly name: string; readonly pattern: RegExp }[] = [
  { name: 'a text attribute', pattern: /\b(?:aria-label|title|alt|placeholder|label)="[^"]*[A-Za-z]{2}/g },
  { name: 'a text property', pattern: /['"]aria-label['"]:\s*['"`][^'"`]*[A-Za-z]{2}/g },
  { name: 'a modal or action label', pattern: /\blabel:\s*['"`][^'"`]*[A-Za-z]{2}/g },
  { name: 'an element\'s text', pattern: />\s*[A-Za-z][A-Za-z ,.'!?-]*[a-z.!?]\s*<\//g },
  { name: 'a text line between tags', pattern: /^\s+[A-Za-z][^<>{}\n]*[A-Za-z.)!?;]\s*\n\s*<\//gm },
  { name: 'a screen name', pattern: /accessibilityLabel\(\): string \{\s*return ['"`]/g },
  { name: 'a failure text', pattern: /new (?:ErrorState|PodcastFailure)\(\s*['"`](?:[A-Z]|[^'"`]*\s)/g },
];
// In a screen file any sentence in quotes is shown somewhere (a thrown error's is not).
const screenSentence = { name: 'a quoted sentence', pattern: /(?<!Error\()['"`][A-Z][a-z]+(?: [A-Za-z]+)+[.?!]?['"`]/g };

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) ? [path] : [];
  });
}

describe('the screens\' texts', () => {
  it('are all taken from the catalogue', () => {
    const found: string[] = [];
    for (const file of sourceFiles(sourceRoot)) {
      // Comments are removed first, or a quoted sentence in one would count as a screen's text.
      // The second branch takes only lines that start with //, so a comment after code stays in
      // the searched source.
      const source = readFileSync(file, 'utf8').replace(/\/\*[\s\S]*?\*\/|^\s*\/\/.*$/gm, '');
      for (const { name, pattern } of file.endsWith('.tsx') ? [...literalTexts, screenSentence] : literalTexts) {
        for (const m of source.matchAll(pattern)) found.push(`${relative(sourceRoot, file)}: ${name}: ${m[0].trim()}`);
      }
    }
    expect(found).toEqual([]);
  });

  it('finds a text written into a screen', () => {
    const sample = '<IconButton aria-label="Close">\n  <Typography>No matches found</Typography>\n  <Button>\n          Cancel\n        </Button>{open ? \'Sleep timer\' : null}';
    // Hits keep the order of the list: "Close" trips the attribute pattern, "No matches found" the
    // element one, the indented Cancel the line one and 'Sleep timer' the quoted-sentence one.
    const hits = [...literalTexts, screenSentence].filter(({ pattern }) => [...sample.matchAll(pattern)].length > 0).map((t) => t.name);
    expect(hits).toEqual(['a text attribute', 'an element\'s text', 'a text line between tags', 'a quoted sentence']);
  });
});
