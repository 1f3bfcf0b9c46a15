// `npm run bench`: Node runs no TypeScript of its own, so the benchmark is compiled on load
// the same way the e2e tests and the scripts are. `npm run bench -- lighthouse` runs only its
// Lighthouse part (bench/lighthouse.ts), which builds the two pages it loads by itself.
require('../e2e/support/typescript');

const part = process.argv[2];
if (part !== undefined && part !== 'lighthouse') {
  console.error(`Unknown part of the bench: ${part} (the one that runs alone is "lighthouse").`);
  process.exit(2);
}

require(part === 'lighthouse' ? './lighthouse.ts' : './bench.ts')
  .main()
  .then((code) => process.exit(code))
  .catch((error) => {
    console.error(error);
    process.exit(1);
  });
