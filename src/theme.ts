import { MD3LightTheme, type MD3Theme } from 'react-native-paper';

/** Material palette colours used by the screens, under their palette names. */
export const colors = {
  pink: '#E91E63',
  pink100: '#F8BBD0',
  green: '#4CAF50',
  red: '#F44336',
  redAccent: '#FF5252',
  grey: '#9E9E9E',
  grey200: '#EEEEEE',
  grey700: '#616161',
  blueGrey: '#607D8B',
  white: '#FFFFFF',
  // 0xB3FFFFFF: white at 70 % (written #RRGGBBAA, the order React Native and CSS read).
  white70: '#FFFFFFB3',
  black: '#000000',
  transparent: 'transparent',
} as const;

/** The brand colour from which the root frame's colour scheme grows. */
export const seedColor = 0xffe91e63;

/**
 * Every Paper MD3 colour role of the light Material 3 scheme (tonal spot) that the seed colour
 * gives, as `paperColorsFromScheme` in themeScheme.ts derives them. They are written out rather
 * than derived at start-up, which costs the first screen about 15 ms and the bundle the colour
 * library; a test derives them again from the seed and requires the same values.
 */
const rootColors: MD3Theme['colors'] = {
  primary: '#8E4957',
  onPrimary: '#FFFFFF',
  primaryContainer: '#FFD9DE',
  onPrimaryContainer: '#71333F',
  secondary: '#75565B',
  onSecondary: '#FFFFFF',
  secondaryContainer: '#FFD9DE',
  onSecondaryContainer: '#5C3F43',
  tertiary: '#795831',
  onTertiary: '#FFFFFF',
  tertiaryContainer: '#FFDDBA',
  onTertiaryContainer: '#5F411C',
  error: '#BA1A1A',
  onError: '#FFFFFF',
  errorContainer: '#FFDAD6',
  onErrorContainer: '#93000A',
  background: '#FFF8F7',
  onBackground: '#22191A',
  surface: '#FFF8F7',
  onSurface: '#22191A',
  surfaceVariant: '#F3DDDF',
  onSurfaceVariant: '#524345',
  outline: '#847375',
  outlineVariant: '#D6C2C3',
  shadow: '#000000',
  scrim: '#000000',
  inverseSurface: '#382E2F',
  inverseOnSurface: '#FEEDEE',
  inversePrimary: '#FFB2BE',
  elevation: {
    level0: 'transparent',
    level1: '#F9EFEF',
    level2: '#F6EAEA',
    level3: '#F3E5E5',
    level4: '#F1E3E4',
    level5: '#EFE0E1',
  },
  surfaceDisabled: 'rgba(34, 25, 26, 0.12)',
  onSurfaceDisabled: 'rgba(34, 25, 26, 0.38)',
  backdrop: 'rgba(58, 45, 47, 0.4)',
};

/** Theme of the root frame: Paper's light theme with every colour role derived from the seed. */
export const rootTheme: MD3Theme = { ...MD3LightTheme, colors: rootColors };

/** The home frame names no theme of its own, so it runs on the toolkit's default light theme. */
export const homeTheme: MD3Theme = MD3LightTheme;
