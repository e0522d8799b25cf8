/**
 * `npm run bench`: runs every benchmark module in bench/ (or those named on the command line) and prints a table.
 * `--quick` (or BENCH_QUICK=1) runs each once with small counts: a check that every benchmark still runs.
 * The exit code is non-zero when any benchmark fails to load, throws or returns no usable figure.
 */
import { readdirSync } from 'node:fs';
import { basename } from 'node:path';
import type { BenchRow } from './types';

const args = process.argv.slice(2);
// Set before any benchmark module loads: their counts are read when they load.
if (args.includes('--quick')) process.env.BENCH_QUICK = '1';
const quick = process.env.BENCH_QUICK === '1';
const unknownFlags = args.filter((a) => a.startsWith('-') && a !== '--quick');
const wanted = args.filter((a) => !a.startsWith('-'));

const here = new URL('.', import.meta.url).pathname;
const available = readdirSync(here)
  .filter((f) => f.endsWith('.ts') && !['run.ts', 'types.ts'].includes(f) && !f.startsWith('_'))
  .map((f) => basename(f, '.ts'));
const unknown = wanted.filter((name) => !available.includes(name));
if (unknownFlags.length > 0 || unknown.length > 0) {
  console.error(
    `unknown ${unknownFlags.length > 0 ? `option ${unknownFlags.join(', ')}` : `benchmark ${unknown.join(', ')}`}; ` +
      `the benchmarks are: ${available.join(', ')}`,
  );
  process.exit(2);
}
const names = available.filter((name) => wanted.length === 0 || wanted.includes(name));

/** A figure the table cannot show means the benchmark measured nothing (no samples, a zero baseline). */
function unusable(rows: BenchRow[]): string | undefined {
  if (rows.length === 0) return 'it returned no figures';
  const bad = rows.find((r) => !Number.isFinite(r.ratio));
  return bad ? `"${bad.name}" has no usable ratio (${bad.ratio})` : undefined;
}

if (quick) console.log('quick run: small counts, the figures are not meaningful');
const rows: BenchRow[] = [];
const failed: string[] = [];
for (const name of names) {
  console.log(`running ${name}…`);
  try {
    // Loaded inside the guard: a module that cannot load fails alone, and the others still run.
    const module = (await import(`./${name}.ts`)) as { run?: () => Promise<BenchRow[]> };
    if (typeof module.run !== 'function') throw new Error('it exports no run()');
    const result = await module.run();
    const problem = unusable(result);
    if (problem) throw new Error(problem);
    rows.push(...result);
  } catch (error) {
    console.error(`${name} failed: ${(error as Error).stack ?? error}`);
    failed.push(name);
  }
}

console.table(
  rows.map((r) => ({
    benchmark: r.name,
    figure: r.figure,
    baseline: r.baseline,
    ratio: `${r.ratio.toFixed(2)} ×`,
    goal: r.goal ?? '',
  })),
);
if (failed.length > 0)
  console.error(`${failed.length} of ${names.length} benchmarks failed: ${failed.join(', ')}`);
else console.log(`${names.length} benchmarks ran`);
// Exits here rather than waiting on whatever a benchmark left open, so CI never hangs on one.
process.exit(failed.length > 0 ? 1 : 0);
