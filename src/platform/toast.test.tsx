/*
 * Drives the toast host on fake timers and reads back what it renders. Tests mount a host, raise
 * toasts and move the clock by hand, with `act` flushing React's updates and effects before the
 * next expectation.
 */
import { act, render, screen, within } from '@testing-library/react-native';

import { TOAST_DURATION_MS, ToastHost, showToast } from './toast';

const shownText = (): string | null => {
  const toast = screen.queryByTestId('toast');
  if (toast === null) return null;
  // Reads the string handed to `Text`, so comparisons are exact; `getByText` throws unless exactly
  // one text matches.
  return within(toast).getByText(/.*/).props.children as string;
};

const advance = (ms: number): void => {
  act(() => {
    jest.advanceTimersByTime(ms);
  });
};

const show = (text: string): void => {
  act(() => showToast(text));
};

beforeEach(() => {
  // Must come before a toast is shown, whose effect would otherwise start a real timer that
  // `advance` cannot move.
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('ToastHost', () => {
  it('shows nothing until a toast is raised', () => {
    render(<ToastHost />);
    expect(screen.queryByTestId('toast')).toBeNull();
  });

  it('shows the text for the short duration, then hides it', () => {
    render(<ToastHost />);
    show('Show Payment List for Gold');
    expect(shownText()).toBe('Show Payment List for Gold');
    advance(TOAST_DURATION_MS - 1);
    expect(shownText()).toBe('Show Payment List for Gold');
    advance(1);
    expect(screen.queryByTestId('toast')).toBeNull();
  });

  it.each([
    ['a different text', 'second'],
    ['the same text again', 'first'],
  ])('lets %s replace the toast and restart the clock', (_case, second) => {
    render(<ToastHost />);
    show('first');
    // Leaves the first toast 500 ms. The second must then last 1999 ms, which fails if the old
    // timer still runs.
    advance(1500);
    show(second);
    expect(screen.getAllByTestId('toast')).toHaveLength(1);
    expect(shownText()).toBe(second);
    advance(TOAST_DURATION_MS - 1);
    expect(shownText()).toBe(second);
    advance(1);
    expect(screen.queryByTestId('toast')).toBeNull();
  });

  it('keeps texts beyond the Basic Multilingual Plane whole', () => {
    render(<ToastHost />);
    show('Paid ₹75,000 💎');
    expect(shownText()).toBe('Paid ₹75,000 💎');
  });

  it('announces politely', () => {
    render(<ToastHost />);
    show('hello');
    const toast = screen.getByTestId('toast');
    expect(toast.props.accessibilityLiveRegion).toBe('polite');
    expect(toast.props.role).toBe('status');
  });
});

describe('showToast', () => {
  it('does nothing without a host, and a later host does not replay it', () => {
    // With no host mounted the listener set is empty, so the toast is dropped; the later host
    // starts from null.
    expect(() => showToast('nobody listens')).not.toThrow();
    render(<ToastHost />);
    expect(screen.queryByTestId('toast')).toBeNull();
  });
});
