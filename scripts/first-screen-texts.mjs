// Prints, as a JSON array, the texts the configuration gives the dashboard and its app bar: every
// activity's title and subtitle, those of the dashboard's own elements (section title, link card)
// and the labels of the app bars' actions; with --launch-notice, those of the launch notice's
// dialog. The text-font subsets are cut to their characters. Run with tsx (it loads the
// TypeScript configuration): node --import tsx scripts/first-screen-texts.mjs [module | --launch-notice]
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

if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve(new URL(import.meta.url).pathname)) {
  if (process.argv.includes('--launch-notice')) {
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
