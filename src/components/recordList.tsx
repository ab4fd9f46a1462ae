/**
 * The lazily built list the screens show service records in: cards are made as they scroll into
 * view, a few screens' worth at a time, and cards far out of view are let go.
 */
import { FlatList } from 'react-native';

import type { RecordListProps } from './recordListProps';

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
