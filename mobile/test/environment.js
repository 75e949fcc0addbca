// The test environment of the app's suites: jest-expo's own, plus the app's debug log
// held back per test and printed only for a test (or hook) that fails, so a passing
// run prints nothing but results.
const preset = require('jest-expo/jest-preset');
const BaseEnvironment = require(preset.testEnvironment);
const Base = BaseEnvironment.default ?? BaseEnvironment;

class QuietLogEnvironment extends Base {
  constructor(config, context) {
    super(config, context);
    this.appLog = [];
    // test/setup.ts points the app's log module at this list.
    this.global.__appLog = this.appLog;
  }

  async handleTestEvent(event, state) {
    if (super.handleTestEvent) await super.handleTestEvent(event, state);
    if (event.name === 'test_start') this.appLog.length = 0;
    const failed =
      (event.name === 'test_done' && event.test.errors.length > 0) || event.name === 'hook_failure';
    if (failed && this.appLog.length > 0) {
      const name = event.test ? testName(event.test) : `${event.hook.type} hook`;
      process.stderr.write(`\nApp log of "${name}":\n${this.appLog.join('\n')}\n\n`);
    }
    if (event.name === 'test_done' || event.name === 'hook_failure') this.appLog.length = 0;
  }
}

function testName(test) {
  const names = [];
  for (let block = test; block && block.name !== 'ROOT_DESCRIBE_BLOCK'; block = block.parent)
    names.unshift(block.name);
  return names.join(' › ');
}

module.exports = QuietLogEnvironment;
