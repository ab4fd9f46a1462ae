import type { ComponentType, ReactElement } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** What the lists of service records take, on the phone and in the browser alike. */
export interface RecordListProps<T> {
  records: readonly T[];
  renderRecord(record: T): ReactElement;
  /**
   * Called once for each record shortly before its card is built, to start what the card will
   * need (its picture) so that it is there when the card shows. The browser's list calls it for
   * the next batch of cards; the phone's list builds its cards as it goes and does not.
   */
  prepare?(record: T): void;
  contentContainerStyle?: StyleProp<ViewStyle>;
  ItemSeparatorComponent?: ComponentType;
  testID?: string;
}
