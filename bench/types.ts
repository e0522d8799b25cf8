/** One figure of a benchmark, with the baseline measured in the same run on the same machine. */
export interface BenchRow {
  name: string;
  /** The measured figure, with its unit ("812 inserts/s"). */
  figure: string;
  /** The baseline's figure, with its unit. */
  baseline: string;
  /** Figure divided by baseline, in the direction the goal states. */
  ratio: number;
  /** What we aim at ("≥ 0.5 ×"). */
  goal?: string;
}

export type Benchmark = () => Promise<BenchRow[]>;
