/** An sRGB colour with its alpha (0..255 channels, alpha 0..1). */
export type Rgba = readonly [number, number, number, number];

/** Reads a CSS colour as the themes write them: #rgb, #rrggbb, #rrggbbaa, rgb() and rgba(). */
export function parseColor(color: string): Rgba {
  const hex = /^#([\da-f]{3,8})$/i.exec(color.trim());
  if (hex) {
    let h = hex[1];
    if (h.length === 3 || h.length === 4) h = [...h].map((c) => c + c).join('');
    const n = (i: number) => parseInt(h.slice(i, i + 2), 16);
    return [n(0), n(2), n(4), h.length === 8 ? n(6) / 255 : 1];
  }
  const fn = /^rgba?\(([^)]*)\)$/i.exec(color.trim());
  if (fn) {
    const parts = fn[1].split(/[\s,/]+/).filter(Boolean).map(Number);
    if (parts.length >= 3 && parts.every((p) => Number.isFinite(p))) return [parts[0], parts[1], parts[2], parts[3] ?? 1];
  }
  throw new Error(`Not a colour this measure reads: ${color}`);
}

/** The colour seen when `top` is painted over `bottom`. */
export function composite(top: Rgba, bottom: Rgba): Rgba {
  const a = top[3] + bottom[3] * (1 - top[3]);
  if (a === 0) return [0, 0, 0, 0];
  const mix = (i: number) => (top[i] * top[3] + bottom[i] * bottom[3] * (1 - top[3])) / a;
  return [mix(0), mix(1), mix(2), a];
}

function luminance([r, g, b]: Rgba): number {
  const lin = (v: number) => ((v /= 255) <= 0.04045 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4);
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}

/** The WCAG contrast ratio of a (possibly translucent) colour over an opaque surface. */
export function contrastRatio(foreground: string, surface: string): number {
  const back = parseColor(surface);
  const front = composite(parseColor(foreground), back);
  const [l1, l2] = [luminance(front), luminance(back)].sort((a, b) => b - a);
  return (l1 + 0.05) / (l2 + 0.05);
}

/** Body text needs 4.5:1; large text (24 px, or 18.66 px bold) and a control's outline 3:1. */
export const minimumTextContrast = 4.5;
export const minimumLargeTextContrast = 3;

/**
 * The colour to write on a surface: the wanted one when it reads at the given ratio, else
 * black or white, whichever reads better (so a configured hue keeps its surface).
 */
export function legibleOn(surface: string, wanted: string, minimum = minimumTextContrast): string {
  if (contrastRatio(wanted, surface) >= minimum) return wanted;
  return contrastRatio('#000000', surface) >= contrastRatio('#ffffff', surface) ? '#000000' : '#ffffff';
}
