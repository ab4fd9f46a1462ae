// Checks that the test runtime supplies a global fetch function.
it('runs in node with a real fetch', () => {
  expect(typeof fetch).toBe('function');
});
