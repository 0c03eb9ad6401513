// One jest run covers the client and the stand-in backend; each project keeps its own transform.
module.exports = {
  projects: ['<rootDir>/app', '<rootDir>/backend'],
  // A suite's first render transforms every module it pulls in; on a clean clone with all cores
  // busy that alone has passed jest's 5 s default, failing a test that was never slow.
  testTimeout: 30000,
};
