/*
 * Checks the finished theme objects against colours computed separately from the same seed. The
 * seed's hue feeds a set of tonal palettes, `tone` reads an expected hex colour out of them, and
 * the table test compares it with the theme role by role. Roles that carry transparency or levels
 * need other handling, so `rgba` and `channels` turn colour strings into numbers that can be
 * compared. The remaining tests cover the parts taken over from the toolkit's light theme and the
 * byte order of a translucent white.
 */
import { Hct, TonalPalette, argbFromHex, hexFromArgb } from '@material/material-color-utilities';
import { MD3LightTheme } from 'react-native-paper';

import { colors, homeTheme, rootTheme, seedColor } from './theme';
import { paperColorsFromScheme, schemeFromSeed } from './themeScheme';

// The light tonal-spot rule worked out by hand from the seed's hue: tonal palettes of fixed
// chroma, and each role a fixed tone of one of them (on-container roles at tone 30, as the current
// Material 3 light scheme has them). The theme must agree with it role by role.
const seed = Hct.fromInt(seedColor);
/**
 * Only the seed's hue is used, never its own chroma. The tertiary hue is taken modulo 360 so it
 * stays on the colour wheel: a hue of 350 would give 50, not 410. The error palette has a fixed
 * hue and does not follow the seed.
 */
const palettes = {
  primary: TonalPalette.fromHueAndChroma(seed.hue, 36),
  secondary: TonalPalette.fromHueAndChroma(seed.hue, 16),
  tertiary: TonalPalette.fromHueAndChroma((seed.hue + 60) % 360, 24),
  neutral: TonalPalette.fromHueAndChroma(seed.hue, 6),
  neutralVariant: TonalPalette.fromHueAndChroma(seed.hue, 8),
  error: TonalPalette.fromHueAndChroma(25, 84),
};
type PaletteName = keyof typeof palettes;
/**
 * Upper case because `hexFromArgb` writes lower-case digits and the comparison with the theme is
 * by exact string.
 */
const tone = (palette: PaletteName, t: number): string =>
  hexFromArgb(palettes[palette].tone(t)).toUpperCase();

/**
 * The roles whose value is one opaque hex string; the excluded ones are an object of levels or
 * `rgba(...)` text, which `tone` could never equal.
 */
type SolidRole = Exclude<
  keyof typeof rootTheme.colors,
  'elevation' | 'surfaceDisabled' | 'onSurfaceDisabled' | 'backdrop'
>;

/**
 * Accepts only the exact spelling with a space after each comma, and throws on anything else, so a
 * role that turned into hex fails with its value in the message.
 */
const rgba = (value: string): [number, number, number, number] => {
  const match = /^rgba\((\d+), (\d+), (\d+), ([\d.]+)\)$/.exec(value);
  if (!match) throw new Error(`not an rgba colour: ${value}`);
  return [Number(match[1]), Number(match[2]), Number(match[3]), Number(match[4])];
};
/**
 * Drops the alpha byte: "#8E4957" gives [142, 73, 87].
 */
const channels = (hex: string): [number, number, number] => {
  const argb = argbFromHex(hex);
  return [(argb >> 16) & 0xff, (argb >> 8) & 0xff, argb & 0xff];
};

describe('rootTheme', () => {
  it('holds exactly the colour roles the Material 3 rule derives from the seed', () => {
    // The expected side comes from `themeScheme` itself, so this pins the complete set of roles,
    // while the tone table below checks the values by a separate route.
    expect(rootTheme.colors).toEqual(paperColorsFromScheme(schemeFromSeed(seedColor)));
  });

  it('has the primary colour the pink seed gives', () => {
    expect(rootTheme.colors.primary).toBe('#8E4957');
  });

  it.each<[SolidRole, PaletteName, number]>([
    ['primary', 'primary', 40],
    ['onPrimary', 'primary', 100],
    ['primaryContainer', 'primary', 90],
    ['onPrimaryContainer', 'primary', 30],
    ['inversePrimary', 'primary', 80],
    ['secondary', 'secondary', 40],
    ['secondaryContainer', 'secondary', 90],
    ['onSecondaryContainer', 'secondary', 30],
    ['tertiary', 'tertiary', 40],
    ['tertiaryContainer', 'tertiary', 90],
    ['error', 'error', 40],
    ['errorContainer', 'error', 90],
    ['background', 'neutral', 98],
    ['onBackground', 'neutral', 10],
    ['surface', 'neutral', 98],
    ['onSurface', 'neutral', 10],
    ['inverseSurface', 'neutral', 20],
    ['inverseOnSurface', 'neutral', 95],
    ['surfaceVariant', 'neutralVariant', 90],
    ['onSurfaceVariant', 'neutralVariant', 30],
    ['outline', 'neutralVariant', 50],
    ['outlineVariant', 'neutralVariant', 80],
    ['shadow', 'neutral', 0],
    ['scrim', 'neutral', 0],
  ])('%s is tone %s %i', (role, palette, t) => {
    expect(rootTheme.colors[role]).toBe(tone(palette, t));
  });

  it('differs from the toolkit default in the seeded roles', () => {
    for (const role of ['primary', 'secondary', 'tertiary', 'surface'] as const) {
      expect(rootTheme.colors[role]).not.toBe(MD3LightTheme.colors[role]);
    }
  });

  it('tints the elevation levels ever more towards primary, as opaque colours', () => {
    const { elevation, surface, primary } = rootTheme.colors;
    expect(elevation.level0).toBe('transparent');
    const levels = [elevation.level1, elevation.level2, elevation.level3, elevation.level4];
    levels.push(elevation.level5);
    const [pr, pg, pb] = channels(primary);
    // Straight-line distance to primary in RGB; smaller means a stronger tint.
    const distance = (hex: string): number => {
      const [r, g, b] = channels(hex);
      return Math.hypot(r - pr, g - pg, b - pb);
    };
    // Starting from the surface makes level1 prove a tint too. The comparison is strict, so two
    // equal neighbouring levels fail.
    let previous = distance(surface);
    for (const level of levels) {
      expect(level).toMatch(/^#[0-9A-F]{6}$/);
      expect(distance(level)).toBeLessThan(previous);
      previous = distance(level);
    }
  });

  it.each([
    ['surfaceDisabled', 'onSurface', 0.12],
    ['onSurfaceDisabled', 'onSurface', 0.38],
  ] as const)('%s is %s at %f', (role, base, alpha) => {
    // The base colour is read from the theme under test, so this checks the link between the two
    // roles as well as the alpha.
    expect(rgba(rootTheme.colors[role])).toEqual([...channels(rootTheme.colors[base]), alpha]);
  });

  it('dims the backdrop with the dark neutral-variant tone', () => {
    expect(rgba(rootTheme.colors.backdrop)).toEqual([...channels(tone('neutralVariant', 20)), 0.4]);
  });

  it('keeps the rest of the light theme', () => {
    expect(rootTheme.dark).toBe(false);
    expect(rootTheme.isV3).toBe(true);
    expect(rootTheme.fonts).toBe(MD3LightTheme.fonts);
  });
});

describe('homeTheme', () => {
  it('is the toolkit default light theme', () => {
    // Compares identity: an equal copy of the toolkit theme would fail.
    expect(homeTheme).toBe(MD3LightTheme);
  });
});

describe('colors', () => {
  // React Native and CSS read eight-digit hex as #RRGGBBAA, not Android's 0xAARRGGBB.
  it('writes white70 as white with alpha 0xB3 in #RRGGBBAA order', () => {
    // With "#FFFFFFB3" the slices are "FFFFFF" and "B3" (179 of 255, about 70% opaque);
    // alpha-first "#B3FFFFFF" would give "B3FFFF" here and fail.
    expect(colors.white70.slice(1, 7)).toBe('FFFFFF');
    expect(parseInt(colors.white70.slice(7), 16)).toBe(0xb3);
  });
});
