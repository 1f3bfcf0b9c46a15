// `npm run bench`: Node runs no TypeScript of its own, so the benchmark is compiled on load
// the same way the e2e tests and the scripts are. `npm run bench -- lighthouse` runs only its
// Lighthouse part (bench/lighthouse.ts), `npm run bench -- readiness` only its readiness part
// (bench/readiness.ts), `npm run bench -- audio-output` only its timing at the audio output
// (bench/audio-output.ts), and `npm run bench -- audio-output WebKitGTK` that timing in the
// browsers named only (`npm run bench -- audio-output handover` its first visits alone),
// `npm run bench -- idle` what the page costs left alone (bench/idle.ts),
// `npm run bench -- responsiveness` how long presses wait through the load and after it
// (bench/responsiveness.ts), `npm run bench -- frame-drawing [Browser]` how soon each engine draws
// the page's first frame, and how its halo looks (bench/frame-drawing.ts), `npm run bench -- page`
// the loads, presses and heap of bench/bench.ts itself; each builds what it loads by itself.
require('../e2e/support/typescript');

const PARTS = {
  page: './bench.ts',
  lighthouse: './lighthouse.ts',
  readiness: './readiness.ts',
  'audio-output': './audio-output.ts',
  idle: './idle.ts',
  responsiveness: './responsiveness.ts',
  'frame-drawing': './frame-drawing.ts',
};
const [part, ...args] = process.argv.slice(2);
if (part !== undefined && !(part in PARTS)) {
  console.error(`Unknown part of the bench: ${part} (those that run alone: ${Object.keys(PARTS).join(', ')}).`);
  process.exit(2);
}
if (args.length > 0 && part !== 'audio-output' && part !== 'frame-drawing') {
  console.error(`Only the audio-output and frame-drawing parts take more arguments: ${args.join(' ')}.`);
  process.exit(2);
}

const bench = require(part === undefined ? './bench.ts' : PARTS[part]);
(part === 'page' ? bench.pagePart() : bench.main(args))
  .then((code) => process.exit(code))
  .catch((error) => {
    console.error(error);
    process.exit(1);
  });
