/** The titles and subtitles the dashboard and its app bar show, each once. */
export function dashboardTexts(activityList: readonly { model: { title: string; subtitle?: string }; dashboardWidgets?: ReadonlyMap<string, { title?: unknown; subtitle?: unknown }> }[]): string[];
