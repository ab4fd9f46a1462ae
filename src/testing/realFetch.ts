/**
 * Puts Node's own fetch back for the screen tests, which talk to real servers on loopback: the
 * project's first setup file (jest.keep-fetch.js) keeps it aside before React Native's setup puts
 * its own over a mocked XMLHttpRequest.
 */
export function useNodeFetch(): void {
  const nodeFetch = (globalThis as { __nodeFetch?: typeof fetch }).__nodeFetch;
  if (!nodeFetch) throw new Error("Node's fetch was not kept aside by jest.keep-fetch.js");
  Object.defineProperty(globalThis, 'fetch', {
    value: nodeFetch,
    configurable: true,
    writable: true,
  });
}
