// The browser tests' TypeScript under Jest, as Node runs the scripts' and the benchmark's: Node's
// own type stripping, which leaves the code as written, each character where it was (so stack
// traces need no source map), and the functions handed to a page as they read in the source.
// Jest loads the tests as ES modules (extensionsToTreatAsEsm in jest.e2e.config.js).
const { stripTypeScriptTypes } = require('node:module');

module.exports = {
  process: (source) => ({ code: stripTypeScriptTypes(source) }),
};
