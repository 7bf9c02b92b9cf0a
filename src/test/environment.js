// The `process` a test sees is a copy with its own listeners: the real process never emits
// 'unhandledRejection' on it, so a test that listens there hears nothing. This environment runs
// outside the test's sandbox and hands the test a way to listen on the real process, plus a wait
// on the real event loop (which fake timers cannot stop) after which Node has reported every
// promise that went unhandled so far. It also hands the worker's memory back between files (see
// workerMemory.js).
const ReactNativeEnv = require('@react-native/jest-preset/jest/react-native-env');
const { exitPromptly, releaseMemoryWhenIdle } = require('./workerMemory');

module.exports = class ScreensEnvironment extends ReactNativeEnv {
  constructor(config, context) {
    super(config, context);
    exitPromptly();
    this.rejectionListeners = new Set();
    this.global.__realProcessRejections = {
      listen: (listener) => {
        process.on('unhandledRejection', listener);
        this.rejectionListeners.add(listener);
        return () => {
          process.off('unhandledRejection', listener);
          this.rejectionListeners.delete(listener);
        };
      },
      reported: () => new Promise((resolve) => setImmediate(resolve)),
    };
  }

  async teardown() {
    for (const listener of this.rejectionListeners) process.off('unhandledRejection', listener);
    this.rejectionListeners.clear();
    await super.teardown();
    releaseMemoryWhenIdle();
  }
};
