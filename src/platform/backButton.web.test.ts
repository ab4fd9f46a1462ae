/**
 * The browser's back button as the system back action, in the page's own session history.
 */
import { subscribeBackAction } from './backButton';

/** Goes back one entry and waits for the page to have heard of it. */
function back(): Promise<void> {
  return new Promise((resolve) => {
    window.addEventListener('popstate', () => setTimeout(resolve, 0), { once: true });
    window.history.back();
  });
}

describe('the back button', () => {
  let unsubscribe: (() => void) | undefined;
  afterEach(() => unsubscribe?.());

  it('is asked on each press while it closes something, and steps past the page when it does not', async () => {
    // The entry the app was opened on, above the one the user came from.
    window.history.pushState({ app: true }, '');
    const start = window.history.length;
    const answers = [true, true, false];
    const asked = jest.fn(() => answers.shift() ?? false);
    const left = jest.fn();
    unsubscribe = subscribeBackAction(asked, left);
    // The page stands on a guard entry of its own above where it was opened.
    expect(window.history.length).toBe(start + 1);

    await back();
    await back();
    expect(asked).toHaveBeenCalledTimes(2);
    expect(window.history.state).not.toBeNull();

    await back();
    // Nothing left to close: the page goes back past its own entry, to where the user came from.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(window.history.state).toBeNull();
    expect(asked).toHaveBeenCalledTimes(3);
    // The page's check whether it is still shown, half a second on: it is, so it was not left.
    await new Promise((resolve) => setTimeout(resolve, 600));
    expect(left).not.toHaveBeenCalled();
  });

  it('counts the app left when the page goes after a back with nothing to close, and only then', async () => {
    window.history.pushState({ app: true }, '');
    const left = jest.fn();
    unsubscribe = subscribeBackAction(() => false, left);
    window.dispatchEvent(new Event('pagehide'));
    expect(left).not.toHaveBeenCalled();

    await back();
    window.dispatchEvent(new Event('pagehide'));
    window.dispatchEvent(new Event('pagehide'));
    expect(left).toHaveBeenCalledTimes(1);
    await new Promise((resolve) => setTimeout(resolve, 600));
  });
});
