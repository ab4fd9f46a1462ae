/**
 * The outlined field without a label in a browser: the platform's text input, drawn with the
 * toolkit's outlined look (its outline colour, a border twice as thick in the primary colour while
 * focused and in the error colour on an error, its text and hint colours and font, 56 high). The
 * toolkit's own builds a label, its animations and the adornments' layout for every field, and
 * its module brings the filled field and the adornments with it: the sign-in form is the first
 * screen, and both fields paid for all of it before it showed.
 */
import { useState } from 'react';
import { StyleSheet, TextInput, type TextStyle } from 'react-native';
import { useTheme } from 'react-native-paper';

import type { OutlinedInputProps } from './outlinedInputProps';

export function OutlinedInput({ error, cornerRadius, ...input }: OutlinedInputProps) {
  const theme = useTheme();
  const [focused, setFocused] = useState(false);
  const edge = error ? theme.colors.error : focused ? theme.colors.primary : theme.colors.outline;
  const look: TextStyle = {
    ...theme.fonts.bodyLarge,
    color: theme.colors.onSurface,
    backgroundColor: theme.colors.background,
    borderColor: edge,
    borderRadius: cornerRadius,
    // The thicker border is drawn inside the thin one, so the text does not move.
    boxShadow: error || focused ? `inset 0 0 0 1px ${edge}` : undefined,
  };
  return (
    <TextInput
      {...input}
      placeholderTextColor={theme.colors.onSurfaceVariant}
      selectionColor={error ? theme.colors.error : theme.colors.primary}
      style={[styles.input, look]}
      onFocus={() => setFocused(true)}
      onBlur={() => setFocused(false)}
    />
  );
}

const styles = StyleSheet.create({
  input: {
    height: 56,
    borderWidth: 1,
    // The toolkit insets its text 16 from the field's edge, the border included.
    paddingHorizontal: 15,
    outlineWidth: 0,
  } as TextStyle,
});
