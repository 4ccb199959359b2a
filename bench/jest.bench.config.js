// The list-screen figure runs under jest-expo like the screen tests, outside `npm test`.
const base = require('../jest.config.js').projects.find((p) => p.displayName === 'screens-ios');

module.exports = {
  ...base,
  rootDir: '..',
  displayName: 'bench',
  testTimeout: 120_000,
  testMatch: ['<rootDir>/bench/**/*.bench.tsx'],
};
