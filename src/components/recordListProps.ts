import type { ComponentType, ReactElement } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** What the lists of service records take, on the phone and in the browser alike. */
export interface RecordListProps<T> {
  records: readonly T[];
  renderRecord(record: T): ReactElement;
  contentContainerStyle?: StyleProp<ViewStyle>;
  ItemSeparatorComponent?: ComponentType;
  testID?: string;
}
