// A jest environment that runs each test file in the time zone named by testEnvironmentOptions.timeZone.
// Setting process.env.TZ inside a test file does nothing (the file sees a copy of process.env), so the zone
// is set here, on the worker's own process, before the file runs; Node re-reads the zone when TZ is assigned.
const { TestEnvironment } = require('jest-environment-node');

class TimeZoneEnvironment extends TestEnvironment {
  constructor(config, context) {
    // Taken out of the options: the node environment copies every option onto the test's globals.
    const { timeZone, ...options } = config.projectConfig.testEnvironmentOptions;
    super({ ...config, projectConfig: { ...config.projectConfig, testEnvironmentOptions: options } }, context);
    if (typeof timeZone !== 'string' || timeZone === '') throw new Error('timeZone option missing');
    this.timeZone = timeZone;
  }

  async setup() {
    await super.setup();
    this.previousTz = process.env.TZ;
    process.env.TZ = this.timeZone;
    // The test's own copy, so that a test can tell which zone it runs in.
    this.global.process.env.TZ = this.timeZone;
  }

  async teardown() {
    // A worker runs the next file in the zone it started with.
    if (this.previousTz === undefined) delete process.env.TZ;
    else process.env.TZ = this.previousTz;
    await super.teardown();
  }
}

module.exports = TimeZoneEnvironment;
