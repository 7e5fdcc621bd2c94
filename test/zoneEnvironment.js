// A Node test environment in the time zone its project names (testEnvironmentOptions.timeZone).
// Date reads the zone of the worker process, so TZ is set there for the file's run and put back
// afterwards; a worker runs one file at a time.
const { TestEnvironment } = require('jest-environment-node');

class ZoneEnvironment extends TestEnvironment {
  constructor(config, context) {
    const { timeZone, ...options } = config.projectConfig.testEnvironmentOptions;
    if (typeof timeZone !== 'string') throw new Error('The project names no timeZone');
    const saved = process.env.TZ;
    // Set before the sandbox copies the environment variables, so that it sees the zone too.
    process.env.TZ = timeZone;
    super(
      { ...config, projectConfig: { ...config.projectConfig, testEnvironmentOptions: options } },
      context,
    );
    this.savedZone = saved;
  }

  async teardown() {
    if (this.savedZone === undefined) delete process.env.TZ;
    else process.env.TZ = this.savedZone;
    await super.teardown();
  }
}

module.exports = ZoneEnvironment;
