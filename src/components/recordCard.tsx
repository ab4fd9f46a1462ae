/**
 * The frame of one card in a long list of records: the toolkit's elevated card. `inFlow` is the
 * style a card's own boxes take so that the browser lays them out in plain flow
 * (`recordCard.web.tsx`); on the phone it is empty.
 */
import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { Card } from 'react-native-paper';

export interface RecordCardProps {
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children: ReactNode;
}

export const inFlow: ViewStyle = {};

export function RecordCard({ style, testID, children }: RecordCardProps) {
  return (
    <Card style={style} testID={testID}>
      {children}
    </Card>
  );
}
