/**
 * The lazily built list the screens show service records in: cards are made as they scroll into
 * view, a few screens' worth at a time, and cards far out of view are let go.
 */
import type { ComponentType, ReactElement } from 'react';
import { FlatList, type StyleProp, type ViewStyle } from 'react-native';

interface RecordListProps<T> {
  records: readonly T[];
  renderRecord(record: T): ReactElement;
  contentContainerStyle?: StyleProp<ViewStyle>;
  ItemSeparatorComponent?: ComponentType;
  testID?: string;
}

// Ids come from the service and may repeat; the position is the stable identity here.
function positionKey(_: unknown, index: number): string {
  return String(index);
}

export function RecordList<T>({ records, renderRecord, ...rest }: RecordListProps<T>) {
  return (
    <FlatList
      data={records}
      keyExtractor={positionKey}
      renderItem={({ item }) => renderRecord(item)}
      initialNumToRender={6}
      windowSize={5}
      maxToRenderPerBatch={6}
      removeClippedSubviews
      {...rest}
    />
  );
}
