/**
 * A value held outside React's state, for `useSyncExternalStore`: only the components that read
 * it are drawn again when it changes, not the whole tree of the component that holds it.
 */
export interface ValueStore<T> {
  get(): T;
  /** Keeps `next` and tells the readers; a value equal to the one held changes nothing. */
  set(next: T): void;
  subscribe(listener: () => void): () => void;
}

export function valueStore<T>(initial: T): ValueStore<T> {
  let value = initial;
  const listeners = new Set<() => void>();
  return {
    get: () => value,
    set(next) {
      if (Object.is(next, value)) return;
      value = next;
      listeners.forEach((listener) => listener());
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
