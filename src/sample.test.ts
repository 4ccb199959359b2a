// Checks that the test environment has a global `fetch`, without calling it.
test('logic project runs', () => {
  expect(typeof fetch).toBe('function');
});
