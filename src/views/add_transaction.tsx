/*
 * Shows the route's package in a placeholder page titled "Add Payment"; going back runs
 * openHomeFrame instead of popping this screen.
 */
import type { StackScreenProps } from '@react-navigation/stack';

import { openHomeFrame, type ScreenParams } from '../frame/routes';
import { PackagePlaceholder } from './packagePlaceholder';

export function AddTransactionPage({
  route,
  navigation,
}: StackScreenProps<ScreenParams, 'AddTransactionPage'>) {
  return (
    <PackagePlaceholder
      title="Add Payment"
      inputs={route.params}
      onBack={() => openHomeFrame(navigation)}
    />
  );
}
