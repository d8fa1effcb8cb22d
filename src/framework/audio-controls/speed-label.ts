/** Writes a number as a double is written: always at least one decimal (1.0, 1.25, 2.0). */
export function doubleText(value: number): string {
  const text = String(value);
  return Number.isInteger(value) && !/[e.]/i.test(text) ? `${text}.0` : text;
}

/** The speed button's label for a speed factor (1.0x, 1.25x, 2.0x). */
export function speedLabel(speed: number): string {
  return `${doubleText(speed)}x`;
}

/** The rows of the speed menu, in order. */
export const playbackSpeedOptions: readonly { readonly label: string; readonly speed: number }[] = [
  { label: '0.25x', speed: 0.25 },
  { label: '0.5x', speed: 0.5 },
  { label: '0.75x', speed: 0.75 },
  { label: '1.0x', speed: 1.0 },
  { label: '1.25x', speed: 1.25 },
  { label: '1.5x', speed: 1.5 },
  { label: '1.75x', speed: 1.75 },
  { label: '2x', speed: 2.0 },
];

/** The width of the speed menu's rows, px. */
export const speedMenuWidth = 112;
