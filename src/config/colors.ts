/** The app's colours as 32-bit ARGB numbers, the form the theme generator takes its seed in. */
export const ARGB = {
  violet: 0xff8b5cf6,
  navy: 0xff0f172a,
  green: 0xff10b981,
} as const;

const byte = (n: number) => n.toString(16).padStart(2, '0').toUpperCase();

/** "#RRGGBB" when opaque, "#RRGGBBAA" otherwise, as React Native and CSS take it. */
export function cssColor(argb: number): string {
  const alpha = (argb >>> 24) & 0xff;
  const rgb = `#${byte((argb >>> 16) & 0xff)}${byte((argb >>> 8) & 0xff)}${byte(argb & 0xff)}`;
  return alpha === 0xff ? rgb : `${rgb}${byte(alpha)}`;
}
