import type { CSSProperties, ReactNode } from 'react';
import type { ActivityIcon } from './base-activity-model';

/** The font family of the solid icon font the configuration's code points belong to. */
export const solidIconFontFamily = 'Font Awesome 5 Free';

/** Shows an activity's icon glyph (decorative: the title names the activity). */
export function ActivityIconView(props: { icon: ActivityIcon; size?: number; color?: string; style?: CSSProperties }): ReactNode {
  const { icon, size = 20, color, style } = props;
  return (
    <span
      aria-hidden
      style={{
        fontFamily: `'${icon.fontFamily}'`,
        fontWeight: 900,
        fontSize: size,
        lineHeight: 1,
        color,
        display: 'inline-block',
        ...style,
      }}
    >
      {String.fromCodePoint(icon.codePoint)}
    </span>
  );
}
