import { VARIANTS, exportVariant, type Variant } from './support/exports.ts';

// One production export of each ad behaviour per run, made side by side.
export default async function globalSetup(): Promise<void> {
  const variants = Object.keys(VARIANTS) as Variant[];
  process.stdout.write(`\nExporting the web builds: ${variants.join(', ')}\n`);
  await Promise.all(variants.map(exportVariant));
}
