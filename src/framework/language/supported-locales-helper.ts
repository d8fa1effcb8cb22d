/** The languages written right to left that the app mirrors its layout for. */
export const rightToLeftLanguages: readonly string[] = ['ar', 'fa', 'he', 'ps', 'ur'];

/**
 * Deprecated language subtags with their preferred values (the IANA language subtag registry's
 * 2- and 3-letter language entries that carry a Preferred-Value).
 */
export const deprecatedLanguageSubtags: Readonly<Record<string, string>> = {
  in: 'id', iw: 'he', ji: 'yi', jw: 'jv', mo: 'ro',
  aam: 'aas', adp: 'dz', ajp: 'apc', ajt: 'aeb', aue: 'ktz', ayx: 'nun', bgm: 'bcg', bic: 'bir', bjd: 'drl', blg: 'iba',
  ccq: 'rki', cjr: 'mom', cka: 'cmr', cmk: 'xch', coy: 'pij', cqu: 'quh', dit: 'dif', drh: 'khk', drr: 'kzk', drw: 'prs',
  gav: 'dev', gfx: 'vaj', ggn: 'gvr', gli: 'kzk', gti: 'nyc', guv: 'duz', hrr: 'jal', ibi: 'opa', ilw: 'gal', jeg: 'oyb',
  kgc: 'tdf', kgh: 'kml', kgm: 'plu', koj: 'kwv', krm: 'bmf', ktr: 'dtp', kvs: 'gdj', kwq: 'yam', kxe: 'tvd', kxl: 'kru',
  kzj: 'dtp', kzt: 'dtp', lii: 'raq', llo: 'ngt', lmm: 'rmx', meg: 'cir', mst: 'mry', mwj: 'vaj', myd: 'aog', myt: 'mry',
  nad: 'xny', ncp: 'kdz', nns: 'nbr', nnx: 'ngv', nts: 'pij', nxu: 'bpp', oun: 'vaj', pcr: 'adx', pmc: 'huw', pmu: 'phr',
  ppa: 'bfy', ppr: 'lcq', prp: 'gu', pry: 'prt', puz: 'pub', sca: 'hle', skk: 'oyb', smd: 'kmb', snb: 'iba', szd: 'umi',
  tdu: 'dtp', thc: 'tpo', thw: 'ola', thx: 'oyb', tie: 'ras', tkk: 'twm', tlw: 'weo', tmp: 'tyj', tne: 'kak', tnf: 'prs',
  tsf: 'taj', uok: 'ema', xba: 'cax', xia: 'acn', xkh: 'waw', xrq: 'dmw', xsj: 'suj', ybd: 'rki', yma: 'lrr', ymt: 'mtm',
  yos: 'zom', yuu: 'yug', zir: 'scv',
};

/** The language code of a locale tag ("iw-IL" → "he"), with deprecated codes replaced. */
export function canonicalLanguage(tag: string): string {
  const language = tag.trim().split(/[-_]/)[0].toLowerCase();
  return deprecatedLanguageSubtags[language] ?? language;
}

/** The locale the app declares when the device's language is not a right-to-left one. */
export const englishUnitedStates = 'en-US';

/**
 * The supported-locales rule: the device's first preferred locale when its language is written
 * right to left (kept as the device gave it), otherwise English (United States).
 */
export function supportedLocales(preferred: readonly string[]): string[] {
  const first = preferred.find((t) => t.trim().length > 0);
  if (first === undefined) return [englishUnitedStates];
  return rightToLeftLanguages.includes(canonicalLanguage(first)) ? [first] : [englishUnitedStates];
}

/** The writing direction of the declared locale. */
export function textDirection(locale: string): 'rtl' | 'ltr' {
  return rightToLeftLanguages.includes(canonicalLanguage(locale)) ? 'rtl' : 'ltr';
}

