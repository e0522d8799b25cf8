/** `npm run bench`: runs every benchmark module in bench/ (or those named on the command line) and prints a table. */
import { readdirSync } from 'node:fs';
import { basename } from 'node:path';
import type { BenchRow } from './types';

const here = new URL('.', import.meta.url).pathname;
const wanted = process.argv.slice(2);
const modules = readdirSync(here)
  .filter((f) => f.endsWith('.ts') && !['run.ts', 'types.ts'].includes(f) && !f.startsWith('_'))
  .filter((f) => wanted.length === 0 || wanted.includes(basename(f, '.ts')));

const rows: BenchRow[] = [];
for (const file of modules) {
  const module = (await import(`./${file}`)) as { run?: () => Promise<BenchRow[]> };
  if (typeof module.run !== 'function') continue;
  console.log(`running ${file}…`);
  try {
    rows.push(...(await module.run()));
  } catch (error) {
    console.error(`${file} failed: ${(error as Error).stack ?? error}`);
    process.exitCode = 1;
  }
}

const table = rows.map((r) => ({
  benchmark: r.name,
  figure: r.figure,
  baseline: r.baseline,
  ratio: `${r.ratio.toFixed(2)} ×`,
  goal: r.goal ?? '',
}));
console.table(table);
