// `npm run bench`: Node runs no TypeScript of its own, so the benchmark is compiled on load
// the same way the e2e tests and the scripts are.
require('../e2e/support/typescript');

require('./bench.ts')
  .main()
  .then((code) => process.exit(code))
  .catch((error) => {
    console.error(error);
    process.exit(1);
  });
