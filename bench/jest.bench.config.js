// Jest for the benchmarks that render screens: the screen-test project's settings, over the
// files bench/*.bench.tsx (which the test run does not pick up).
const path = require('node:path');
const { projects } = require('../jest.config.js');

const ui = projects.find((p) => p.displayName === 'ui');

module.exports = {
  ...ui,
  displayName: 'bench',
  rootDir: path.join(__dirname, '..'),
  testMatch: ['<rootDir>/bench/**/*.bench.tsx'],
};
