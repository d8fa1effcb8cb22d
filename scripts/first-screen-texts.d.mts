/** The titles, subtitles and app-bar action labels the dashboard and its app bar show, each once. */
export function dashboardTexts(
  activityList: readonly { model: { title: string; subtitle?: string }; dashboardWidgets?: ReadonlyMap<string, { title?: unknown; subtitle?: unknown }> }[],
  actionsFor?: (model: never) => readonly { label: string }[],
): string[];
/** The launch notice dialog's title, text without markup and button label; none without a notice. */
export function launchNoticeTexts(
  notice: { title: string; text: string } | null,
  okLabel: string,
  decode: (text: string) => string | null,
): string[];
/** The screen words the contact page shows. */
export const contactPageWordKeys: readonly string[];
/** The texts of every contact activity's page and `words`, each once; none without a contact activity. */
export function contactPageTexts(activityList: readonly { model: object }[], words: readonly string[]): string[];
