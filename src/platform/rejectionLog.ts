/**
 * Unhandled promise rejections in the platform log of a release build. React Native turns on the
 * JavaScript engine's rejection tracker only in development builds, where each rejection nobody
 * handles is reported on the console; a release build drops them without a trace. Failures the app
 * leaves unhandled on purpose (a failed partner-site list, a failed wipe of the sign-in store at
 * logout) must still reach the log, so release builds turn the same tracker on and write each one
 * through `console.error`, which React Native sends to the platform log in release too, in the
 * words a development build uses: `Uncaught (in promise, id: N): "Error: …"`.
 */

/** The options of the engine's tracker (the `promise` library's rejection tracking). */
interface RejectionTracking {
  allRejections: boolean;
  onUnhandled(id: number, rejection: unknown): void;
  onHandled(id: number): void;
}

interface Engine {
  hasPromise?(): boolean;
  enablePromiseRejectionTracker?(options: RejectionTracking): void;
}

/** How a development build words a rejection: an error's text form, or the value itself. */
function rejectionText(rejection: unknown): string {
  if (rejection === undefined) return '';
  if (Object.prototype.toString.call(rejection) === '[object Error]') {
    return Error.prototype.toString.call(rejection);
  }
  if (typeof rejection === 'string') return rejection;
  try {
    return JSON.stringify(rejection) ?? String(rejection);
  } catch {
    return String(rejection);
  }
}

/** The error a rejection is reported as, the rejection its cause. */
export function unhandledRejectionError(id: number, rejection: unknown): Error {
  const text = rejectionText(rejection);
  return new Error(`Uncaught (in promise, id: ${id})${text ? `: "${text}"` : ''}`, {
    cause: rejection,
  });
}

const TRACKING: RejectionTracking = {
  // Every rejection, not only the engine's default of reference, type and range errors.
  allRejections: true,
  onUnhandled: (id, rejection) => console.error(unhandledRejectionError(id, rejection)),
  onHandled: (id) =>
    console.warn(
      `Promise rejection handled (id: ${id})\nThis means you can ignore any previous messages of ` +
        `the form "Uncaught (in promise, id: ${id})"`,
    ),
};

/**
 * Turns the engine's rejection tracker on in a release build (a development build has React
 * Native's own). Hermes, the engine of the app's builds, has one; an engine without it is left as
 * it is.
 */
export function logUnhandledRejections(): void {
  if (__DEV__) return;
  const engine = (globalThis as { HermesInternal?: Engine | null }).HermesInternal;
  if (engine?.hasPromise?.()) engine.enablePromiseRejectionTracker?.(TRACKING);
}
