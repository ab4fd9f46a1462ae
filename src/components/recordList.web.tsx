/**
 * The lazily built list in a browser. FlatList's browser version re-renders and re-measures its
 * whole window of cells in batches as the list scrolls, which on a phone's CPU costs frames of
 * over 30 ms even with bare boxes for cards. This one lets the browser scroll on its own and, at
 * most once a frame, asks `nextWindow` which cards to hold; when that changes, it builds and lets
 * go of them in one batch, and every other card stays as it is. Space above and below the cards built is held by two blocks of the cards'
 * measured heights (an average of those for cards never built), so the scroll bar and the
 * position stay true.
 */
import {
  memo,
  useCallback,
  useEffect,
  useRef,
  useState,
  type ComponentType,
  type ReactElement,
} from 'react';
import { flushSync } from 'react-dom';
import { ScrollView, View, type ViewStyle } from 'react-native';

import type { RecordListProps } from './recordListProps';
import { firstWindow, nextWindow, type ListWindow } from './recordWindow';

/** Cards built with the list, before it has been measured: about a phone's screen of them. */
const FIRST_CARDS = 6;
/** The height taken for a card before any has been measured. */
const FIRST_ESTIMATE = 160;

/** The heights of a list's cells, as the browser lays them out, by position. */
class CellHeights {
  private readonly heights: Float64Array;
  private sum = 0;
  private known = 0;
  private readonly positions = new Map<Element, number>();
  private readonly observer: ResizeObserver;
  private onChange = () => {};

  constructor(count: number) {
    this.heights = new Float64Array(count).fill(Number.NaN);
    this.observer = new ResizeObserver((entries) => {
      for (const entry of entries) {
        const index = this.positions.get(entry.target);
        const height = entry.borderBoxSize?.[0]?.blockSize ?? entry.contentRect.height;
        // A cell taken out of the page reports no height; it keeps the one it had.
        if (index !== undefined && entry.target.isConnected) this.record(index, height);
      }
      this.onChange();
    });
  }

  private record(index: number, height: number) {
    const old = this.heights[index];
    if (Number.isNaN(old)) {
      this.known += 1;
      this.sum += height;
    } else {
      this.sum += height - old;
    }
    this.heights[index] = height;
  }

  watch(cell: Element, index: number) {
    this.positions.set(cell, index);
    this.observer.observe(cell);
  }

  unwatch(cell: Element) {
    this.positions.delete(cell);
    this.observer.unobserve(cell);
  }

  /** `listener` is called after any height changed, until `stop`. */
  listen(listener: () => void) {
    this.onChange = listener;
  }

  stop() {
    this.onChange = () => {};
    this.observer.disconnect();
  }

  measured = (index: number) => !Number.isNaN(this.heights[index]);

  size = (index: number) => {
    const height = this.heights[index];
    return Number.isNaN(height) ? this.estimate() : height;
  };

  private estimate() {
    return this.known === 0 ? FIRST_ESTIMATE : this.sum / this.known;
  }

  /** The height of every cell after `from`, estimated for those never built. */
  rest(from: number) {
    const count = this.heights.length;
    let measuredAfter = 0;
    let knownAfter = 0;
    for (let i = from; i < count; i++) {
      const height = this.heights[i];
      if (!Number.isNaN(height)) {
        measuredAfter += height;
        knownAfter += 1;
      }
    }
    return measuredAfter + (count - from - knownAfter) * this.estimate();
  }
}

interface CellProps {
  index: number;
  record: unknown;
  renderRecord(record: unknown): ReactElement;
  heights: CellHeights;
  /** Drawn after the cell's card, between it and the next. */
  Separator?: ComponentType;
}

// Made once: a cell is built when it comes into the window and not again while it stays there.
const Cell = memo(function Cell({ index, record, renderRecord, heights, Separator }: CellProps) {
  // React Native Web hands a view's handle to its ref, and null when it goes, without calling
  // back what the ref returned; the cell's element is kept to stop watching it then.
  const element = useRef<Element | null>(null);
  const watch = useCallback(
    (node: View | null) => {
      if (element.current !== null) heights.unwatch(element.current);
      // In the browser a view's handle is its element.
      element.current = node as unknown as Element | null;
      if (element.current !== null) heights.watch(element.current, index);
    },
    [heights, index],
  );
  return (
    <View ref={watch} style={cellStyle}>
      {renderRecord(record)}
      {Separator !== undefined && <Separator />}
    </View>
  );
});

function sameCells(a: ListWindow, b: ListWindow) {
  return a.first === b.first && a.end === b.end && a.before === b.before;
}

function WindowedList<T>({
  records,
  renderRecord,
  prepare,
  contentContainerStyle,
  ItemSeparatorComponent: Separator,
  testID,
}: RecordListProps<T>) {
  const count = records.length;
  const [built, setBuilt] = useState<ListWindow>(() => firstWindow(count, FIRST_CARDS));
  const [heights] = useState(() => new CellHeights(count));
  // The cells as last drawn, for the frame callbacks; `built` is what renders them.
  const drawn = useRef(built);
  const scroller = useRef<ScrollView>(null);

  useEffect(() => {
    const node = scroller.current?.getScrollableNode() as HTMLElement | undefined;
    if (node === undefined) return;
    let frame = 0;
    const prepared = new Uint8Array(count);
    const prepareFrom = (from: number, to: number) => {
      if (prepare === undefined) return;
      for (let i = Math.max(0, from); i < Math.min(count, to); i++) {
        if (prepared[i] === 0) prepare(records[i]);
        prepared[i] = 1;
      }
    };
    const step = () => {
      frame = 0;
      const view = { top: node.scrollTop, height: node.clientHeight };
      const shown = drawn.current;
      const next = nextWindow(shown, count, view, heights.size, heights.measured);
      if (next === shown) return;
      drawn.current = next;
      if (sameCells(next, shown)) return;
      // The next batch in the direction the list went is about as large as this one.
      prepareFrom(next.end, next.end + next.end - shown.end);
      prepareFrom(next.first - (shown.first - next.first), next.first);
      // Built now, so that the cards are in the frame being drawn rather than a later one.
      flushSync(() => setBuilt(next));
      schedule();
    };
    const schedule = () => {
      if (frame === 0) frame = requestAnimationFrame(step);
    };
    heights.listen(schedule);
    node.addEventListener('scroll', schedule, { passive: true });
    schedule();
    return () => {
      cancelAnimationFrame(frame);
      node.removeEventListener('scroll', schedule);
      heights.stop();
    };
  }, [count, heights, records, prepare]);

  const cells: ReactElement[] = [];
  for (let i = built.first; i < built.end; i++) {
    cells.push(
      <Cell
        key={i}
        index={i}
        record={records[i]}
        renderRecord={renderRecord as (record: unknown) => ReactElement}
        heights={heights}
        Separator={i < count - 1 ? Separator : undefined}
      />,
    );
  }
  return (
    <ScrollView ref={scroller} contentContainerStyle={contentContainerStyle} testID={testID}>
      <View style={{ height: built.before }} />
      {cells}
      <View style={{ height: heights.rest(built.end) }} />
    </ScrollView>
  );
}

// A new list of records starts a new list, measured afresh.
const listKeys = new WeakMap<readonly unknown[], number>();
let lastKey = 0;

function keyOf(records: readonly unknown[]): number {
  let key = listKeys.get(records);
  if (key === undefined) {
    key = ++lastKey;
    listKeys.set(records, key);
  }
  return key;
}

export function RecordList<T>(props: RecordListProps<T>) {
  return <WindowedList key={keyOf(props.records)} {...props} />;
}

// What happens inside one cell is laid out and painted without looking at the rest of the list.
const cellStyle = { contain: 'layout paint style' } as unknown as ViewStyle;
