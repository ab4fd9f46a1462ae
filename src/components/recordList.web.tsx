/**
 * The lazily built list in a browser. FlatList's browser version re-renders and re-measures its
 * whole window of cells in batches as the list scrolls, which on a phone's CPU costs frames of
 * over 30 ms even with bare boxes for cards. This one lets the browser scroll on its own and, at
 * most once a frame, asks `nextWindow` which cards to hold; when that changes, it builds and lets
 * go of them in one batch, and every other card stays as it is. Space above and below the cards
 * built is held by two blocks of the cards' measured heights (an average of those for cards never
 * built), so the scroll bar and the position stay true.
 *
 * The scrolling box is a plain view with a scroll view's style: React Native Web's ScrollView
 * handles every scroll event in script (a timer set and cleared, the layout read again), and this
 * list needs none of it. Cards fetch their own pictures as they are built; fetching the next
 * batch's ahead of it cost more frames, as their replies came in while the list scrolled, than the
 * one frame in which a batch's pictures arrive.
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
import { StyleSheet, View, type ViewStyle } from 'react-native';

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
        const height = entry.contentBoxSize?.[0]?.blockSize ?? entry.contentRect.height;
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
  contentContainerStyle,
  ItemSeparatorComponent: Separator,
  testID,
}: RecordListProps<T>) {
  const count = records.length;
  const [built, setBuilt] = useState<ListWindow>(() => firstWindow(count, FIRST_CARDS));
  const [heights] = useState(() => new CellHeights(count));
  // The cells as last drawn, for the frame callbacks; `built` is what renders them.
  const drawn = useRef(built);
  const scroller = useRef<View>(null);

  useEffect(() => {
    // In the browser a view's handle is its element.
    const node = scroller.current as unknown as HTMLElement | null;
    if (node === null) return;
    let frame = 0;
    const step = () => {
      frame = 0;
      const view = { top: node.scrollTop, height: node.clientHeight };
      const shown = drawn.current;
      const next = nextWindow(shown, count, view, heights.size, heights.measured);
      if (next === shown) return;
      drawn.current = next;
      if (sameCells(next, shown)) return;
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
  }, [count, heights]);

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
    <View ref={scroller} style={styles.scroller} testID={testID}>
      <View style={contentContainerStyle}>
        <View style={{ height: built.before }} />
        {cells}
        <View
          style={{ height: heights.rest(built.end) + SHADOW_ROOM, marginBottom: -SHADOW_ROOM }}
        />
      </View>
    </View>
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

const styles = StyleSheet.create({
  // A scroll view's box, as React Native Web's own ScrollView sets it.
  scroller: {
    flexGrow: 1,
    flexShrink: 1,
    flexDirection: 'column',
    overflowX: 'hidden',
    overflowY: 'auto',
    transform: 'translateZ(0)',
    WebkitOverflowScrolling: 'touch',
  } as unknown as ViewStyle,
});

// What happens inside one cell is laid out without looking at the rest of the list. Nothing clips
// a cell's painting, so its card's shadow shows whole, and no cell reaches over the next one:
// cells whose boxes overlapped (a padding for the shadow taken back by negative margins) made every
// repaint of the scrolled list, once every 512 px, cost more than a frame on a phone's CPU.
const cellStyle = { contain: 'layout style' } as unknown as ViewStyle;

// How far the toolkit's deepest card shadow (elevation 4) reaches below its card. The space below
// the cards reaches that much further than it takes up, so that the list scrolls far enough to show
// the last card's shadow whole, whatever padding ends the list.
const SHADOW_ROOM = 16;
