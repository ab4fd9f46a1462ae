// Runs before React Native's test setup, which puts its own fetch over a mocked XMLHttpRequest.
// Screen tests talk to real servers on loopback and take Node's fetch back (src/testing/realFetch.ts).
globalThis.__nodeFetch = globalThis.fetch;
