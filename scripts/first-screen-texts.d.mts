/** The titles, subtitles and app-bar action labels the dashboard and its app bar show, each once. */
export function dashboardTexts(
  activityList: readonly { model: { title: string; subtitle?: string }; dashboardWidgets?: ReadonlyMap<string, { title?: unknown; subtitle?: unknown }> }[],
  actionsFor?: (model: never) => readonly { label: string }[],
): string[];
