
const months = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
// "E, dd MMM yyyy HH:mm:ss Z" with English names; the zone as +hhmm/-hhmm or a common name.
const feedDate = /^(Sun|Mon|Tue|Wed|Thu|Fri|Sat), (\d{1,2}) (Jan|Feb|Mar|Apr|May|Jun|Jul|Aug|Sep|Oct|Nov|Dec) (\d{4}) (\d{2}):(\d{2}):(\d{2}) ([+-]\d{4}|GMT|UTC|UT|Z)$/;

/**
 * A feed date shown as "dd MMM yyyy" (05 Mar 2024), the month in the given names (the default
 * language's unless told); a text in another form is shown as written.
 */
export function episodeDateText(pubDate: string, monthNames: readonly string[] = months): string {
  const m = feedDate.exec(pubDate.trim());
  if (!m) return pubDate;
  const [, , day, month, year, hh, mm, ss] = m;
  const d = Number(day);
  const monthIndex = months.indexOf(month);
  const lastDay = new Date(Date.UTC(Number(year), monthIndex + 1, 0)).getUTCDate();
  if (d < 1 || d > lastDay || Number(hh) > 23 || Number(mm) > 59 || Number(ss) > 59) return pubDate;
  // The date as the feed wrote it: the listener sees the day the broadcaster named.
  return `${String(d).padStart(2, '0')} ${monthNames[monthIndex] ?? month} ${year}`;
}

