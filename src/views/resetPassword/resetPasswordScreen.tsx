import { useRoute } from '@react-navigation/native';
import { useCallback, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { MainRegion, PinkBackBar } from '../../components/appBar';
import {
  FieldError,
  SubmitButton,
  useTextController,
  type TextController,
} from '../../components/form';
import { KeyboardRoom } from '../../components/keyboardRoom';
import { OutlinedField } from '../../components/outlinedField';
import { useAlive } from '../../components/load';
import { column } from '../../components/phoneColumn';
import { BELOW_APP_BAR, usePaddingInside } from '../../components/safeAreaPadding';
import { useFrame } from '../../frame/frame';
import { isInStacks, showSignedOut } from '../../frame/navigation';
import { closeOntoBelow, useAppNavigation, type AppNavigation } from '../../frame/routes';
import { passwordChangeShows, validateResetForm, type ResetMessages } from './outcomes';
import { RESET_TEXTS } from './texts';
import { changePassword, type PasswordOutcome } from '../../service/calls';

/** The reset screen's place in the app: its stack, its frame's message area, whether it is there. */
interface ResetContext {
  navigation: AppNavigation;
  showSnackbar(text: string): void;
  /** Whether the screen is still in its stack; one leaving with its exit animation is not. */
  inStack(): boolean;
}

/**
 * Sends the password change for the stored user ID and says how it went. On success the call has
 * cleared the sign-in store by the time its outcome arrives; this screen then closes, Login takes
 * the home screen's place, and the service's message shows, then "Password reset successfully!"
 * (the frame's message area shows them in turn). A success that arrives after the screen has gone
 * still ends the sign-in, which no longer works, where the user is now: Login alone in the frame in
 * front, as logout leaves it, with the same two messages. Any other outcome that arrives after the
 * screen has gone, and a success for a user no longer signed in, only write their console lines.
 */
async function resetPassword(
  context: ResetContext,
  oldPassword: string,
  newPassword: string,
  confirmPassword: string,
): Promise<PasswordOutcome> {
  const outcome = await changePassword(oldPassword, newPassword, confirmPassword);
  const shows = passwordChangeShows(outcome);
  shows.consoleLines.forEach((line) => console.log(line));
  if (context.inStack()) {
    if (shows.closesOntoLogin) closeOntoBelow(context.navigation, 'LoginScreen');
    shows.snackbars.forEach((text) => context.showSnackbar(text));
  } else if (shows.closesOntoLogin) {
    showSignedOut(shows.snackbars);
  }
  return outcome;
}

const NO_MESSAGES: ResetMessages = { oldPassword: null, newPassword: null, confirmPassword: null };

/** The state of one reset screen: its three fields, their messages, the request in flight. */
function useResetPasswordPageState() {
  const navigation = useAppNavigation();
  // The frame outlives this screen: its message area still shows what comes after the close.
  const { showSnackbar } = useFrame();
  const alive = useAlive();
  const { key } = useRoute();
  const oldPasswordController = useTextController();
  const newPasswordController = useTextController();
  const confirmPasswordController = useTextController();
  const [isLoading, setIsLoading] = useState(false);
  const [messages, setMessages] = useState<ResetMessages>(NO_MESSAGES);

  const oldPassword = oldPasswordController.text;
  const newPassword = newPasswordController.text;
  const confirmPassword = confirmPasswordController.text;

  const submit = useCallback(async () => {
    const found = validateResetForm({ oldPassword, newPassword, confirmPassword });
    setMessages(found);
    if (Object.values(found).some((message) => message !== null)) return;
    setIsLoading(true);
    const context: ResetContext = { navigation, showSnackbar, inStack: () => isInStacks(key) };
    await resetPassword(context, oldPassword, newPassword, confirmPassword);
    if (alive()) setIsLoading(false);
  }, [oldPassword, newPassword, confirmPassword, navigation, showSnackbar, alive, key]);

  return {
    fields: [
      [oldPasswordController, RESET_TEXTS.oldLabel, messages.oldPassword, 'old-password'],
      [newPasswordController, RESET_TEXTS.newLabel, messages.newPassword, 'new-password'],
      [
        confirmPasswordController,
        RESET_TEXTS.confirmLabel,
        messages.confirmPassword,
        'confirm-password',
      ],
    ] as const,
    isLoading,
    submit,
    close: () => navigation.goBack(),
  };
}

/**
 * The old password is the saved one a password manager offers; the other two make a new one. The
 * browser's tokens, which React Native turns into Android's hints.
 */
const autofillOf = (testID: string) =>
  testID === 'old-password'
    ? ({ autoComplete: 'current-password', textContentType: 'password' } as const)
    : ({ autoComplete: 'new-password', textContentType: 'newPassword' } as const);

function PasswordField({
  controller,
  label,
  message,
  testID,
}: {
  controller: TextController;
  label: string;
  message: string | null;
  testID: string;
}) {
  return (
    <View style={styles.field}>
      <OutlinedField
        label={label}
        value={controller.text}
        onChangeText={controller.setText}
        secureTextEntry
        autoCapitalize="none"
        autoCorrect={false}
        {...autofillOf(testID)}
        error={message !== null}
        accessibilityLabel={label}
        testID={testID}
      />
      <FieldError message={message} />
    </View>
  );
}

/** Changes the signed-in customer's password; on success they sign in again with the new one. */
export function ResetPasswordPage() {
  const state = useResetPasswordPageState();
  const padding = usePaddingInside(FORM_MARGIN, BELOW_APP_BAR);
  return (
    <KeyboardRoom>
      <PinkBackBar title={RESET_TEXTS.title} onBack={state.close} />
      <MainRegion>
        <ScrollView
          contentContainerStyle={[column.phone, padding]}
          keyboardShouldPersistTaps="handled"
          testID="reset-form"
        >
          {state.fields.map(([controller, label, message, testID]) => (
            <PasswordField
              key={testID}
              controller={controller}
              label={label}
              message={message}
              testID={testID}
            />
          ))}
          <SubmitButton
            label={RESET_TEXTS.button}
            loading={state.isLoading}
            onPress={() => void state.submit()}
            spinnerTestID="reset-spinner"
            style={styles.submitGap}
          />
        </ScrollView>
      </MainRegion>
    </KeyboardRoom>
  );
}

const FORM_MARGIN = 16;

const styles = StyleSheet.create({
  field: { marginBottom: 16 },
  submitGap: { marginTop: 8 },
});
