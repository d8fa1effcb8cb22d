// Ethiopic, Ethiopic Supplement, Ethiopic Extended and Extended-A.
const ethiopicLetter = /[\u1200-\u137F\u1380-\u139F\u2D80-\u2DDF\uAB00-\uAB2F]/;

/**
 * The language of a configured text, decided from its script: Amharic for text written in
 * Ethiopic script, else undefined (the document's declared language). Screen readers then read
 * it with an Amharic voice. The one place that decides this; put it on the element's `lang`.
 */
export function textLanguage(text: string | null | undefined): 'am' | undefined {
  return text && ethiopicLetter.test(text) ? 'am' : undefined;
}
