/**
 * The outlined field in a browser: the toolkit's outlined text input without a label of its own,
 * and the label laid over it by the browser's own layout. The toolkit measures its label after
 * every mount (its width for the gap in the border, its height for where it floats) and draws the
 * field again with what it found, three times over for a form of three fields, in the frames that
 * open the screen; here the label sits at the field's start, on the border's colour for a gap,
 * and moves between resting inside the border and floating on it with a transition of its style.
 */
import { useState } from 'react';
import { StyleSheet, Text, View, type TextStyle } from 'react-native';
import { TextInput, useTheme } from 'react-native-paper';

import type { OutlinedFieldProps } from './outlinedField';

/** Where the border starts below the field's top: the floating label's middle sits on it. */
const BORDER_TOP = 6;
/** The toolkit's height of an outlined field, the room it keeps above a resting label, and the
 * inset of its text. */
const FIELD_HEIGHT = 56;
const LABEL_ROOM = 8;
const TEXT_INSET = 16;
/** The gap around the floating label. */
const GAP = 4;

export function OutlinedField({
  label,
  onFocus,
  onBlur,
  error,
  style,
  ...input
}: OutlinedFieldProps) {
  const theme = useTheme();
  const [focused, setFocused] = useState(false);
  const floating = focused || input.value !== '';
  const font = floating ? theme.fonts.bodySmall : theme.fonts.bodyLarge;
  const lineHeight = Number(font.lineHeight);
  const color = error
    ? theme.colors.error
    : focused
      ? theme.colors.primary
      : theme.colors.onSurfaceVariant;
  const place: TextStyle = floating
    ? { top: BORDER_TOP - lineHeight / 2 }
    : { top: LABEL_ROOM + Math.floor((FIELD_HEIGHT - LABEL_ROOM - lineHeight) / 2) };
  return (
    <View style={[styles.field, style]}>
      <TextInput
        mode="outlined"
        {...input}
        error={error}
        style={styles.input}
        onFocus={(event) => {
          setFocused(true);
          onFocus?.(event);
        }}
        onBlur={(event) => {
          setFocused(false);
          onBlur?.(event);
        }}
      />
      <Text
        aria-hidden
        numberOfLines={1}
        style={[styles.label, font, place, { color, backgroundColor: theme.colors.background }]}
      >
        {label}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  field: { paddingTop: BORDER_TOP },
  input: { height: FIELD_HEIGHT - BORDER_TOP },
  label: {
    position: 'absolute',
    left: TEXT_INSET - GAP,
    maxWidth: `calc(100% - ${2 * (TEXT_INSET - GAP)}px)`,
    paddingHorizontal: GAP,
    pointerEvents: 'none',
    transitionDuration: '150ms',
    transitionProperty: 'top, font-size, line-height, color',
  } as unknown as TextStyle,
});
