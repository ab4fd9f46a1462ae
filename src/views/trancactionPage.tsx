/*
 * Shows the route's package inputs in a placeholder titled "Payments"; its back action passes this
 * screen's navigation to openHomeFrame.
 */
import type { StackScreenProps } from '@react-navigation/stack';

import { openHomeFrame, type ScreenParams } from '../frame/routes';
import { PackagePlaceholder } from './packagePlaceholder';

export function TransactionListPage({
  route,
  navigation,
}: StackScreenProps<ScreenParams, 'TransactionListPage'>) {
  return (
    <PackagePlaceholder
      title="Payments"
      inputs={route.params}
      onBack={() => openHomeFrame(navigation)}
    />
  );
}
