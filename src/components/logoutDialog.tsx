import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Dialog, Text } from 'react-native-paper';

const LOGOUT_TEXTS = {
  title: 'Logout',
  question: 'Are you sure you want to logout?',
  cancel: 'Cancel',
  logout: 'Logout',
} as const;

/** A dialog's content announced as a modal alert dialog under its title. */
function AlertDialogBody({ label, children }: { label: string; children: ReactNode }) {
  return (
    <View role="alertdialog" aria-modal aria-label={label}>
      {children}
    </View>
  );
}

/** The logout confirmation. A tap outside counts as "Cancel"; what "Logout" does is the caller's. */
export function LogoutDialog({
  onCancel,
  onLogout,
}: {
  onCancel: () => void;
  onLogout: () => void;
}) {
  return (
    <Dialog visible onDismiss={onCancel} testID="logout-dialog">
      <AlertDialogBody label={LOGOUT_TEXTS.title}>
        <Dialog.Title>{LOGOUT_TEXTS.title}</Dialog.Title>
        <Dialog.Content>
          <Text>{LOGOUT_TEXTS.question}</Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={onCancel} contentStyle={styles.button}>
            {LOGOUT_TEXTS.cancel}
          </Button>
          <Button onPress={onLogout} contentStyle={styles.button}>
            {LOGOUT_TEXTS.logout}
          </Button>
        </Dialog.Actions>
      </AlertDialogBody>
    </Dialog>
  );
}

const styles = StyleSheet.create({
  // Touch targets of at least 48 x 48.
  button: { minHeight: 48, minWidth: 64 },
});
