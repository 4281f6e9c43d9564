// Node's test environment, telling the browser harness the moment a test or hook fails, while
// its pages are still open: the harness then writes their screenshots and console logs.
const { TestEnvironment } = require('jest-environment-node');

function fullName(test) {
  const names = [];
  for (let block = test; block && block.parent; block = block.parent) names.unshift(block.name);
  return names.join(' ');
}

class BrowserTestEnvironment extends TestEnvironment {
  constructor(config, context) {
    super(config, context);
    const listeners = [];
    this.failureListeners = listeners;
    this.global.onTestFailure = (listener) => listeners.push(listener);
  }

  async handleTestEvent(event) {
    const failed = event.name === 'test_fn_failure' || (event.name === 'hook_failure' && event.test);
    if (!failed) return;
    for (const listener of this.failureListeners) {
      // What the artifacts cannot record must not hide the failure itself.
      await listener(fullName(event.test)).catch(() => undefined);
    }
  }
}

module.exports = BrowserTestEnvironment;
