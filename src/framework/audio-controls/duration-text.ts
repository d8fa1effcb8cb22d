/** Writes a duration the long way, hours:minutes:seconds.microseconds (for example 1:02:03.000000). */
export function longDurationText(ms: number): string {
  const totalMicros = Math.round(Math.abs(ms) * 1000);
  const sign = ms < 0 && totalMicros > 0 ? '-' : '';
  const micros = totalMicros % 1_000_000;
  const totalSeconds = Math.floor(totalMicros / 1_000_000);
  const seconds = totalSeconds % 60;
  const minutes = Math.floor(totalSeconds / 60) % 60;
  const hours = Math.floor(totalSeconds / 3600);
  return `${sign}${hours}:${pad(minutes, 2)}:${pad(seconds, 2)}.${pad(micros, 6)}`;
}

const shortForm = /((^0*[1-9]\d*:)?\d{2}:\d{2})/;

/**
 * The timeline's text of a duration in milliseconds: mm:ss, with the hours in front only when
 * there are any (03:05, 1:02:03); the long text up to its first "." if the pattern fails.
 */
export function durationText(ms: number): string {
  const long = longDurationText(Number.isFinite(ms) ? ms : 0);
  const match = shortForm.exec(long);
  if (match) return match[1];
  const dot = long.indexOf('.');
  return dot < 0 ? long : long.slice(0, dot);
}

function pad(n: number, width: number): string {
  return String(n).padStart(width, '0');
}
