/**
 * In place of Gesture Handler's node manager for its legacy browser implementation (Hammer.js),
 * which the library's browser module asks for only after `enableLegacyWebImplementation()`: the
 * app never calls it, and the implementation is left out of the browser build.
 */
function leftOut() {
  throw new Error("Gesture Handler's legacy web implementation is not in this build.");
}

export const getHandler = leftOut;
export const createGestureHandler = leftOut;
export const dropGestureHandler = leftOut;
