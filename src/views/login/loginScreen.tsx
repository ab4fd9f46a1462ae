import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useCallback, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Text, TouchableRipple, useTheme } from 'react-native-paper';

import { BrandLogo } from '../../components/brandLogo';
import {
  FieldError,
  SubmitButton,
  useTextController,
  type TextController,
} from '../../components/form';
import { KeyboardRoom } from '../../components/keyboardRoom';
import { OutlinedInput } from '../../components/outlinedInput';
import { useAlive } from '../../components/load';
import { column } from '../../components/phoneColumn';
import { usePaddingInside } from '../../components/safeAreaPadding';
import { useFrame } from '../../frame/frame';
import { openHomeFrame, useAppNavigation } from '../../frame/routes';
import { signInShows, validatePassword, validateUserId } from './outcomes';
import { LOGIN_TEXTS } from './texts';
import { signIn } from '../../service/calls';
import { colors } from '../../theme';

const FIELD_CORNER_RADIUS = 8;

/** The state of one Login screen: its two fields, the terms box, the request in flight. */
function useLoginScreenState() {
  const navigation = useAppNavigation();
  const frame = useFrame();
  const { showSnackbar } = frame;
  const userIdController = useTextController();
  const passwordController = useTextController();
  const [acceptedTerms, setAcceptedTerms] = useState(false);
  const [isLoading, setIsLoading] = useState(false);
  // Messages appear only after a press of Sign In and stay until the next one.
  const [messages, setMessages] = useState<{ userId: string | null; password: string | null }>({
    userId: null,
    password: null,
  });
  const alive = useAlive();

  const userIdText = userIdController.text;
  const passwordText = passwordController.text;

  const _handleLogin = useCallback(async () => {
    const found = { userId: validateUserId(userIdText), password: validatePassword(passwordText) };
    setMessages(found);
    if (found.userId !== null || found.password !== null) return;
    if (!acceptedTerms) {
      showSnackbar(LOGIN_TEXTS.termsNotAccepted);
      return;
    }
    setIsLoading(true);
    // The call stores the user's values itself, also when the screen has gone meanwhile; then
    // only what the screen would show or open is left out.
    const outcome = await signIn(userIdText, passwordText);
    if (!alive()) return;
    setIsLoading(false);
    const shows = signInShows(outcome);
    if (shows.opensHome) {
      // The greeting shows in the frame that holds the new frame's page: this screen's own, or the
      // one around it when this screen's frame goes with its page (handing its snackbars on first).
      openHomeFrame(navigation, frame).showSnackbar(shows.snackbar);
    } else {
      showSnackbar(shows.snackbar);
    }
  }, [userIdText, passwordText, acceptedTerms, frame, showSnackbar, navigation, alive]);

  return {
    userIdController,
    passwordController,
    acceptedTerms,
    setAcceptedTerms,
    isLoading,
    messages,
    _handleLogin,
    openTerms: () => navigation.push('TermsConditionsScreen'),
  };
}

/**
 * What Android's autofill and password managers read to offer a saved sign-in. The browser's
 * tokens, which React Native turns into Android's hints ("current-password" is its "password").
 */
const AUTOFILL = {
  userId: { autoComplete: 'username', textContentType: 'username' },
  password: { autoComplete: 'current-password', textContentType: 'password' },
} as const;

function _buildTextField(
  controller: TextController,
  hint: string,
  label: string,
  obscure: boolean,
  message: string | null,
  testID: string,
  autofill: (typeof AUTOFILL)[keyof typeof AUTOFILL],
) {
  return (
    <View style={styles.field}>
      <Text style={styles.fieldLabel}>{label}</Text>
      <OutlinedInput
        value={controller.text}
        onChangeText={controller.setText}
        placeholder={hint}
        secureTextEntry={obscure}
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete={autofill.autoComplete}
        textContentType={autofill.textContentType}
        cornerRadius={FIELD_CORNER_RADIUS}
        error={message !== null}
        accessibilityLabel={label}
        testID={testID}
      />
      <FieldError message={message} />
    </View>
  );
}

/**
 * The terms box: the toolkit's checkbox look (the theme's primary when ticked), a 48 x 48 target,
 * and a checkbox with its name and state for assistive technology on every platform.
 */
function TermsCheckbox({ checked, onPress }: { checked: boolean; onPress: () => void }) {
  const theme = useTheme();
  return (
    <TouchableRipple
      borderless
      onPress={onPress}
      role="checkbox"
      aria-checked={checked}
      accessibilityState={{ checked }}
      accessibilityLabel={LOGIN_TEXTS.termsLead + LOGIN_TEXTS.termsLink}
      style={styles.checkbox}
      testID="terms-checkbox"
    >
      <MaterialIcons
        name={checked ? 'check-box' : 'check-box-outline-blank'}
        size={24}
        color={checked ? theme.colors.primary : theme.colors.onSurfaceVariant}
        aria-hidden
      />
    </TouchableRipple>
  );
}

/** Sign-in: User ID, password and the terms box; a sign-in opens the home screen in its place. */
export function LoginScreen() {
  const state = useLoginScreenState();
  // No app bar: the band reaches under the status bar and grows by it, the logo below it.
  const band = usePaddingInside(0, ABOVE_FORM);
  const form = usePaddingInside(FORM_MARGIN, BELOW_BAND);

  return (
    <View role="main" style={styles.screen}>
      <KeyboardRoom>
        <ScrollView
          style={styles.screen}
          contentContainerStyle={styles.content}
          keyboardShouldPersistTaps="handled"
          testID="login-form"
        >
          <View
            style={[styles.band, band, { height: BAND_HEIGHT + band.paddingTop }]}
            testID="login-band"
          >
            <BrandLogo logoStyle={styles.logo} />
          </View>
          <View style={[styles.form, column.phone, form]} testID="login-fields">
            <Text style={styles.heading} role="heading" aria-level={1}>
              {LOGIN_TEXTS.heading}
            </Text>
            {_buildTextField(
              state.userIdController,
              LOGIN_TEXTS.userIdHint,
              LOGIN_TEXTS.userIdLabel,
              false,
              state.messages.userId,
              'user-id',
              AUTOFILL.userId,
            )}
            {_buildTextField(
              state.passwordController,
              LOGIN_TEXTS.passwordHint,
              LOGIN_TEXTS.passwordLabel,
              true,
              state.messages.password,
              'password',
              AUTOFILL.password,
            )}
            <View style={styles.termsRow}>
              <TermsCheckbox
                checked={state.acceptedTerms}
                onPress={() => state.setAcceptedTerms(!state.acceptedTerms)}
              />
              <Pressable role="link" onPress={state.openTerms} style={styles.termsText}>
                <Text>
                  <Text style={styles.termsLead}>{LOGIN_TEXTS.termsLead}</Text>
                  <Text style={styles.termsLink}>{LOGIN_TEXTS.termsLink}</Text>
                </Text>
              </Pressable>
            </View>
            <SubmitButton
              label={LOGIN_TEXTS.signIn}
              loading={state.isLoading}
              onPress={() => void state._handleLogin()}
              spinnerTestID="login-spinner"
            />
          </View>
        </ScrollView>
      </KeyboardRoom>
    </View>
  );
}

const BAND_HEIGHT = 210;
const FORM_MARGIN = 24;
const ABOVE_FORM = ['top', 'left', 'right'] as const;
const BELOW_BAND = ['bottom', 'left', 'right'] as const;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  content: { flexGrow: 1 },
  band: {
    backgroundColor: colors.pink,
    alignItems: 'center',
    justifyContent: 'center',
  },
  logo: { width: 80, height: 80 },
  form: { alignItems: 'stretch' },
  heading: { fontSize: 18, fontWeight: '700', textAlign: 'center', marginBottom: 24 },
  field: { marginBottom: 16 },
  fieldLabel: { fontSize: 16, marginBottom: 6 },
  checkbox: {
    width: 48,
    height: 48,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
  },
  termsRow: { flexDirection: 'row', alignItems: 'center', marginBottom: 16 },
  termsText: { flex: 1, minHeight: 48, justifyContent: 'center' },
  termsLead: { color: colors.black },
  termsLink: { color: colors.pink, fontWeight: '700', textDecorationLine: 'underline' },
});
