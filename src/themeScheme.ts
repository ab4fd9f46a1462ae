/**
 * The Material 3 rule for a light colour scheme from one seed, mapped onto Paper's MD3 colour
 * roles. The app ships the roles it gives for the brand seed as constants (theme.ts); this is how
 * they are made and checked.
 */
import {
  DynamicScheme,
  Hct,
  SchemeTonalSpot,
  hexFromArgb,
} from '@material/material-color-utilities';
import type { MD3Theme } from 'react-native-paper';

function hex(argb: number): string {
  return hexFromArgb(argb).toUpperCase();
}

/** `argb` at `alpha` (0..1), as a CSS colour both React Native and the browser read. */
function withAlpha(argb: number, alpha: number): string {
  return `rgba(${(argb >> 16) & 0xff}, ${(argb >> 8) & 0xff}, ${argb & 0xff}, ${alpha})`;
}

/** `top` at `alpha` laid over the opaque `bottom`, flattened to an opaque colour. */
function overlay(bottom: number, top: number, alpha: number): string {
  const channel = (shift: number): number =>
    Math.round(((bottom >> shift) & 0xff) * (1 - alpha) + ((top >> shift) & 0xff) * alpha);
  const argb = (0xff << 24) | (channel(16) << 16) | (channel(8) << 8) | channel(0);
  return hex(argb >>> 0);
}

// Paper's own tint strengths for elevation levels 1 to 5 (the MD3 surface-tint overlay).
const elevationTint = [0.05, 0.08, 0.11, 0.12, 0.14] as const;

/** Every Paper MD3 colour role taken from one Material 3 dynamic scheme. */
export function paperColorsFromScheme(scheme: DynamicScheme): MD3Theme['colors'] {
  const [level1, level2, level3, level4, level5] = elevationTint.map((alpha) =>
    overlay(scheme.surface, scheme.surfaceTint, alpha),
  );
  return {
    primary: hex(scheme.primary),
    onPrimary: hex(scheme.onPrimary),
    primaryContainer: hex(scheme.primaryContainer),
    onPrimaryContainer: hex(scheme.onPrimaryContainer),
    secondary: hex(scheme.secondary),
    onSecondary: hex(scheme.onSecondary),
    secondaryContainer: hex(scheme.secondaryContainer),
    onSecondaryContainer: hex(scheme.onSecondaryContainer),
    tertiary: hex(scheme.tertiary),
    onTertiary: hex(scheme.onTertiary),
    tertiaryContainer: hex(scheme.tertiaryContainer),
    onTertiaryContainer: hex(scheme.onTertiaryContainer),
    error: hex(scheme.error),
    onError: hex(scheme.onError),
    errorContainer: hex(scheme.errorContainer),
    onErrorContainer: hex(scheme.onErrorContainer),
    background: hex(scheme.background),
    onBackground: hex(scheme.onBackground),
    surface: hex(scheme.surface),
    onSurface: hex(scheme.onSurface),
    surfaceVariant: hex(scheme.surfaceVariant),
    onSurfaceVariant: hex(scheme.onSurfaceVariant),
    outline: hex(scheme.outline),
    outlineVariant: hex(scheme.outlineVariant),
    shadow: hex(scheme.shadow),
    scrim: hex(scheme.scrim),
    inverseSurface: hex(scheme.inverseSurface),
    inverseOnSurface: hex(scheme.inverseOnSurface),
    inversePrimary: hex(scheme.inversePrimary),
    // Solid colours, not translucent ones: a translucent Surface background makes React Native
    // hand its shadow down to the children.
    elevation: { level0: 'transparent', level1, level2, level3, level4, level5 },
    surfaceDisabled: withAlpha(scheme.onSurface, 0.12),
    onSurfaceDisabled: withAlpha(scheme.onSurface, 0.38),
    backdrop: withAlpha(scheme.neutralVariantPalette.tone(20), 0.4),
  };
}

/** The light Material 3 scheme (tonal spot) that a seed colour gives. */
export function schemeFromSeed(seed: number): DynamicScheme {
  return new SchemeTonalSpot(Hct.fromInt(seed), false, 0);
}
