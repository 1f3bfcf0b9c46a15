// `npm run bench`: every part of the benchmark in turn. `npm run bench -- lighthouse` runs only its
// Lighthouse part (bench/lighthouse.ts), `npm run bench -- readiness` only its readiness part
// (bench/readiness.ts), `npm run bench -- audio-output` only its timing at the audio output
// (bench/audio-output.ts), and `npm run bench -- audio-output WebKitGTK` that timing in the
// browsers named only (`npm run bench -- audio-output handover` its first visits alone),
// `npm run bench -- idle` what the page costs left alone (bench/idle.ts),
// `npm run bench -- responsiveness` how long presses wait through the load and after it
// (bench/responsiveness.ts), `npm run bench -- frame-drawing [Browser]` how soon each engine draws
// the page's first frame, and how its halo looks (bench/frame-drawing.ts), `npm run bench -- page`
// the loads, presses and heap of bench/bench.ts itself; each builds what it loads by itself.
// Each part is imported only when it runs.
const PARTS = {
  page: async () => (await import('./bench.ts')).pagePart(),
  lighthouse: async () => (await import('./lighthouse.ts')).main(),
  readiness: async () => (await import('./readiness.ts')).main(),
  'audio-output': async (args: string[]) => (await import('./audio-output.ts')).main(args),
  idle: async () => (await import('./idle.ts')).main(),
  responsiveness: async () => (await import('./responsiveness.ts')).main(),
  'frame-drawing': async (args: string[]) => (await import('./frame-drawing.ts')).main(args),
};
type PartName = keyof typeof PARTS;
const isPart = (name: string): name is PartName => Object.hasOwn(PARTS, name);

const [part, ...args] = process.argv.slice(2);
if (part !== undefined && !isPart(part)) {
  console.error(`Unknown part of the bench: ${part} (those that run alone: ${Object.keys(PARTS).join(', ')}).`);
  process.exit(2);
}
if (args.length > 0 && part !== 'audio-output' && part !== 'frame-drawing') {
  console.error(`Only the audio-output and frame-drawing parts take more arguments: ${args.join(' ')}.`);
  process.exit(2);
}

const run = part === undefined ? async () => (await import('./bench.ts')).main() : PARTS[part];
run(args)
  .then((code) => process.exit(code))
  .catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
