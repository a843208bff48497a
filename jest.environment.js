// The React Native test environment, plus Node's own fetch: data hooks talk to
// a real local backend in tests, and the preset's fetch is a stub.
const ReactNativeEnv = require('@react-native/jest-preset/jest/react-native-env.js');

module.exports = class AppTestEnvironment extends ReactNativeEnv {
  constructor(config, context) {
    super(config, context);
    this.global.__nodeFetch = fetch;
    this.global.__nodeHeaders = Headers;

    // A test file's intervals end with it. Modules start some when they load:
    // the crash reporter's client keeps one for its screen-timing map, which
    // stops itself only 5 s later; left running, it kept a worker alive past the
    // run's end, and jest had to kill it ("failed to exit gracefully").
    const open = new Set();
    const { setInterval, clearInterval } = this.global;
    this.global.setInterval = (...args) => {
      const interval = setInterval(...args);
      open.add(interval);
      return interval;
    };
    this.global.clearInterval = (interval) => {
      open.delete(interval);
      return clearInterval(interval);
    };
    this.openIntervals = open;
    this.clearRealInterval = clearInterval;
  }

  async teardown() {
    for (const interval of this.openIntervals) this.clearRealInterval(interval);
    this.openIntervals.clear();
    await super.teardown();
  }
};
