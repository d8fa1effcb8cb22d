import type { CrashEvent, CrashHint } from '../../platform/crash-report/crash-reporter';

// Tag values are cut by the crash-report service beyond this length.
const maxTagLength = 200;

/** The text form of a report's hint: its data map as JSON ("{}" without a hint). */
export function hintText(hint: CrashHint | undefined): string {
  let text: string;
  try {
    text = JSON.stringify(hint?.data ?? {});
  } catch {
    text = '{}';
  }
  return text.length > maxTagLength ? text.slice(0, maxTagLength) : text;
}

/**
 * The event pre-processor: tags every event "activity" with the hint's text. An event without
 * tags gets a copy with just that tag; otherwise the tag joins the event's own tags.
 */
export function addActivityTag(event: CrashEvent, hint: CrashHint | undefined): CrashEvent {
  const value = hintText(hint);
  if (!event.tags || Object.keys(event.tags).length === 0) return { ...event, tags: { activity: value } };
  event.tags.activity = value;
  return event;
}
