// Runs every bench/*.bench.ts, or those whose names contain one of the given words:
// `npm run bench`, `npm run bench -- silo`. Each file's default export is a BenchmarkFile
// (harness.ts). Figures only: a missed goal is printed and never fails the run.

import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { compare, type BenchmarkFile } from './harness';

const here = dirname(fileURLToPath(import.meta.url));
const filters = process.argv.slice(2);
const files = readdirSync(here)
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => filters.length === 0 || filters.some((w) => f.includes(w)))
  .sort();

let missed = 0;
for (const file of files) {
  const mod = (await import(pathToFileURL(join(here, file)).href)) as { default: BenchmarkFile };
  const bench = mod.default;
  console.log(`${file}`);
  await bench.setUp?.();
  try {
    for (const c of bench.comparisons()) {
      const { line, met } = await compare(c);
      if (!met) missed++;
      console.log(`  ${line.replace(/\n/g, '\n  ')}`);
    }
    for (const { line, met } of (await bench.figures?.()) ?? []) {
      if (!met) missed++;
      console.log(`  ${line.replace(/\n/g, '\n  ')}`);
    }
  } finally {
    await bench.tearDown?.();
  }
}
console.log(files.length === 0 ? 'No benchmark matched.' : `${missed} goal(s) missed.`);
