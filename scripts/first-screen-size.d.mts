/** The most gzip JavaScript the first screen may load, in KB. */
export const firstScreenJsBudgetKb: number;
/** The files an index.html loads up front, by kind. */
export function firstScreenFiles(html: string): { scripts: string[]; styles: string[] };
/** The gzip sizes of the first screen's JavaScript and CSS. */
export function firstScreenSizes(distDir?: string): { js: number; css: number; document: number; files: { scripts: string[]; styles: string[] } };
