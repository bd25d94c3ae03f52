/** One benchmark of `npm run bench`: a file in scripts/bench/ exports one of these. */
export interface Benchmark {
  name: string;
  run(options: BenchOptions): Promise<void>;
}

export interface BenchOptions {
  /** Measured seconds per load run. */
  durationSeconds: number;
  /** Concurrent keep-alive connections per load run. */
  connections: number;
}

export function formatBytes(bytes: number): string {
  return bytes < 1024 ? `${bytes} B` : `${(bytes / 1024).toFixed(1)} KB`;
}
