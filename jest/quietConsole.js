// A passing run prints no error or warning. One that no test expected (a React act or key
// warning, a failure the app logged) fails the test it came from, with what was said and where;
// it is not printed besides. A test that expects one spies on the console
// (`jest.spyOn(console, 'warn').mockImplementation(...)`), asserts it, and so keeps it out of the
// output; its spy stands in for this check.
const { format } = require('node:util');

const unexpected = [];
let inTest = false;
beforeEach(() => {
  inTest = true;
});
for (const level of ['error', 'warn']) {
  const print = console[level];
  console[level] = (...args) => {
    // Outside a test (a file's own set-up or clean-up) there is no test to fail: it prints.
    if (!inTest) return print(...args);
    const [, , caller = ''] = new Error().stack.split('\n');
    unexpected.push(`console.${level}: ${format(...args)}\n${caller}`);
  };
}

afterEach(() => {
  inTest = false;
  const said = unexpected.splice(0);
  if (said.length > 0) {
    throw new Error(
      `the test printed what it did not expect:\n${said.join('\n')}`,
    );
  }
});
