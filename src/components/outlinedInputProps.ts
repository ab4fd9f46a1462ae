import type { TextInputProps } from 'react-native';

/** What an outlined field without a label of its own takes, on the phone and in the browser. */
export type OutlinedInputProps = Pick<
  TextInputProps,
  | 'value'
  | 'onChangeText'
  | 'placeholder'
  | 'secureTextEntry'
  | 'autoCapitalize'
  | 'autoCorrect'
  | 'autoComplete'
  | 'textContentType'
  | 'accessibilityLabel'
  | 'testID'
> & {
  /** Whether the field shows an error: its border takes the theme's error colour. */
  error: boolean;
  cornerRadius: number;
};
