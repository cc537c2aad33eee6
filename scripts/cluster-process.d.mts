/** Types of cluster-process.mjs for the TypeScript tests that use it. */
export interface SpawnedCluster {
  /** The proxy's address. */
  url: string;
  /** The proxy's port; node i listens on port + i. */
  port: number;
  /** What the command printed on standard output and error so far. */
  output(): string;
  /** Sends SIGTERM and gives the command's exit code once it has ended. */
  stop(): Promise<number | null>;
}
export declare function freePortRun(count: number): Promise<number>;
export declare function spawnCluster(
  dataDir: string,
  options: { nodes: number; database?: string; env?: Record<string, string> },
): Promise<SpawnedCluster>;
