/**
 * A text field with an outlined border and no label of its own (the form writes the label above
 * it), showing a hint while empty: the toolkit's outlined text input.
 */
import { TextInput } from 'react-native-paper';

import type { OutlinedInputProps } from './outlinedInputProps';

export function OutlinedInput({ cornerRadius, ...input }: OutlinedInputProps) {
  return <TextInput mode="outlined" outlineStyle={{ borderRadius: cornerRadius }} {...input} />;
}
