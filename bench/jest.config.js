// Benchmarks that need the app's transforms run under Jest with the app's own settings, apart from
// the unit suite: `npm run bench:list`.
const app = require('../jest.config.js').projects.find((project) => project.displayName === 'app');

module.exports = {
  ...app,
  displayName: 'bench',
  rootDir: '..',
  testMatch: ['<rootDir>/bench/**/*.bench.tsx'],
};
