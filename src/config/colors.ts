/** The app's colours as 32-bit ARGB numbers, the form the theme generator takes its seed in. */
export const ARGB = {
  /** Seed of the theme, and the loading indicator. */
  violet: 0xff8b5cf6,
  /** Background of the screen and of the web view; text on the confirmation snack bar. */
  navy: 0xff0f172a,
  /** Background of the confirmation snack bar. */
  green: 0xff10b981,
} as const;

const byte = (n: number) => n.toString(16).padStart(2, '0').toUpperCase();

/**
 * An ARGB colour as React Native and CSS take it: "#RRGGBB" when opaque, "#RRGGBBAA" otherwise.
 */
export function cssColor(argb: number): string {
  const alpha = (argb >>> 24) & 0xff;
  const rgb = `#${byte((argb >>> 16) & 0xff)}${byte((argb >>> 8) & 0xff)}${byte(argb & 0xff)}`;
  return alpha === 0xff ? rgb : `${rgb}${byte(alpha)}`;
}
