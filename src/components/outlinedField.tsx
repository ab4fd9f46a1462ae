/**
 * A text field with an outlined border and its label inside the border: the toolkit's outlined
 * text input, which floats its label into a gap in the border once the field is focused or filled.
 */
import type { ComponentProps } from 'react';
import { TextInput } from 'react-native-paper';

export type OutlinedFieldProps = Omit<ComponentProps<typeof TextInput>, 'mode' | 'label'> & {
  label: string;
  value: string;
};

export function OutlinedField(props: OutlinedFieldProps) {
  return <TextInput mode="outlined" {...props} />;
}
