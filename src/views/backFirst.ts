/**
 * Lets a screen take the system back action before the app's own (`frame/navigation`), while
 * something of its own is open that the action should close first, such as the home screen's
 * drawer. Android asks the last subscription first, so a later subscription here comes before the
 * app's. `handler` returns false to pass the action on.
 */
import { subscribeBackAction } from '../platform/backButton';

export function subscribeBackActionFirst(handler: () => boolean): () => void {
  return subscribeBackAction(handler);
}
