import type { Plugin } from 'vite';
/** A face to cut: a fontsource package's weight, from its script subset (such as 'latin'). */
export interface TextFace {
  family: string;
  package: string;
  weight: number;
  subset: string;
  /** More texts that this face alone shows on the first screen. */
  alsoTexts?: () => string[];
  /** A cut for one screen opened by its address (its name names the file): not preloaded. */
  screen?: string;
  /** That screen's texts (with `screen`). */
  texts?: () => string[];
}
/** Code points of a CSS `unicode-range` value, as inclusive [from, to] pairs. */
export function parseUnicodeRange(value: string): [number, number][];
/** `ranges` without `removed`, as a `unicode-range` value. */
export function unicodeRangeWithout(ranges: [number, number][], removed: Iterable<number>): string;
/** Code points as a `unicode-range` value. */
export function unicodeRangeOf(codePoints: Iterable<number>): string;
/** The @font-face blocks of a fontsource stylesheet. */
export function fontFaceBlocks(css: string): { text: string; file: string | null; range: string | null }[];
/** The configuration's dashboard texts. */
export function configuredDashboardTexts(root?: string): string[];
/** The configuration's launch notice dialog texts. */
export function configuredLaunchNoticeTexts(root?: string): string[];
/** The configuration's contact page texts. */
export function configuredContactPageTexts(root?: string): string[];
/** The Vite plugin that cuts the first screen's text faces to the dashboard's texts. */
export function textFontSubsets(options: { faces: TextFace[]; texts?: () => string[] }): Plugin;
