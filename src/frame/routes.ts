import { useNavigation } from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';

import { HOME_FRAME_ROUTE } from './model';

/** The four texts that open a package's payments or the add-payment screen, as the card has them. */
export interface PackageInputs {
  packageId: string;
  packageName: string;
  packageDuration: string;
  packageAmount: string;
}

/** Every screen any stack can hold, with its inputs. Frames share one set of screens. */
export type ScreenParams = {
  AppLauncher: undefined;
  ViewScreen: undefined;
  LoginScreen: undefined;
  TermsConditionsScreen: undefined;
  MatrimonyHomePage: undefined;
  [HOME_FRAME_ROUTE]: undefined;
  AddTransactionPage: PackageInputs;
  TransactionListPage: PackageInputs;
};

export type ScreenName = keyof ScreenParams;

export type AppNavigation = StackNavigationProp<ScreenParams>;

/** Navigation of the stack that holds the calling screen: the nearest frame's stack. */
export function useAppNavigation(): AppNavigation {
  return useNavigation<AppNavigation>();
}
