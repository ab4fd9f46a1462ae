import type { MD3Theme } from 'react-native-paper';

/**
 * `make` for each theme, made once and kept while the theme lives: for styles drawn by many
 * elements of a long list, which would otherwise be made anew for each one.
 */
export function perTheme<S>(make: (theme: MD3Theme) => S): (theme: MD3Theme) => S {
  const made = new WeakMap<MD3Theme, S>();
  return (theme) => {
    let value = made.get(theme);
    if (value === undefined) {
      value = make(theme);
      made.set(theme, value);
    }
    return value;
  };
}
