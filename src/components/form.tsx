/** Pieces the account forms share: their text controllers and their pink submit button. */
import { useState } from 'react';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import { Button, HelperText } from 'react-native-paper';

import { Spinner } from './spinner';

import { colors } from '../theme';

/** The text of one field, exactly as typed. */
export interface TextController {
  text: string;
  setText(text: string): void;
}

export function useTextController(): TextController {
  const [text, setText] = useState('');
  return { text, setText };
}

/** A field's validation message, under it until the next press of the form's button. */
export function FieldError({ message }: { message: string | null }) {
  if (message === null) return null;
  return (
    <HelperText type="error" visible>
      {message}
    </HelperText>
  );
}

/**
 * A filled pink button over the full width (white text of size 16, corner radius 8), or, while its
 * request runs, a centred spinner in its place so the request cannot be sent twice.
 */
export function SubmitButton({
  label,
  loading,
  onPress,
  spinnerTestID,
  style,
}: {
  label: string;
  loading: boolean;
  onPress: () => void;
  spinnerTestID: string;
  style?: StyleProp<ViewStyle>;
}) {
  if (loading) return <Spinner style={[styles.spinner, style]} testID={spinnerTestID} />;
  return (
    <Button
      mode="contained"
      buttonColor={colors.pink}
      textColor={colors.white}
      labelStyle={styles.label}
      style={[styles.button, style]}
      contentStyle={styles.content}
      onPress={onPress}
    >
      {label}
    </Button>
  );
}

const styles = StyleSheet.create({
  button: { borderRadius: 8 },
  // At least a touch target high, and higher when a large font size needs it.
  content: { minHeight: 48 },
  label: { fontSize: 16, color: colors.white },
  spinner: { alignSelf: 'center', marginVertical: 6 },
});
