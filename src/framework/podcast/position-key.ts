/** The standard Base64 of the UTF-8 bytes of a text. */
export function base64OfUtf8(text: string): string {
  const bytes = new TextEncoder().encode(text);
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

/** The preferences key of an episode's saved position: route, title and queue index, no separators. */
export function positionKey(routeName: string, title: string, index: number): string {
  return base64OfUtf8(`${routeName}${title}${index}`);
}
