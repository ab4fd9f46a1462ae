/**
 * How a screen starts its work and shows a load. A screen's start-up work runs once for the life
 * of the screen, not once per effect run (strict mode and fast refresh run effects again), and
 * whatever arrives after the screen has gone changes nothing.
 */
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { Spinner } from './spinner';

import type { NotOk, Outcome } from '../service/calls';

/** Whether the calling screen is still mounted; the answer is read when a reply arrives. */
export function useAlive(): () => boolean {
  const mounted = useRef(false);
  const alive = useCallback(() => mounted.current, []);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return alive;
}

/** Runs `task` once, when the screen is first mounted, handing it the screen's `alive`. */
export function useStartOnce(task: (alive: () => boolean) => void): void {
  const alive = useAlive();
  const started = useRef(false);
  // The task of the first render is the one that runs; later renders' tasks are never needed.
  const first = useRef(task);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    first.current(alive);
  }, [alive]);
}

export type Load<T> = { state: 'waiting' } | { state: 'done'; value: T };

/**
 * Starts `load` once for the screen and holds its outcome. `load` must not fail: it settles every
 * failure into its value, as the service calls do.
 */
export function useLoad<T>(load: () => Promise<T>): Load<T> {
  const [state, setState] = useState<Load<T>>({ state: 'waiting' });
  useStartOnce((alive) => {
    void load().then((value) => {
      if (alive()) setState({ state: 'done', value });
    });
  });
  return state;
}

interface LoadViewProps<T> {
  load: Load<Outcome<T>>;
  /** The centred text in place of the content when the call did not give its payload. */
  failed(outcome: NotOk<Outcome<T>>): string;
  /** The centred text when the payload holds nothing to show; null (or absent) shows `done`. */
  empty?(value: T): string | null;
  done(value: T): ReactNode;
  spinnerTestID?: string;
}

/** The waiting spinner, a centred message (failure or nothing there), or the loaded content. */
export function LoadView<T>({ load, failed, empty, done, spinnerTestID }: LoadViewProps<T>) {
  if (load.state === 'waiting') {
    return (
      <View style={styles.centre}>
        <Spinner testID={spinnerTestID} />
      </View>
    );
  }
  const outcome = load.value;
  const text = outcome.kind === 'ok' ? (empty?.(outcome.value) ?? null) : failed(outcome);
  if (text === null && outcome.kind === 'ok') return <>{done(outcome.value)}</>;
  return (
    <View style={styles.centre}>
      <Text style={styles.centreText}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 16 },
  centreText: { textAlign: 'center' },
});
