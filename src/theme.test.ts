/*
 * Tests the app theme in three ways: its generated colours must equal a fresh generation from the
 * seed, its keys must match those of Paper's light theme, and its look must pass limits on hue,
 * chroma, tone and contrast. The limits are measured on the colours themselves, so a newly
 * generated scheme is held to the same look.
 */
import { argbFromHex, Hct } from '@material/material-color-utilities';
import { MD3LightTheme } from 'react-native-paper/lib/module/styles/themes/v3/LightTheme';

import { ARGB } from './config/colors';
import { zorvikTheme } from './theme';
import { THEME_COLORS } from './theme.generated';
import { paperColorsFromSeed } from './themeFromSeed';

/**
 * Keeps "#RRGGBB" and drops anything after it, such as an alpha pair.
 */
const hct = (hex: string) => Hct.fromInt(argbFromHex(hex.slice(0, 7)));
const seed = Hct.fromInt(ARGB.violet);

/** WCAG 2 contrast ratio of two opaque "#RRGGBB" colours. */
function contrastRatio(a: string, b: string): number {
  const luminance = (colour: string) => {
    const argb = argbFromHex(colour.slice(0, 7));
    const channels = [16, 8, 0].map((shift) => {
      // `>>` works on signed 32-bit numbers, so an opaque colour turns negative; the mask removes
      // the copied sign bits. 0xFF8B5CF6 gives 0x8B, 0x5C and 0xF6 in turn.
      const c = ((argb >> shift) & 0xff) / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * channels[0]! + 0.7152 * channels[1]! + 0.0722 * channels[2]!;
  };
  // Sorted so that argument order does not matter and the ratio is at least 1; black and white
  // give 1.05 / 0.05 = 21.
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light! + 0.05) / (dark! + 0.05);
}

describe('theme', () => {
  it('is the scheme the library generates from the seed today', () => {
    // Fails when the seed, the generator or the library changed: run `npm run theme:generate`.
    expect(THEME_COLORS).toEqual(paperColorsFromSeed(ARGB.violet));
  });

  it('gives react-native-paper every colour role it reads', () => {
    // Sorting takes order out of the comparison, so only a missing or an extra role fails. The key
    // list stops at the top level, hence the separate look at `elevation`.
    expect(Object.keys(zorvikTheme.colors).sort()).toEqual(
      Object.keys(MD3LightTheme.colors).sort(),
    );
    expect(Object.keys(zorvikTheme.colors.elevation).sort()).toEqual(
      Object.keys(MD3LightTheme.colors.elevation).sort(),
    );
    expect(zorvikTheme.animation.defaultAnimationDuration).toBe(200);
  });

  // What the customer sees of the scheme: the seed's violet, on a light background, with text
  // that reads on every surface Paper draws it on.
  it('is violet like the seed 0xFF8B5CF6, on near-neutral light surfaces', () => {
    expect(Math.abs(hct(zorvikTheme.colors.primary).hue - seed.hue)).toBeLessThan(3);
    expect(Math.abs(hct(zorvikTheme.colors.primaryContainer).hue - seed.hue)).toBeLessThan(3);
    expect(hct(zorvikTheme.colors.primary).chroma).toBeGreaterThan(30);
    expect(hct(zorvikTheme.colors.surface).chroma).toBeLessThan(8);
    expect(hct(zorvikTheme.colors.surface).tone).toBeGreaterThan(90);
    expect(zorvikTheme.dark).toBe(false);
  });

  it.each`
    text                    | background
    ${'onPrimary'}          | ${'primary'}
    ${'onPrimaryContainer'} | ${'primaryContainer'}
    ${'onSurface'}          | ${'surface'}
    ${'onSurfaceVariant'}   | ${'surfaceVariant'}
    ${'onError'}            | ${'error'}
    ${'inverseOnSurface'}   | ${'inverseSurface'}
    ${'inversePrimary'}     | ${'inverseSurface'}
  `('$text text reads at WCAG AA on $background', ({ text, background }) => {
    const colors = zorvikTheme.colors as unknown as Record<string, string>;
    expect(contrastRatio(colors[text]!, colors[background]!)).toBeGreaterThanOrEqual(4.5);
  });
});
