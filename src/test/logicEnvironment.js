// Plain Node for the logic tests, handing memory back between files like the screens environment
// (see workerMemory.js).
const { TestEnvironment } = require('jest-environment-node');
const { exitPromptly, releaseMemoryWhenIdle } = require('./workerMemory');

module.exports = class LogicEnvironment extends TestEnvironment {
  constructor(config, context) {
    super(config, context);
    exitPromptly();
  }

  async teardown() {
    await super.teardown();
    releaseMemoryWhenIdle();
  }
};
