/** The home screen's logout: the confirmation, the wiping of the sign-in store, then Login. */
import { LogoutDialog } from '../../components/logoutDialog';
import type { useAlertDialog } from '../../frame/frame';
import { loginAlone } from '../../frame/navigation';
import type { AppNavigation } from '../../frame/routes';
import { clearSignIn } from '../../platform/signInStore';

type OpenDialog = ReturnType<typeof useAlertDialog>;

/**
 * The logout confirmation, over the screen and its open drawer. "Logout" waits for the sign-in
 * store to be wiped, closes the dialog, then leaves a new Login as the only screen of the stack
 * that holds the home screen. A failure to wipe the store stops there: the dialog stays open and
 * the failure is left to the runtime's report of unhandled errors.
 */
export function showAlertDialog(place: {
  openDialog: OpenDialog;
  navigation: AppNavigation;
}): void {
  const { openDialog, navigation } = place;
  openDialog((close) => {
    const logout = async () => {
      await clearSignIn();
      close();
      navigation.reset(loginAlone());
    };
    return <LogoutDialog onCancel={close} onLogout={() => void logout()} />;
  });
}
