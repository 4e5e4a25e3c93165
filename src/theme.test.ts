import { argbFromHex, Hct } from '@material/material-color-utilities';
import { MD3LightTheme } from 'react-native-paper';

import { ARGB } from './config/colors';
import { zorvikTheme } from './theme';
import { THEME_COLORS } from './theme.generated';
import { paperColorsFromSeed } from './themeFromSeed';

const hct = (hex: string) => Hct.fromInt(argbFromHex(hex.slice(0, 7)));
const seed = Hct.fromInt(ARGB.violet);

describe('theme', () => {
  it('is the scheme the library generates from the seed today', () => {
    // Fails when the seed, the generator or the library changed: run `npm run theme:generate`.
    expect(THEME_COLORS).toEqual(paperColorsFromSeed(ARGB.violet));
  });

  it('gives react-native-paper every colour role it reads', () => {
    expect(Object.keys(zorvikTheme.colors).sort()).toEqual(
      Object.keys(MD3LightTheme.colors).sort(),
    );
    expect(Object.keys(zorvikTheme.colors.elevation).sort()).toEqual(
      Object.keys(MD3LightTheme.colors.elevation).sort(),
    );
    expect(zorvikTheme.dark).toBe(false);
    expect(zorvikTheme.animation.defaultAnimationDuration).toBe(200);
  });

  // The light tonal-spot scheme: primary roles keep the seed's hue at fixed tones, and neutral
  // roles are near-grey tones of the same hue.
  it.each`
    role                    | tone   | hueFollowsSeed
    ${'primary'}            | ${40}  | ${true}
    ${'onPrimary'}          | ${100} | ${false}
    ${'primaryContainer'}   | ${90}  | ${true}
    ${'onPrimaryContainer'} | ${30}  | ${true}
    ${'inversePrimary'}     | ${80}  | ${true}
    ${'surface'}            | ${98}  | ${false}
    ${'onSurface'}          | ${10}  | ${false}
    ${'error'}              | ${40}  | ${false}
  `('$role is tone $tone of the seed 0xFF8B5CF6', ({ role, tone, hueFollowsSeed }) => {
    const colour = hct((zorvikTheme.colors as unknown as Record<string, string>)[role]!);
    expect(colour.tone).toBeCloseTo(tone, -0.5);
    if (hueFollowsSeed) expect(Math.abs(colour.hue - seed.hue)).toBeLessThan(3);
  });

  it('keeps the primary colourful and the surface nearly neutral', () => {
    expect(hct(zorvikTheme.colors.primary).chroma).toBeGreaterThan(30);
    expect(hct(zorvikTheme.colors.surface).chroma).toBeLessThan(8);
  });
});
