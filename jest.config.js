// One jest run covers the client and the stand-in backend; each project keeps its own transform.
module.exports = {
  projects: ['<rootDir>/app', '<rootDir>/backend'],
};
