// `npm run bench`: Node runs no TypeScript of its own, so the benchmark is compiled on load
// the same way the e2e tests are.
const fs = require('node:fs');

const { transpile } = require('../e2e/support/typescript');

require.extensions['.ts'] = (module, fileName) =>
  module._compile(transpile(fs.readFileSync(fileName, 'utf8'), fileName).code, fileName);

require('./bench.ts')
  .main()
  .then((code) => process.exit(code))
  .catch((error) => {
    console.error(error);
    process.exit(1);
  });
