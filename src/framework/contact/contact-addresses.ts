/** The maps search prefix of the maps tile. */
export const geoSearchPrefix = 'geo:0,0?q=';

/** The address the maps tile opens: the prefix as it stands, then the postal address percent-encoded. */
export function geoAddress(address: string): string {
  // The whole address is one query value: a "#" or "&" in it must not end or split the query.
  return geoSearchPrefix + encodeURIComponent(address);
}

/** The address the e-mail tile opens. */
export function mailAddress(email: string): string {
  return `mailto:${email}`;
}
