/**
 * The quick run (`npm run bench -- --quick`, or BENCH_QUICK=1): every benchmark once with small counts, so CI
 * finds a benchmark that no longer runs. Its figures mean nothing and nobody judges them.
 */
export function quickRun(): boolean {
  return process.env.BENCH_QUICK === '1';
}

/** The full run's count, or the quick run's. */
export function sized<T>(full: T, quick: T): T {
  return quickRun() ? quick : full;
}
