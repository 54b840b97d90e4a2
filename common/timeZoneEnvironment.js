// Jest environment for tests whose results depend on the device's time zone.
// The sandbox's process.env is a copy, so a test cannot move the clock's zone itself; this
// environment sets TZ on the worker process (where Date reads it) and puts it back afterwards.
//
//   /**
//    * @jest-environment ./common/timeZoneEnvironment.js
//    * @jest-environment-options {"timeZone": "Asia/Ho_Chi_Minh"}
//    */
// Tests may switch zones with the global `setTimeZone(name)`.
const ReactNativeEnv = require('@react-native/jest-preset/jest/react-native-env.js');
// Under mutation testing (`npm run mutate`) an environment named in a test file must itself tell
// Stryker which test reached which mutant; otherwise the mixin only passes the events on.
const { mixinJestEnvironment } = require('@stryker-mutator/jest-runner');

class TimeZoneEnvironment extends ReactNativeEnv {
  constructor(config, context) {
    super(config, context);
    this.initialTimeZone =
      config.projectConfig.testEnvironmentOptions?.timeZone ?? 'Asia/Ho_Chi_Minh';
    this.savedTimeZone = process.env.TZ;
  }

  async setup() {
    await super.setup();
    process.env.TZ = this.initialTimeZone;
    this.global.setTimeZone = (name) => {
      process.env.TZ = name;
    };
  }

  async teardown() {
    if (this.savedTimeZone === undefined) delete process.env.TZ;
    else process.env.TZ = this.savedTimeZone;
    await super.teardown();
  }
}

module.exports = mixinJestEnvironment(TimeZoneEnvironment);
