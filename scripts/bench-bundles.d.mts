/** Types of bench-bundles.mjs for the TypeScript code (tests) that uses it. */
export interface BundleFigures {
  /** Gzip bytes of the code every screen's page loads. */
  coreCode: number;
  /** Gzip bytes of the style sheets every screen's page loads. */
  coreStyles: number;
  /** Each screen's own code and styles beyond the core, gzip bytes, the largest first. */
  own: { screen: string; bytes: number }[];
}
export declare function bundleFigures(distDir: string): BundleFigures;
export declare function printBundleFigures(figures: BundleFigures): void;
