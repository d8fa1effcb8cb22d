// Prints, as a JSON array, the texts the configuration gives the dashboard and its app bar: every
// activity's title and subtitle, those of the dashboard's own elements (section title, link card)
// and the labels of the app bars' actions; with --launch-notice, those of the launch notice's
// dialog; with --contact-page, those of the contact page. The text-font subsets are cut to their
// characters. Run with tsx (it loads the TypeScript configuration):
// node --import tsx scripts/first-screen-texts.mjs [module | --launch-notice | --contact-page]
import path from 'node:path';
import { pathToFileURL } from 'node:url';

/**
 * The texts of the activities' dashboard cards and app bars (each model's title and subtitle, and
 * the labels `actionsFor` gives its app bar) and of their dashboard elements, each once. A
 * playlist's items are not shown there and are left out.
 */
export function dashboardTexts(activityList, actionsFor = () => []) {
  const found = new Set();
  const add = (v) => typeof v === 'string' && v.trim() !== '' && found.add(v);
  for (const activity of activityList) {
    add(activity.model.title);
    add(activity.model.subtitle);
    for (const action of actionsFor(activity.model)) add(action.label);
    for (const widget of activity.dashboardWidgets?.values() ?? []) {
      add(widget.title);
      add(widget.subtitle);
    }
  }
  return [...found];
}

/**
 * The texts of the launch notice's dialog, which opens over the first screen on a first start:
 * its title, its text without markup (`decode` turns the configured Base64 into the HTML) and
 * its button's label. None without a notice.
 */
export function launchNoticeTexts(notice, okLabel, decode) {
  if (!notice) return [];
  const entities = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: '\u00a0' };
  const text = (decode(notice.text) ?? '')
    .replace(/<[^>]*>/g, ' ')
    .replace(/&(\w+);/g, (whole, name) => entities[name] ?? whole)
    .replace(/&#(\d+);/g, (_, n) => String.fromCodePoint(Number(n)));
  return [notice.title, text, okLabel].filter((t) => typeof t === 'string' && t.trim() !== '');
}

/** The screen words the contact page shows (its section title, its tiles' labels, its snack bar's messages). */
export const contactPageWordKeys = ['notes', 'email', 'website', 'address', 'copied', 'notCopied'];

/**
 * The texts a contact page shows, for each contact activity (`kindName` ContactModel): every text
 * of its model (header, addresses, notes, phone and social labels) and `words`, its labels in
 * each interface language. None without a contact activity.
 */
export function contactPageTexts(activityList, words) {
  const found = new Set();
  const add = (v) => {
    if (typeof v === 'string') {
      if (v.trim() !== '') found.add(v);
    } else if (Array.isArray(v)) v.forEach(add);
    else if (v && typeof v === 'object' && Object.getPrototypeOf(v) === Object.prototype) Object.values(v).forEach(add);
  };
  const contacts = activityList.map((a) => a.model).filter((m) => m.kindName === 'ContactModel');
  for (const model of contacts) {
    for (const key of ['title', 'subtitle', 'headerTitle', 'headerSubtitle', 'headerDetail', 'email', 'website', 'address', 'notes', 'phoneNumbers', 'socialButtons']) add(model[key]);
  }
  if (contacts.length > 0) add(words);
  return [...found];
}

if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve(new URL(import.meta.url).pathname)) {
  if (process.argv.includes('--contact-page')) {
    const { configurationToCheck } = await import('../src/app/config/configuration-to-check.ts');
    const { englishScreenWords } = await import('../src/framework/language/screen-words.ts');
    const { amharicScreenWords } = await import('../src/framework/language/interface-words-am.ts');
    const words = [englishScreenWords, amharicScreenWords].flatMap((w) => contactPageWordKeys.map((k) => w[k]));
    process.stdout.write(JSON.stringify(contactPageTexts(configurationToCheck().activityList, words)));
  } else if (process.argv.includes('--launch-notice')) {
    const { launchNotice } = await import('../src/app/config/app-entries.ts');
    const { englishWords } = await import('../src/framework/language/interface-words.ts');
    const { base64ToUtf8 } = await import('../src/platform/crypto/base64.ts');
    process.stdout.write(JSON.stringify(launchNoticeTexts(launchNotice(), englishWords.ok, base64ToUtf8)));
  } else {
    const modulePath = path.resolve(process.argv[2] ?? 'src/app/config/configuration-to-check.ts');
    const { configurationToCheck } = await import(pathToFileURL(modulePath).href);
    const { appBarActionsFor } = await import('../src/framework/scaffold/app-bar-actions.tsx');
    process.stdout.write(JSON.stringify(dashboardTexts(configurationToCheck().activityList, appBarActionsFor)));
  }
}
